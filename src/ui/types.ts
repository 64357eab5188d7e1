import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewProps } from 'react-native';

import type { IconName } from './glyphMap';

// The contracts of the kit's platform files: each plain file (Android, iOS)
// and its .web twin `satisfies` the same one.

/** Polite waits for what is being read; assertive cuts in (errors). */
export type Politeness = 'polite' | 'assertive';

/** Announcer: has a screen reader say `text` once, now, whatever has the focus. */
export type Announce = (text: string, politeness: Politeness) => void;

/** Mounted once at the root, before anything is announced; draws nothing a sighted user sees. */
export type AnnouncerHostComponent = () => ReactNode;

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** AppIcon: an icon of the app's font, hidden from screen readers; `loadFont` resolves once its font can draw. */
export type IconComponent = ((props: IconProps) => ReactNode) & { loadFont(): Promise<void> };

export type FadeViewProps = ViewProps & {
  /** Set: it fades out, then calls `onGone`; cleared again, it comes back. */
  leaving: boolean;
  inMs: number;
  outMs: number;
  onGone: () => void;
};

/** FadeView: a view that fades in as it comes and out as it leaves; with motion reduced it stands and goes at once. */
export type FadeViewComponent = (props: FadeViewProps) => ReactNode;
