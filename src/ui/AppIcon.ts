import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement } from 'react';

import { glyphMap } from './glyphMap';
import type { IconComponent, IconProps } from './types';

export { glyphMap, type IconName } from './glyphMap';

// The full MaterialCommunityIcons map is a 185 KiB module and its font 1.3 MB;
// this set carries only the glyphs the app draws, in a font cut down to them
// (npm run icons). On the phone expo-font registers the font from the app's
// assets on the first icon.
const IconSet = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));

/**
 * An icon, hidden from screen readers: its glyph is a private-use character
 * that would be read out, or folded into the name of the button around it.
 * Every icon that means something stands beside a text or inside a labelled control.
 */
function Icon(props: IconProps) {
  return createElement(IconSet, {
    ...props,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

const AppIcon = Object.assign(Icon, { loadFont: IconSet.loadFont }) satisfies IconComponent;

export default AppIcon;
