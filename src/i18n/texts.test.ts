/*
 * Checks the table of display texts and the lookups on it. The first part holds the table to rules
 * that the types don't express, such as filled texts, matching placeholders and French spacing.
 * The rest looks texts up, through the current language or through one passed in, with arguments,
 * unknown keys and names inherited from Object. Lookups through the current language change shared
 * module state, which is reset after each test.
 */
import { setLang, tr } from './language';
import { hasText, textIn, type TextKey, texts } from './texts';

/**
 * Written out by hand and not derived from the table, so a key added or removed there fails until
 * this list follows. The type catches a misspelt name but not a missing one.
 */
const KEYS: readonly TextKey[] = [
  'app',
  'noStore',
  'howAdd',
  'addStore',
  'scanPoster',
  'notPoster',
  'adding',
  'added',
  'connected',
  'ready',
  'addAnother',
  'scanProduct',
  'pointBarcode',
  'search',
  'searchHint',
  'noResults',
  'checking',
  'notFound',
  'stale',
  'price',
  'perUnit',
  'offer',
  'was',
  'labelPrice',
  'weight',
  'inStock',
  'outStock',
  'updated',
  'tillRules',
  'scanAnother',
  'stores',
  'remove',
  'removeAsk',
  'unknown_store',
  'off',
  'rate_limited',
  'network',
  'refused',
  'settings',
  'language',
  'auto',
  'cancel',
  'yes',
  'cameraDenied',
  'cameraInsecure',
  'cameraMissing',
  'privacyTitle',
  'privacy',
  // Heard only.
  'back',
  'secondPrice',
  'found',
];
/**
 * A text that gains or loses "{0}" has to move its key into or out of this list.
 */
const PLACEHOLDER_KEYS: readonly TextKey[] = [
  'connected',
  'perUnit',
  'was',
  'weight',
  'updated',
  'removeAsk',
  'found',
];

/** A key that reaches `tr` from outside the type, as a cast or an older table would. */
const outside = (key: string) => key as TextKey;

afterEach(() => setLang('en'));

describe('the text table', () => {
  test('has the 51 keys', () => {
    expect(KEYS).toHaveLength(51);
    // Both sides are sorted because the order of the keys does not matter. The copy is needed
    // since `sort` works in place and `KEYS` is shared.
    expect(Object.keys(texts).sort()).toEqual([...KEYS].sort());
  });

  test.each(KEYS)('%s has three non-empty texts', (key) => {
    // The position is the language: English, Arabic, French.
    expect(texts[key]).toHaveLength(3);
    for (const text of texts[key]) expect(text.trim()).not.toBe('');
  });

  test('exactly seven keys hold "{0}", in all three languages, and no text holds another placeholder', () => {
    // One language with "{0}" is enough to count here; the loop below then demands it in all
    // three. A translation that lost its placeholder is caught that way.
    const withPlaceholder = KEYS.filter((key) => texts[key].some((t) => t.includes('{0}')));
    expect(withPlaceholder.sort()).toEqual([...PLACEHOLDER_KEYS].sort());
    for (const key of PLACEHOLDER_KEYS) for (const t of texts[key]) expect(t).toContain('{0}');
    for (const key of KEYS) {
      // "{0}" is taken out first, so whatever numbered placeholder is left, such as "{1}", is a
      // mistake.
      for (const t of texts[key]) expect(t.replace(/\{0\}/g, '')).not.toMatch(/\{\d+\}/);
    }
  });

  test('French uses ordinary spaces before ":" and "?" and inside « »', () => {
    const french = KEYS.map((key) => texts[key][2]);
    for (const t of french) {
      expect(t).not.toMatch(/[\u00a0\u202f\u2009]/);
      // Matches any character but an ordinary space right before the sign: "prêt :" passes,
      // "prêt:" fails. A time such as "12:30" in a French text would fail as well.
      expect(t).not.toMatch(/[^ ][:?]/u);
      expect(t).not.toMatch(/«[^ ]|[^ ]»/u);
    }
    expect(texts.connected[2]).toBe("Connecté à {0} : prêt, scannez n'importe quel produit");
    expect(texts.removeAsk[2]).toBe('Retirer {0} du téléphone ?');
    expect(texts.howAdd[2]).toContain('« Vérifiez les prix avec votre téléphone »');
  });

  test('the quotes of "howAdd" are plain double quotes without a backslash', () => {
    expect(texts.howAdd[0]).toContain(' "Check prices with your phone" ');
    expect(texts.howAdd[1]).toContain(' "تحقق من الأسعار بهاتفك" ');
    for (const t of texts.howAdd) expect(t).not.toContain('\\');
    for (const key of KEYS) for (const t of texts[key]) expect(t).not.toContain('\\');
  });
});

