import { Platform } from 'react-native';

import { glyphIcon } from './glyphIcon';
import type { IconComponent } from './types';

export { glyphMap, type IconName } from './glyphMap';

/**
 * The icon font's family on each phone. The font is built into the app by
 * expo-font's config plugin (app.json), so nothing loads it at run time:
 * Android names a font in the app's assets/fonts by its file name, iOS by the
 * family written inside the file (npm run icons keeps MaterialCommunityIcons').
 */
export const ICON_FAMILIES = { android: 'app-icons', ios: 'Material Design Icons' } as const;

const Icon = glyphIcon(Platform.OS === 'ios' ? ICON_FAMILIES.ios : ICON_FAMILIES.android);

/** The font is part of the app: it can draw from the first frame. */
const loadFont = () => Promise.resolve();

const AppIcon = Object.assign(Icon, { loadFont }) satisfies IconComponent;

export default AppIcon;
