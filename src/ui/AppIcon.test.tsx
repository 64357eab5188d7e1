/*
 * Holds the glyph map to the full MaterialCommunityIcons map and to the app's icon names, then
 * renders AppIcon and reads back the props of its text. The icon hides itself from accessibility,
 * so lookups by test ID must pass includeHiddenElements to find it. The font family expected is
 * the android one, which AppIcon picks as it loads unless Platform.OS is ios.
 */
import fullSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import AppIcon, { glyphMap, ICON_FAMILIES } from './AppIcon';
import { icons } from './icons';

test('every glyph of the subset is the full set’s glyph of that name', () => {
  const full = fullSet as Record<string, number>;
  // Comparing pairs puts the icon's name in the failure message; a name the full set lacks gives
  // undefined and fails too.
  for (const [name, code] of Object.entries(glyphMap))
    expect([name, code]).toEqual([name, full[name]]);
});

test('every icon the app names is in the subset', () => {
  // The name is passed in an array so that it is matched as one key, not read as a path.
  for (const name of Object.values(icons)) expect(glyphMap).toHaveProperty([name]);
});

describe('an icon on the phone', () => {
  test.each([
    ['cog', 24, '#3DA5FF'],
    ['storefront-outline', 80, '#EF4444'],
    ['check', 18, '#22C55E'],
  ] as const)(
    '%s at %d: one text of its glyph in the app font, drawn in the first frame',
    (name, size, color) => {
      render(<AppIcon name={name} size={size} color={color} testID="icon" />);
      const icon = screen.getByTestId('icon', { includeHiddenElements: true });
      // Read straight after the render with no wait, so an icon that drew its glyph only after a
      // font load would fail.
      expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
      expect(icon).toHaveTextContent(String.fromCodePoint(glyphMap[name]));
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily: ICON_FAMILIES.android,
        fontSize: size,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
      });
    },
  );

  test('keeps the size it is given at any system font scale', () => {
    render(<AppIcon name="cog" size={24} color="white" testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject({
      allowFontScaling: false,
    });
  });

  test('a caller’s style places it but cannot change its face', () => {
    render(
      <AppIcon
        name="cog"
        size={24}
        color="white"
        style={{ marginEnd: 8, fontFamily: 'serif', fontWeight: '700' }}
        testID="icon"
      />,
    );
    // The caller's serif and 700 must lose while its marginEnd of 8 stays: the glyph codes only
    // mean these icons in the icon font.
    expect(
      StyleSheet.flatten(screen.getByTestId('icon', { includeHiddenElements: true }).props.style),
    ).toMatchObject({ marginEnd: 8, fontFamily: ICON_FAMILIES.android, fontWeight: 'normal' });
  });

  test('is hidden from TalkBack: a button around it is named by its label, not the glyph', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Settings" testID="button">
        <AppIcon name="cog" size={24} color="white" testID="icon" />
      </Pressable>,
    );
    const glyph = String.fromCodePoint(glyphMap.cog);
    // The default query skips hidden elements and must find nothing; the next one shows that the
    // glyph was drawn, so the null comes from hiding.
    expect(screen.queryByText(glyph)).toBeNull();
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      'aria-hidden': true,
    });
  });

  // The type check does the refusing: the expected error below must occur, or compiling fails. The
  // element is never rendered.
  test('takes only the names of the glyph map', () => {
    // @ts-expect-error: no glyph of the app's font has this name
    const unknown = <AppIcon name="not-an-icon" size={24} color="white" />;
    expect(glyphMap).not.toHaveProperty([unknown.props.name]);
  });
});
