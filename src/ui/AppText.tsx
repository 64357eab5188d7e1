import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

import { type Direction, ownLineSide, readingSide, useDirection } from '../i18n/direction';
import { scheme, type TextVariant, typeScale } from './theme';

type Props = ComponentProps<typeof Text> & {
  /** The type scale's step; a text without one takes the plain face. */
  variant?: TextVariant;
  /** Where the lines stand: at the reading side (the default) or centred. */
  align?: 'start' | 'center';
};

// react-native-web reads `dir` from a text's props; the native Text type has none.
type WithDir = { dir?: Direction | 'auto' };
const DirText = Text as unknown as (
  props: ComponentProps<typeof Text> & WithDir,
) => React.ReactNode;

/**
 * The app's text: in the type scale's face and size, white on the dark
 * scheme, standing at the reading side and ordering its words in the reading
 * direction of the display language, and building again when it changes. A
 * value that must keep its own order inside it goes through `forceLtr` or
 * `isolate`. A single line cut with an ellipsis takes its own direction
 * instead, so that it keeps its start (`ownLineSide`).
 */
export function AppText({ align = 'start', variant, style, ...rest }: Props) {
  const dir = useDirection();
  const side =
    rest.numberOfLines === 1 && align === 'start' ? ownLineSide(dir) : readingSide(dir, align);
  return (
    <DirText
      dir={side.dir}
      {...rest}
      style={[styles.text, variant ? typeScale[variant] : typeScale.default, style, side.style]}
    />
  );
}

const styles = StyleSheet.create({
  // Android has no 'start': 'left' there means the paragraph's own side, the reading side.
  text: { color: scheme.onSurface, textAlign: 'left' },
});
