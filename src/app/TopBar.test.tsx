/*
 * Pushes Settings over Home in three languages and checks the back control's accessibility label
 * and its size. The language is set outside React and outlives a test, so it returns to English
 * after each one.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLang } from '../i18n/language';
import type { Lang } from '../i18n/texts';
import { navigationRef } from '../navigation/navigation';
import { freshApp } from '../testing/builders';
import { renderApp } from '../testing/render';

beforeEach(freshApp);
afterEach(() => setLang('en'));

test.each<[Lang, string]>([
  ['en', 'Back'],
  ['ar', 'رجوع'],
  ['fr', 'Retour'],
])(
  'in %s the back control is named %j, not by the screen below and an English "back"',
  async (lang, name) => {
    setLang(lang);
    await renderApp();
    // TopBar draws the control only when a screen lies below, hence a push instead of checking
    // Home.
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Settings' } }));
    const back = await screen.findByTestId('header-back');
    expect(back.props.accessibilityLabel).toBe(name);
    // As large as any control a finger has to find.
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ width: 48, height: 48 });
  },
);
