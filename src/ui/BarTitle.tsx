import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { ownLineSide, useDirection } from '../i18n/direction';
import { colors, navigationTheme } from './theme';

/**
 * The title of a top bar: the screen's heading, on one line with an ellipsis.
 * A long Latin store name in Arabic keeps its start.
 */
export function BarTitle({ children, ...rest }: TextProps & { children: ReactNode }) {
  const dir = useDirection();
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      {...rest}
      style={[styles.title, ownLineSide(dir).style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    ...navigationTheme.fonts.medium,
    color: colors.topBarContent,
    fontSize: Platform.select({ android: 20, default: 18 }),
  },
});
