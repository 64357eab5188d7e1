import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../i18n/language';
import { BarTitle } from '../ui/BarTitle';
import { icons } from '../ui/icons';
import { colors } from '../ui/theme';
import { ToolButton } from '../ui/ToolButton';
import { useFocusOnScreen } from './focusOnScreen';

/** Material's top bar: 64 high below the status bar. */
const BAR_HEIGHT = 64;

/**
 * The top bar of every screen, drawn in JS on every platform: Android's
 * native bar ignores the root's style direction, this one follows it. The
 * app's own, not the toolkit's: a row of the back control, the title and the
 * screen's buttons is all it draws, and the toolkit's bar cost a good part of
 * the start (its modules and its build of measured, animated containers).
 */
export const TopBar = memo(function TopBar({ options, route, back }: NativeStackHeaderProps) {
  // From the screen's context, not the props: the result screen's bar is
  // built while the screen waits hidden, and keeps that build (see sameBar)
  // when the screen opens; the context gives the opened screen's navigation.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const tr = useTr();
  const bar = useRef<View>(null);
  useFocusOnScreen(bar);
  const title = typeof options.title === 'string' ? options.title : route.name;
  const custom = typeof options.headerTitle === 'function' ? options.headerTitle : null;
  return (
    // The screen's banner landmark, beside its main one.
    <View
      ref={bar}
      role="banner"
      style={[styles.bar, { height: BAR_HEIGHT + insets.top, paddingTop: insets.top }]}
    >
      <View
        style={[
          styles.row,
          // The back control where the toolkit's stood, 11 from the edge.
          { paddingStart: insets.left + (back ? 11 : 0), paddingEnd: insets.right },
        ]}
      >
        {back && (
          // Named in the display language, as large as any other control; it
          // lights on a press like every other control and never fades.
          <ToolButton
            icon={icons.back}
            mirrored
            tooltip={tr('back')}
            tip={false}
            // A frame later, as the toolkit did: the press is drawn first.
            onPress={() => requestAnimationFrame(() => navigation.goBack())}
            testID="header-back"
          />
        )}
        <View style={[styles.title, back ? styles.titleAfterBack : styles.titleAlone]}>
          {custom ? (
            custom({ children: title, tintColor: colors.topBarContent })
          ) : (
            <BarTitle>{title}</BarTitle>
          )}
        </View>
        {options.headerRight && (
          <View style={styles.end}>
            {options.headerRight({ tintColor: colors.topBarContent, canGoBack: Boolean(back) })}
          </View>
        )}
      </View>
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
  bar: { backgroundColor: colors.topBar },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The buttons keep their width and a long title gives way.
  title: { flexShrink: 1, flexGrow: 1, flexBasis: 0, justifyContent: 'center' },
  titleAfterBack: { marginStart: 15, marginEnd: 16 },
  titleAlone: { marginHorizontal: 16 },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});
