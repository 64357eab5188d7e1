import { StyleSheet, Text } from 'react-native';

import { glyphMap } from './glyphMap';
import type { IconProps } from './types';

/**
 * The icon of both platforms for the icon font's family there: its glyph,
 * drawn at once, hidden from screen readers: the glyph is a private-use
 * character that would be read out, or folded into the name of the button
 * around it. Every icon that means something stands beside a text or inside
 * a labelled control. Its size is the one asked for whatever the system font
 * scale: it sits in controls laid out around it.
 */
export function glyphIcon(family: string) {
  const face = StyleSheet.create({
    face: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
  }).face;
  return function Icon({ name, size, color, style, testID }: IconProps) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={testID}
        style={[{ fontSize: size, color }, style, face]}
      >
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  };
}
