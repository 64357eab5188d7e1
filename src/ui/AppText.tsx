import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { type Direction, readingSide } from './direction';

type Props = ComponentProps<typeof Text> & {
  /** Where the lines stand: at the reading side (the default) or centred. */
  align?: 'start' | 'center';
};

// react-native-web reads `dir` from a text's props; the native Text type has none.
type WithDir = { dir?: Direction };
const DirText = Text as unknown as (props: Props & WithDir) => React.ReactNode;

/**
 * The app's text: Paper's, standing at the reading side and ordering its
 * words in the reading direction of the current language, read at every
 * build. A value that must keep its own order inside it goes through
 * `forceLtr` or `isolate`.
 */
export function AppText({ align = 'start', style, ...rest }: Props) {
  const side = readingSide(align);
  return <DirText dir={side.dir} {...rest} style={[style, side.style]} />;
}
