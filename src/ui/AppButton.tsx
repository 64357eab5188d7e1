import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { direction } from './direction';

type Props = ComponentProps<typeof Button>;

/**
 * Paper's button, with the same gap between icon and label in both
 * directions. Paper spaces the icon with left and right margins made for a
 * row laid out left to right, and counts on React Native swapping them when
 * the whole app is RTL through I18nManager; this app turns direction at the
 * root instead (I18nManager stays LTR, and is always LTR on the web), so in
 * Arabic the icon's outer margin fell between icon and label (40 px instead
 * of 8). In RTL the row is laid out as a reversed left-to-right row, which
 * puts the icon at the right and gets Paper's own margins for that order.
 */
export function AppButton({ contentStyle, labelStyle, ...rest }: Props) {
  const dir = direction();
  return (
    <Button
      {...rest}
      contentStyle={[dir === 'rtl' && styles.rtlRow, contentStyle]}
      // The label reads in the language's direction inside that row.
      labelStyle={[{ writingDirection: dir }, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  rtlRow: { direction: 'ltr', flexDirection: 'row-reverse' },
});
