import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { ownLineSide } from './direction';
import { colors } from './theme';

/**
 * The top bar of every screen, drawn in JS on every platform: Android's
 * native bar ignores the root's style direction, this one follows it.
 */
export const TopBar = memo(function TopBar({ options, route, back }: NativeStackHeaderProps) {
  return (
    <Header
      title={getHeaderTitle(options, route.name)}
      back={back}
      // The back control keeps the toolkit's own English label ("Go back").
      headerLeft={back ? (props) => <HeaderBackButton {...props} testID="header-back" /> : undefined}
      headerRight={options.headerRight}
      headerTitleAlign="left"
      // One line with an ellipsis: a long Latin store name in Arabic keeps its start.
      // (The toolkit's title is a one-line text; react-native-web gives it dir="auto".)
      headerTitleStyle={ownLineSide().style}
      // The toolkit leaves room for one button at the end; Home has two: the
      // buttons keep their width and a long title gives way.
      headerTitleContainerStyle={styles.title}
      headerRightContainerStyle={styles.end}
      headerStyle={{ backgroundColor: colors.topBar }}
      headerTintColor={colors.topBarContent}
      headerShadowVisible={false}
    />
  );
}, sameBar);

/**
 * The stack builds every header again when a screen opens above it, with a
 * new `back` of the same contents: the bar under the new screen stays as it is.
 */
function sameBar(a: NativeStackHeaderProps, b: NativeStackHeaderProps): boolean {
  return (
    a.options === b.options &&
    a.route === b.route &&
    a.navigation === b.navigation &&
    a.back?.title === b.back?.title &&
    a.back?.href === b.back?.href
  );
}

const styles = StyleSheet.create({
  title: { flexShrink: 1 },
  end: { flexBasis: 'auto', flexShrink: 0 },
});
