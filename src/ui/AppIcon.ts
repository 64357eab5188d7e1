import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap } from './glyphMap';

export { glyphMap, type IconName } from './glyphMap';

// The full MaterialCommunityIcons map is a 185 KiB module and its font 1.3 MB;
// this set carries only the glyphs the app draws, in a font cut down to them
// (npm run icons). metro.config.js hands this module to react-native-paper
// too, in place of the full set.
const AppIcon = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));

export default AppIcon;
