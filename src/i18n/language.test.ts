/*
 * Checks how the display language is chosen when the app applies it. A saved preference that is
 * not empty decides alone, otherwise the phone's first locale does, and whatever is neither "ar"
 * nor "fr" ends as "en". A case sets up the mocked phone and the preference store first, then
 * applies the language and reads the result, because both sources are read at the moment of the
 * call. The language is a single module-level value shared by the tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { Prefs, setPrefs } from '../storage/Prefs';
import { applyLanguage, errorText } from './language';
import { currentLang, setLang } from './language';

// Jest lifts this call above the imports, so the language code gets the fake `getLocales` too.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedLocales = getLocales as jest.MockedFunction<typeof getLocales>;

/**
 * The code defaults to the tag's first part, "ar" for "ar-EG". Passing null keeps it null, as a
 * default only replaces undefined.
 */
function phoneIn(languageTag: string, languageCode: string | null = languageTag.split('-')[0]) {
  mockedLocales.mockReturnValue([
    { languageTag, languageCode } as ReturnType<typeof getLocales>[0],
  ]);
}

/**
 * With null the store is left without the key, which is a different case from a saved empty
 * string.
 */
async function preference(value: string | null) {
  const prefs = Prefs.memory();
  if (value !== null) await prefs.setString('language', value);
  setPrefs(prefs);
}

// Without this the language a test leaves behind would be the next one's starting value.
afterEach(() => setLang('en'));

describe('applyLanguage', () => {
  test.each(['ar', 'ar-EG', 'ar-SA', 'ar-FR', 'ar-Latn-MA', 'ar-001'])(
    'a phone in Arabic (%s) with no preference gives "ar"',
    async (tag) => {
      phoneIn(tag);
      await preference(null);
      applyLanguage();
      expect(currentLang()).toBe('ar');
    },
  );

  // An empty string counts as no choice, so the phone is asked.
  test('a phone in Arabic with the preference "" gives "ar"', async () => {
    phoneIn('ar-MA');
    await preference('');
    applyLanguage();
    expect(currentLang()).toBe('ar');
  });

  test.each([
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['de-DE', 'en'],
    ['en-GB', 'en'],
    ['he-IL', 'en'],
  ])('a phone in %s with no preference gives %s', async (tag, expected) => {
    phoneIn(tag);
    await preference(null);
    applyLanguage();
    expect(currentLang()).toBe(expected);
  });

  test('the language is read from the tag when the code is missing', async () => {
    phoneIn('ar-EG', null);
    await preference(null);
    applyLanguage();
    expect(currentLang()).toBe('ar');
  });

  test.each(['ar-EG', 'de-DE', 'en-US'])(
    'the preference "fr" wins over a phone in %s',
    async (tag) => {
      phoneIn(tag);
      await preference('fr');
      applyLanguage();
      expect(currentLang()).toBe('fr');
    },
  );

  test('the preference "ar" wins over a phone in French', async () => {
    phoneIn('fr-FR');
    await preference('ar');
    applyLanguage();
    expect(currentLang()).toBe('ar');
  });

  // A value that is not empty shuts out the phone even when it is unusable. It is neither trimmed
  // nor lowercased, so " ar" and "AR" match nothing and fall to "en".
  test.each(['AR', 'de', 'en', 'Fr', ' ar', 'ar-EG'])(
    'the preference %j gives "en", even on a phone in Arabic',
    async (value) => {
      phoneIn('ar-EG');
      await preference(value);
      applyLanguage();
      expect(currentLang()).toBe('en');
    },
  );

  test('an integer stored under "language" counts as no preference', async () => {
    phoneIn('ar-EG');
    await AsyncStorage.clear();
    // Written before `Prefs.open()`, so that the entry is there when the store opens. If it were
    // read as a string such as "1", the result would be "en" and not the phone's "ar".
    await AsyncStorage.setItem('language', 'i:1');
    setPrefs(await Prefs.open());
    applyLanguage();
    expect(currentLang()).toBe('ar');
  });
});

describe('errorText', () => {
  test.each([
    ['network', 'No internet connection.'],
    ['off', 'This store does not offer price checks at the moment.'],
    ['rate_limited', 'Too many price checks. Try again later.'],
    ['unknown_store', "This store's code is not valid any more. Scan the store's new poster."],
    ['refused', 'The Orvastel server refused the request.'],
    ['settings', 'Settings'],
    ['', 'The Orvastel server refused the request.'],
    ['teapot', 'The Orvastel server refused the request.'],
    ['Network', 'The Orvastel server refused the request.'],
    ['toString', 'The Orvastel server refused the request.'],
  ])('in English, %j gives %j', (code, expected) => {
    expect(errorText(code)).toBe(expected);
  });

  test('follows the current language', () => {
    setLang('fr');
    expect(errorText('network')).toBe('Pas de connexion Internet.');
    expect(errorText('teapot')).toBe('Le serveur Orvastel a refusé la demande.');
    setLang('ar');
    expect(errorText('network')).toBe('لا يوجد اتصال بالإنترنت.');
  });
});
