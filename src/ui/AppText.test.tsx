/*
 * Renders AppText in a given language on a given platform and checks the direction and alignment
 * it ends up with. The language and Platform.OS are shared state, so show sets both before
 * rendering and afterEach puts them back.
 */
import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { setLang } from '../i18n/language';
import { type Lang } from '../i18n/texts';
import { renderUi } from '../testing/render';
import { AppText } from './AppText';

afterEach(() => {
  setLang('en');
  jest.restoreAllMocks();
});

function show(lang: Lang, os: 'android' | 'web', align?: 'start' | 'center') {
  setLang(lang);
  jest.replaceProperty(Platform, 'OS', os);
  renderUi(
    <AppText align={align} style={{ color: 'red' }} testID="text">
      24/7 Market
    </AppText>,
  );
  const text = screen.getByTestId('text');
  return { dir: text.props.dir, style: StyleSheet.flatten(text.props.style) };
}

// Android has no 'start': its 'left' already means the reading side there.
test.each<[Lang, 'android' | 'web', 'start' | 'center' | undefined, string, string]>([
  ['ar', 'web', undefined, 'rtl', 'start'],
  ['en', 'web', undefined, 'ltr', 'start'],
  ['ar', 'android', undefined, 'rtl', 'left'],
  ['ar', 'web', 'center', 'rtl', 'center'],
  ['fr', 'android', 'center', 'ltr', 'center'],
])(
  'in %s on %s, aligned %p: dir %s, text-align %s, without a call',
  (lang, os, align, dir, textAlign) => {
    // An undefined align takes AppText's default of start, so Arabic on Android expects rtl with
    // left. The red shows that the caller's colour still wins over the base style.
    const shown = show(lang, os, align);
    expect(shown.dir).toBe(dir);
    expect(shown.style).toMatchObject({ writingDirection: dir, textAlign, color: 'red' });
  },
);
