/*
 * Checks the glyph map's codes against the full MaterialCommunityIcons map, and the app's icon
 * names against the glyph map, so a wrong or missing glyph fails here.
 */
import fullSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { glyphMap } from './AppIcon';
import { icons } from './icons';

test('every glyph of the subset is the full set’s glyph of that name', () => {
  const full = fullSet as Record<string, number>;
  for (const [name, code] of Object.entries(glyphMap))
    expect([name, code]).toEqual([name, full[name]]);
});

test('every icon the app names is in the subset', () => {
  for (const name of Object.values(icons)) expect(glyphMap).toHaveProperty([name]);
});
