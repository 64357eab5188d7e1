import { createElement } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { glyphMap } from './glyphMap';
import type { IconComponent, IconProps } from './types';

export { glyphMap, type IconName } from './glyphMap';

/**
 * The icon font's family on each phone. The font is built into the app by
 * expo-font's config plugin (app.json), so nothing loads it at run time:
 * Android names a font in the app's assets/fonts by its file name, iOS by the
 * family written inside the file (npm run icons keeps MaterialCommunityIcons').
 */
export const ICON_FAMILIES = { android: 'app-icons', ios: 'Material Design Icons' } as const;

const family = Platform.OS === 'ios' ? ICON_FAMILIES.ios : ICON_FAMILIES.android;

/**
 * An icon, hidden from screen readers: its glyph is a private-use character
 * that would be read out, or folded into the name of the button around it.
 * Every icon that means something stands beside a text or inside a labelled control.
 * Its size is the one asked for whatever the system font scale: it sits in
 * controls laid out around it.
 */
function Icon({ name, size, color, style, testID }: IconProps) {
  return createElement(
    Text,
    {
      selectable: false,
      allowFontScaling: false,
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      testID,
      style: [{ fontSize: size, color }, style, styles.face],
    },
    String.fromCodePoint(glyphMap[name]),
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
});

/** The font is part of the app: it can draw from the first frame. */
const loadFont = () => Promise.resolve();

const AppIcon = Object.assign(Icon, { loadFont }) satisfies IconComponent;

export default AppIcon;
