/*
 * Checks readability in three steps: the ratio function against known values, then the theme's
 * colour pairs, then the texts that rendered screens really draw. The theme pairs and the screens
 * are held to the same `MIN`. The screen tests set the stores first, render the app, go to a route
 * and wait for an element of it, and only then ask `faint` for the texts below the minimum.
 * Comparing that list with `[]` makes a failure print the offending texts.
 */
import { act, screen } from '@testing-library/react-native';

import { Answer } from '../api/Answer';
import { hold, navigationRef, type RootStackParamList } from '../navigation/navigation';
import { aProduct, aStore, givenStores } from '../testing/builders';
import { type Shown, shownTexts } from '../testing/contrast';
import { camera } from '../testing/fakeCamera';
import { renderApp } from '../testing/render';
import { contrastRatio } from '../testing/wcag';
import { snack } from './MessageBar';
import { colors, contentOn, type Fill, scheme } from './theme';

// babel-jest lifts this call above the imports, so the factory requires the fake itself instead of
// using the imported `camera`.
jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);

// What a shopper needs to read a phone in a bright aisle (WCAG AA for body text).
const MIN = 4.5;

describe('contrastRatio', () => {
  test.each<[string, string, string, number]>([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on black, either way round', '#FFF', '#000', 21],
    ['a colour on itself', '#3DA5FF', '#3DA5FF', 1],
    ['the grey that just misses on white', '#777777', '#FFFFFF', 4.48],
    ['white on the accent blue', '#FFFFFF', '#3DA5FF', 2.62],
    ['white on the success green', '#FFFFFF', '#22C55E', 2.28],
    ['half-transparent black on white is mid grey', 'rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
  ])('%s', (_n, text, fill, ratio) => {
    // Two digits means a difference under 0.005, so the table can hold rounded ratios: #777777 on
    // white is about 4.478 and matches 4.48.
    expect(contrastRatio(text, fill)).toBeCloseTo(ratio, 2);
  });

  test('a see-through fill cannot be judged on its own', () => {
    expect(() => contrastRatio('#000000', '#FFFFFF80')).toThrow(/not opaque/);
  });
});

describe('the theme', () => {
  // Colours that are themselves drawn as text; below, each is paired with both the screen
  // background and the card, so six names give twelve cases.
  const meaning = {
    accent: colors.accent,
    success: colors.success,
    error: colors.error,
    notice: colors.notice,
    secondary: colors.secondary,
    light: colors.light,
  };
  // The keys of `contentOn` are the fill colours themselves, so each entry already is a pair of
  // fill and content, and a fill added there is tested without a change here.
  const pairs: [string, string, string][] = [
    ['content on the accent (filled buttons)', scheme.onPrimary, scheme.primary],
    ['content on the secondary accent', scheme.onSecondary, scheme.secondary],
    ['content on the scheme error', scheme.onError, scheme.error],
    ['content on surfaces', scheme.onSurface, scheme.surface],
    ['content on the scheme background', scheme.onBackground, scheme.background],
    ['the top bar title', colors.topBarContent, colors.topBar],
    ...Object.entries(contentOn).map(([fill, on]): [string, string, string] => [
      `content on ${fill}`,
      on,
      fill,
    ]),
    ...Object.entries(meaning).flatMap(([name, text]): [string, string, string][] => [
      [`${name} text on the screen`, text, colors.background],
      [`${name} text on a card`, text, colors.card],
    ]),
  ];
  test.each(pairs)('%s reads at 4.5:1 or more', (_n, text, fill) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(MIN);
  });
});

/** The texts drawn now that read below the minimum; [] when all read. */
function faint(): Shown[] {
  // Strictly below: a text at exactly 4.5 passes, as it does in the theme's pairs.
  return shownTexts(screen.root, colors.background).filter((t) => t.ratio < MIN);
}

describe('every text on screen reads at 4.5:1 or more', () => {
  const store = aStore({ name: 'Corner Shop' });
  const offer = aProduct({
    names: { en: 'Milk 1 l' },
    unit: 'l',
    price: '1.50',
    offer_price: '1.20',
    offer_price2: '2.40',
    offer: '2 for 1',
    stock: 'in',
  });
  const label = aProduct({
    names: { en: 'Cheese' },
    price: '9.90',
    label: '4.95',
    grams: 500,
    stock: 'out',
  });

  beforeEach(() => {
    camera.reset();
    givenStores([store]);
  });

  // A union with one member for each route name, tying the name to that route's own params:
  // `Result` with the params of `ProductScan` does not compile.
  type Route = {
    [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] };
  }[keyof RootStackParamList];
  test.each<[string, Route | null, string]>([
    ['home with a store', null, 'home-scan'],
    [
      'the product scanning screen with the connected banner',
      { name: 'ProductScan', params: { store: hold(store), connected: true } },
      'scan-banner',
    ],
    ['the add-store screen', { name: 'PosterScan', params: undefined }, 'scan-hint'],
    [
      'a result with an offer',
      { name: 'Result', params: { answer: hold(Answer.product(offer, null)), rawValue: '1' } },
      'product-offer',
    ],
    [
      'a result with a label, out of stock',
      { name: 'Result', params: { answer: hold(Answer.product(label, null)), rawValue: '1' } },
      'product-label-price',
    ],
    [
      'a failed price check',
      { name: 'Result', params: { answer: hold(Answer.failure('network')), rawValue: '1' } },
      'message-text',
    ],
  ])('%s', async (_n, route, shownId) => {
    await renderApp();
    // A null route stays on the home screen, where the app starts in this test.
    if (route) act(() => navigationRef.dispatch({ type: 'PUSH', payload: route }));
    // Without this wait the check could judge the screen before the push, or one whose texts have
    // not come yet, and pass for the wrong reason.
    await screen.findByTestId(shownId);
    expect(faint()).toEqual([]);
  });

  test('home without a store', async () => {
    // Replaces the store given in `beforeEach`; it has to come before `renderApp` for the app to
    // start without one.
    givenStores([]);
    await renderApp();
    await screen.findByTestId('home-add-store');
    expect(faint()).toEqual([]);
  });

  test.each(Object.keys(contentOn) as Fill[])('a message bar in %s', async (fill) => {
    await renderApp();
    act(() => snack('Adding the store…', fill));
    await screen.findByTestId('message-bar');
    const bar = shownTexts(screen.root, colors.background).find(
      (t) => t.text === 'Adding the store…',
    );
    // Also proves that the message was found: with no such text `bar` is undefined and this fails,
    // where an empty `faint()` alone would pass.
    expect(bar?.fill).toBe(toRgb(fill));
    expect(faint()).toEqual([]);
  });
});

/**
 * Turns a six-digit hex colour into the `rgb()` form that the drawn fills are compared in:
 * '#3DA5FF' gives 'rgb(61, 165, 255)'. The shifts count on six digits; a short '#FFF' would come
 * out as 'rgb(0, 15, 255)'.
 */
function toRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
