import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import { glyphMap } from './glyphMap';

export { glyphMap, type IconName } from './glyphMap';

// The full MaterialCommunityIcons map is a 185 KiB module and its font 1.3 MB;
// this set carries only the glyphs the app draws, in a font cut down to them
// (npm run icons).
const IconSet = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));

/**
 * An icon, hidden from screen readers: its glyph is a private-use character
 * that would be read out, or folded into the name of the button around it.
 * Every icon that means something stands beside a text or inside a labelled control.
 */
function Icon(props: ComponentProps<typeof IconSet>) {
  return createElement(IconSet, {
    ...props,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

const AppIcon = Object.assign(Icon, {
  glyphMap: IconSet.glyphMap,
  getRawGlyphMap: IconSet.getRawGlyphMap,
  getFontFamily: IconSet.getFontFamily,
  getImageSource: IconSet.getImageSource,
  loadFont: IconSet.loadFont,
});

export default AppIcon;
