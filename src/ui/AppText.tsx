import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { type Direction, ownLineSide, readingSide, useDirection } from '../i18n/direction';

type Props = ComponentProps<typeof Text> & {
  /** Where the lines stand: at the reading side (the default) or centred. */
  align?: 'start' | 'center';
};

// react-native-web reads `dir` from a text's props; the native Text type has none.
type WithDir = { dir?: Direction | 'auto' };
const DirText = Text as unknown as (props: Props & WithDir) => React.ReactNode;

/**
 * The app's text: Paper's, standing at the reading side and ordering its
 * words in the reading direction of the display language, and building
 * again when it changes. A value that must keep its own order inside it goes through
 * `forceLtr` or `isolate`. A single line cut with an ellipsis takes its own
 * direction instead, so that it keeps its start (`ownLineSide`).
 */
export function AppText({ align = 'start', style, ...rest }: Props) {
  const dir = useDirection();
  const side =
    rest.numberOfLines === 1 && align === 'start' ? ownLineSide(dir) : readingSide(dir, align);
  return <DirText dir={side.dir} {...rest} style={[style, side.style]} />;
}
