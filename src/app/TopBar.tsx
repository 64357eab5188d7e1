import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { memo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ownLineSide, useDirection } from '../i18n/direction';
import { useTr } from '../i18n/language';
import { useReducedMotion } from '../ui/motion';
import { colors } from '../ui/theme';
import { useFocusOnScreen } from './focusOnScreen';

/**
 * The top bar of every screen, drawn in JS on every platform: Android's
 * native bar ignores the root's style direction, this one follows it.
 */
export const TopBar = memo(function TopBar({ options, route, back }: NativeStackHeaderProps) {
  const dir = useDirection();
  const tr = useTr();
  const calm = useReducedMotion();
  const bar = useRef<View>(null);
  useFocusOnScreen(bar);
  return (
    // The screen's banner landmark, beside its main one.
    <View ref={bar} role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        // A screen that draws its own title (Home) gives it with its options.
        headerTitle={typeof options.headerTitle === 'function' ? options.headerTitle : undefined}
        back={back}
        // Named in the display language: the toolkit's own name is the screen
        // below's title and the English "back". Not faded on a press with
        // motion reduced; as large as any other control.
        headerLeft={
          back
            ? (props) => (
                <HeaderBackButton
                  {...props}
                  accessibilityLabel={tr('back')}
                  pressOpacity={calm ? 1 : undefined}
                  style={styles.back}
                  testID="header-back"
                />
              )
            : undefined
        }
        headerRight={options.headerRight}
        headerTitleAlign="left"
        // One line with an ellipsis: a long Latin store name in Arabic keeps its start.
        // (The toolkit's title is a one-line text; react-native-web gives it dir="auto".)
        headerTitleStyle={ownLineSide(dir).style}
        // The toolkit leaves room for one button at the end; Home has two: the
        // buttons keep their width and a long title gives way.
        headerTitleContainerStyle={styles.title}
        headerRightContainerStyle={styles.end}
        headerStyle={{ backgroundColor: colors.topBar }}
        headerTintColor={colors.topBarContent}
        headerShadowVisible={false}
      />
    </View>
  );
}, sameBar);

/**
 * The stack builds a header again, with new objects of the same contents,
 * when a screen opens above it and when a screen built ahead is opened: the
 * bar stays as it is. It reads the options, the route's name and `back`.
 */
function sameBar(a: NativeStackHeaderProps, b: NativeStackHeaderProps): boolean {
  return (
    sameEntries(a.options, b.options) &&
    a.route.key === b.route.key &&
    a.back?.title === b.back?.title &&
    a.back?.href === b.back?.href
  );
}

function sameEntries(a: object, b: object): boolean {
  const entries = Object.entries(a);
  return (
    entries.length === Object.keys(b).length &&
    entries.every(([key, value]) => Object.is(value, (b as Record<string, unknown>)[key]))
  );
}

const styles = StyleSheet.create({
  back: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  // The toolkit also caps the title at the width it has measured, which the
  // page's first frame, laid out before any measuring, cannot know; the row's
  // own shrinking keeps the title inside it.
  title: Platform.select({ web: { flexShrink: 1, maxWidth: '100%' }, default: { flexShrink: 1 } }),
  end: { flexBasis: 'auto', flexShrink: 0 },
});
