import type { ReactNode } from 'react';

// What Announcer.tsx (Android, iOS) and Announcer.web.tsx each `satisfies`.

/** Polite waits for what is being read; assertive cuts in (errors). */
export type Politeness = 'polite' | 'assertive';

/** Has a screen reader say `text` once, now, whatever has the focus. */
export type Announce = (text: string, politeness: Politeness) => void;

/** Mounted once at the root, before anything is announced; draws nothing a sighted user sees. */
export type AnnouncerHostComponent = () => ReactNode;