describe('tr', () => {
  test.each<['en' | 'ar' | 'fr', string]>([
    ['en', 'Price'],
    ['ar', 'السعر'],
    ['fr', 'Prix'],
  ])('"price" in %s is %s', (language, expected) => {
    setLang(language);
    expect(tr('price')).toBe(expected);
  });

  // "$&" stands for the matched text in a replacement string of `String.replace`, so a plain
  // replacement would print "{0}" in the store's name. "{x}" has no number and is no placeholder.
  test('fills the placeholder with its argument, unchanged', () => {
    setLang('fr');
    expect(tr('connected', ['Épicerie $& {x}'])).toBe(
      "Connecté à Épicerie $& {x} : prêt, scannez n'importe quel produit",
    );
  });

  // The type checker does the real work here: the directive is itself an error once the line under
  // it compiles. At run time the unknown key comes back as its own text.
  test('a key outside the table does not compile', () => {
    // @ts-expect-error misspelt key
    expect(tr('tillRul')).toBe('tillRul');
  });

  // Each call is wrong for its key; at run time a missing argument leaves "{0}" in place.
  test('a wrong number of arguments for the key does not compile', () => {
    // @ts-expect-error "connected" has a placeholder
    expect(tr('connected')).toBe('Connected to {0}: ready, scan any product');
    // @ts-expect-error "ready" has none
    expect(tr('ready', ['x'])).toBe('Ready to scan');
    // @ts-expect-error "was" has one, not two
    expect(tr('was', ['1', '2'])).toBe('Was 1');
    // The correct call, for comparison: the surplus argument above changed nothing.
    expect(tr('was', ['1'])).toBe('Was 1');
  });

  test.each(['en', 'ar', 'fr'] as const)('an unknown key is its own text in %s', (language) => {
    setLang(language);
    expect(tr(outside('no such key'))).toBe('no such key');
    // "Price" is the English text of the key "price", not a key, so it comes back unchanged in
    // Arabic and French too.
    expect(tr(outside('Price'))).toBe('Price');
  });

  test('an unknown key gets its placeholders filled too', () => {
    expect(textIn('en', outside('{0} and {0}'), ['x'])).toBe('x and x');
  });

  // Placeholders are filled one after another from 0 up, each over the result so far. "{0} / {1}"
  // with "a{1}" and "b" becomes "a{1} / {1}" and then "ab / b". A "{0}" brought in by an argument
  // stays, because its turn is over.
  test('an argument holding a later placeholder gets it filled; its own or an earlier one stays', () => {
    expect(textIn('en', outside('{0} / {1}'), ['a{1}', 'b'])).toBe('ab / b');
    expect(textIn('en', outside('{0} / {1}'), ['{0}', '{0}'])).toBe('{0} / {0}');
    expect(textIn('en', outside('{0} {1} {2}'), ['x', '{0}{2}', 'z'])).toBe('x {0}z z');
  });

  test('arguments without a placeholder change nothing', () => {
    expect(textIn('en', 'price', ['x', 'y'])).toBe('Price');
  });
});

describe('hasText', () => {
  test('is true for every key', () => {
    for (const key of KEYS) expect(hasText(key)).toBe(true);
  });
  // The first four names exist on every ordinary object, so the check must look at the table's own
  // keys only. The others show that case and blanks count.
  test.each([
    'toString',
    'constructor',
    '__proto__',
    'hasOwnProperty',
    'Price',
    'PRICE',
    '',
    ' price',
  ])('is false for %j', (key) => expect(hasText(key)).toBe(false));
  // A plain property read would find the inherited function here instead of a text.
  test('tr of an inherited name is the name itself', () => {
    expect(tr(outside('toString'))).toBe('toString');
  });
});
