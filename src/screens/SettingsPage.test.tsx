/*
 * Runs the settings screen inside the whole app and checks the path of a language choice: it is
 * saved first, then applied to the texts and the reading direction, and a failed save stops it
 * there. Results are read in three places: the stored preference, the current language and the
 * direction of the root view. The last group covers how the drop-down list opens, closes and
 * describes itself to a screen reader.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { StyleSheet } from 'react-native';

import { currentLang, setLang } from '../i18n/language';
import { Prefs, prefs, setPrefs } from '../storage/Prefs';
import { aStore, deferred, freshApp, givenStores } from '../testing/builders';
import { goBack, press, pressBack, renderApp, settle, stack, titles } from '../testing/render';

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

/**
 * A press on the field toggles the list, so call this only while it is closed; a second call would
 * close it.
 */
const openMenu = () => press('language-dropdown');

/**
 * Opens the list itself, so it must start closed. The option is the end of a test id, not always
 * the value saved.
 */
async function pick(option: 'auto' | 'en' | 'ar' | 'fr') {
  await openMenu();
  await press(`language-option-${option}`);
}

const rootDirection = () =>
  StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
/**
 * Looks inside the field alone: the open list is its sibling and may hold the same text.
 */
const expectShown = (text: string) =>
  expect(within(screen.getByTestId('language-dropdown')).getByText(text)).toBeTruthy();

/** A preference store whose writes never reach the disk. */
async function failingPrefs() {
  setPrefs(
    await Prefs.open({
      // The store opens empty, so reading the language finds no saved choice; only writing
      // rejects.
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
  // An option's label comes before its selected mark, so the first text that is not empty is the
  // label.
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
  expect(currentLang()).toBe('ar');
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
  jest
    .spyOn(Localization, 'getLocales')
    .mockReturnValue([{ languageTag: 'fr-CA', languageCode: 'fr' } as never]);
  await prefs().setString('language', 'en');
  await openSettings();
  await pick('auto');
  expect(prefs().getString('language')).toBe('');
  expect(currentLang()).toBe('fr');
  expectShown('Langue du téléphone');
});

test('English fixes English and left to right on a phone in Arabic', async () => {
  // Left to the phone, the app would be in Arabic and right to left, so the results below can only
  // come from the choice.
  jest
    .spyOn(Localization, 'getLocales')
    .mockReturnValue([{ languageTag: 'ar-EG', languageCode: 'ar' } as never]);
  await openSettings();
  await pick('en');
  expect(prefs().getString('language')).toBe('en');
  expect(currentLang()).toBe('en');
  expect(rootDirection()).toBe('ltr');
});

test('a write that fails applies nothing and shows no message', async () => {
  await failingPrefs();
  await openSettings();
  await pick('ar');
  expect(currentLang()).toBe('en');
  expect(rootDirection()).toBe('ltr');
  // The field shows the saved value, not the one pressed, so after a failed write it still shows
  // the old choice.
  expectShown('Phone language');
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('closing the screen before the write ends still applies the language and turns the app', async () => {
  await openSettings();
  const write = deferred();
  const p = prefs();
  // Taken before the spy is set: bound afterwards, it would be the replacement itself, and the
  // write would call itself without end.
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
  // The page applies the language after the write without asking whether it is still shown. A
  // search answer is dropped on closing; a saved choice must take effect.
  expect(currentLang()).toBe('ar');
  expect(rootDirection()).toBe('rtl');
  expect(stack()).toEqual(['Home']);
  expect(errors).not.toHaveBeenCalled();
});

describe('the language list for screen readers and the back key', () => {
  const expanded = () => screen.getByTestId('language-dropdown').props.accessibilityState?.expanded;
  const selected = () =>
    ['auto', 'en', 'ar', 'fr'].map(
      (id) => screen.getByTestId(`language-option-${id}`).props.accessibilityState?.selected,
    );

  test('the field says whether the list is open; the options say which one is chosen', async () => {
    await prefs().setString('language', 'ar');
    await openSettings();
    const field = screen.getByTestId('language-dropdown');
    expect(field.props).toMatchObject({ role: 'combobox', accessibilityLabel: 'Language' });
    expect(field.props.accessibilityValue).toEqual({ text: 'العربية' });
    expect(expanded()).toBe(false);
    await openMenu();
    expect(expanded()).toBe(true);
    expect(selected()).toEqual([false, false, true, false]);
  });

  test.each([
    ['the back key', pressBack],
    ['a tap outside it', () => fireEvent(screen.getByTestId('settings-body'), 'responderRelease')],
  ])('%s closes the open list, picks nothing and keeps the screen', async (_, close) => {
    await openSettings();
    await openMenu();
    await close();
    await settle();
    expect(screen.queryByTestId('language-list')).toBeNull();
    expect(expanded()).toBe(false);
    expect(stack()).toEqual(['Home', 'Settings']);
    // Still null: nothing was written, which a check of the shown text alone could not tell from
    // picking "Phone language".
    expect(prefs().getString('language')).toBeNull();
    // Closed, the back key closes the screen as before.
    await pressBack();
    expect(stack()).toEqual(['Home']);
  });

  test('a tap outside with the list closed does nothing', async () => {
    await openSettings();
    const body = screen.getByTestId('settings-body');
    // Declining the touch keeps the release handler from running, so a tap on the page with no
    // list open is not treated as one that closed something.
    expect(body.props.onStartShouldSetResponder()).toBe(false);
  });
});
