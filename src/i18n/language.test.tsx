/*
 * Checks the display language from its choice to the screen: which language a preference and a
 * phone lead to, which message an error code gets, and whether a mounted component follows a
 * change. The choice is tested through a mocked phone and an in-memory store, both set before the
 * language is applied. The component tests change the language directly and look at the rendered
 * text. All of them share one module-level language, so it is put back to English after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { memo } from 'react';
import { Text } from 'react-native';

import { Prefs, setPrefs } from '../storage/Prefs';
import { applyLanguage, currentLang, errorText, setLang, useLanguage, useTr } from './language';

// The factory replaces the whole module, so `getLocales` is its only export here, and it returns
// undefined until `phoneIn` gives it a value.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedLocales = getLocales as jest.MockedFunction<typeof getLocales>;

/**
 * Sets a phone with a single locale. The value stays on the mock until the next call, so a test
 * that depends on the phone sets its own.
 */
function phoneIn(languageTag: string, languageCode: string | null = languageTag.split('-')[0]) {
  mockedLocales.mockReturnValue([
    { languageTag, languageCode } as ReturnType<typeof getLocales>[0],
  ]);
}

/**
 * Installs a fresh store each time, so that no choice saved by an earlier test is left in it.
 */
async function preference(value: string | null) {
  const prefs = Prefs.memory();
  if (value !== null) await prefs.setString('language', value);
  setPrefs(prefs);
}

afterEach(() => setLang('en'));

describe('applyLanguage', () => {
  // Only the part before the first hyphen counts, so a script or region such as "Latn-MA" or "001"
  // makes no difference.
  test.each(['ar', 'ar-EG', 'ar-SA', 'ar-FR', 'ar-Latn-MA', 'ar-001'])(
    'a phone in Arabic (%s) with no preference gives "ar"',
    async (tag) => {
      phoneIn(tag);
      await preference(null);
      applyLanguage();
      expect(currentLang()).toBe('ar');
    },
  );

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

  // The code is only a fallback for an empty tag. Here "ar-EG" gives "ar" before the null is
  // looked at.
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

  // "en" takes the same path as "de": neither is "ar" or "fr", so both end at the default. The %j
  // in the title prints quotes, which makes the blank in " ar" visible.
  test.each(['AR', 'de', 'en', 'Fr', ' ar', 'ar-EG'])(
    'the preference %j gives "en", even on a phone in Arabic',
    async (value) => {
      phoneIn('ar-EG');
      await preference(value);
      applyLanguage();
      expect(currentLang()).toBe('en');
    },
  );

  // The raw entry goes around the string setter. The phone's "ar" can only win if reading the key
  // as a string gives null or an empty string.
  test('an integer stored under "language" counts as no preference', async () => {
    phoneIn('ar-EG');
    await AsyncStorage.clear();
    await AsyncStorage.setItem('language', 'i:1');
    setPrefs(await Prefs.open());
    applyLanguage();
    expect(currentLang()).toBe('ar');
  });
});

// Codes are matched exactly, so "Network" is unknown although "network" has a message. "toString"
// guards against a lookup that finds names every object inherits. "found" is a real text key with
// a placeholder, yet as a code it must give the general refusal.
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
    // The app's own texts for screen readers and the browser's camera are none of a store's.
    ['found', 'The Orvastel server refused the request.'],
    ['back', 'The Orvastel server refused the request.'],
    ['secondPrice', 'The Orvastel server refused the request.'],
    ['cameraMissing', 'The Orvastel server refused the request.'],
    ['cameraInsecure', 'The Orvastel server refused the request.'],
  ])('in English, %j gives %j', (code, expected) => {
    expect(errorText(code, 'en')).toBe(expected);
  });

  // The language is passed in and the display language stays English here, so a French or Arabic
  // result can only come from the argument.
  test('is in the language given', () => {
    expect(errorText('network', 'fr')).toBe('Pas de connexion Internet.');
    expect(errorText('teapot', 'fr')).toBe('Le serveur Orvastel a refusé la demande.');
    expect(errorText('network', 'ar')).toBe('لا يوجد اتصال بالإنترنت.');
  });
});

describe('a component that shows a text', () => {
  // Held apart from every re-render of its parent, as the navigator holds a screen.
  const Ready = memo(function Ready() {
    // The hook subscribes the component to the language. As `memo` without props blocks renders
    // from the parent, this subscription is what brings the new text.
    const tr = useTr();
    return <Text testID="ready">{tr('ready')}</Text>;
  });

  test('builds again in the new language without asking', () => {
    render(<Ready />);
    expect(screen.getByTestId('ready')).toHaveTextContent('Ready to scan');
    // `setLang` calls its listeners synchronously; `act` makes React finish the resulting render
    // before the next expectation.
    act(() => setLang('ar'));
    expect(screen.getByTestId('ready')).toHaveTextContent('جاهز للمسح');
    act(() => setLang('fr'));
    expect(screen.getByTestId('ready')).toHaveTextContent('Prêt à scanner');
  });

  // Covers the subscription alone, without the text table.
  test('reads the language itself through useLanguage', () => {
    function Shown() {
      return <Text testID="lang">{useLanguage()}</Text>;
    }
    render(<Shown />);
    act(() => setLang('ar'));
    expect(screen.getByTestId('lang')).toHaveTextContent('ar');
  });
});
