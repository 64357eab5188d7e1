import { screen, within } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { StyleSheet } from 'react-native';

import { Prefs, prefs, setPrefs } from '../api/Prefs';
import { lang, setLang } from '../i18n';
import { rebuild } from '../rebuild';
import { aStore, deferred, freshApp, givenStores } from '../testing/builders';
import { goBack, press, renderApp, settle, stack, titles } from '../testing/render';

beforeEach(() => {
  freshApp();
  givenStores([aStore({ name: 'A' })]);
});
afterEach(() => jest.restoreAllMocks());

/** The app with the settings screen open over Home. */
async function openSettings() {
  await renderApp();
  await press('home-settings');
  expect(stack()).toEqual(['Home', 'Settings']);
}

const openMenu = () => press('language-dropdown');

async function pick(option: 'auto' | 'en' | 'ar' | 'fr') {
  await openMenu();
  await press(`language-option-${option}`);
}

const rootDirection = () => StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
const expectShown = (text: string) => expect(within(screen.getByTestId('language-dropdown')).getByText(text)).toBeTruthy();

/** A preference store whose writes never reach the disk. */
async function failingPrefs() {
  setPrefs(
    await Prefs.open({
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: () => Promise.reject(new Error('disk full')),
    }),
  );
}

test('with no saved choice the drop-down shows "Phone language"', async () => {
  await openSettings();
  expect(titles().at(-1)).toBe('Settings');
  expectShown('Phone language');
  expect(screen.getByTestId('privacy-text')).toHaveTextContent(/^The app has no account/);
});

test('the choices name each language in its own language, whatever the display language', async () => {
  setLang('fr');
  await openSettings();
  await openMenu();
  const texts = ['auto', 'en', 'ar', 'fr'].map((id) => screen.getByTestId(`language-option-${id}`));
  expect(texts.map((t) => within(t).getAllByText(/./)[0].props.children)).toEqual([
    'Langue du téléphone',
    'English',
    'العربية',
    'Français',
  ]);
});

test('picking Arabic turns the whole app right to left at once and the open screen into Arabic', async () => {
  await openSettings();
  expect(rootDirection()).toBe('ltr');
  await pick('ar');
  expect(prefs().getString('language')).toBe('ar');
  expect(lang).toBe('ar');
  expect(rootDirection()).toBe('rtl');
  expect(screen.getByTestId('app-root').props.dir).toBe('rtl');
  expect(stack()).toEqual(['Home', 'Settings']);
  expect(titles().at(-1)).toBe('الإعدادات');
  expectShown('العربية');
  // Home follows when it next builds, once the settings screen has closed.
  await goBack();
  expect(screen.getByText('جاهز للمسح')).toBeTruthy();
});

test('"Phone language" writes "" and follows the phone', async () => {
  jest.spyOn(Localization, 'getLocales').mockReturnValue([{ languageTag: 'fr-CA', languageCode: 'fr' } as never]);
  await prefs().setString('language', 'en');
  await openSettings();
  await pick('auto');
  expect(prefs().getString('language')).toBe('');
  expect(lang).toBe('fr');
  expectShown('Langue du téléphone');
});

test('English fixes English and left to right on a phone in Arabic', async () => {
  jest.spyOn(Localization, 'getLocales').mockReturnValue([{ languageTag: 'ar-EG', languageCode: 'ar' } as never]);
  await openSettings();
  await pick('en');
  expect(prefs().getString('language')).toBe('en');
  expect(lang).toBe('en');
  expect(rootDirection()).toBe('ltr');
});

test('a write that fails applies nothing and shows no message', async () => {
  await failingPrefs();
  await openSettings();
  const bump = jest.spyOn(rebuild, 'bump');
  await pick('ar');
  expect(lang).toBe('en');
  expect(bump).not.toHaveBeenCalled();
  expect(rootDirection()).toBe('ltr');
  expectShown('Phone language');
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('closing the screen before the write ends still applies the language and turns the app', async () => {
  await openSettings();
  const write = deferred();
  const p = prefs();
  const real = p.setString.bind(p);
  jest.spyOn(p, 'setString').mockImplementation(async (key, value) => {
    await write.promise;
    return real(key, value);
  });
  const errors = jest.spyOn(console, 'error');
  await pick('ar');
  await goBack();
  write.resolve();
  await settle();
  expect(lang).toBe('ar');
  expect(rootDirection()).toBe('rtl');
  expect(stack()).toEqual(['Home']);
  expect(errors).not.toHaveBeenCalled();
});
