import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';

import { direction } from './direction';
import { colors } from './theme';

/**
 * The top bar of every screen, drawn in JS on every platform: Android's
 * native bar ignores the root's style direction, this one follows it.
 */
export function TopBar({ options, route, back }: NativeStackHeaderProps) {
  return (
    <Header
      title={getHeaderTitle(options, route.name)}
      back={back}
      // The back control keeps the toolkit's own English label ("Go back").
      headerLeft={back ? (props) => <HeaderBackButton {...props} testID="header-back" /> : undefined}
      headerRight={options.headerRight}
      headerTitleAlign="left"
      headerTitleStyle={{ writingDirection: direction() }}
      headerStyle={{ backgroundColor: colors.topBar }}
      headerTintColor={colors.topBarContent}
      headerShadowVisible={false}
    />
  );
}
