/*
 * Checks how service texts are kept from turning the text around them, by comparing exact strings
 * of invisible direction controls. The cases build on each other: first the balancing of openers
 * and closers inside one text, then the isolates put around it, then texts broken into paragraphs,
 * and last the values that lose their own controls altogether. The functions under test keep no
 * state between calls, so the cases can run in any order.
 */
import { balanced, forceLtr, isolate } from './direction';

// Written with names, so a case reads as what it holds.
const LRE = '\u202a';
const RLE = '\u202b';
const PDF = '\u202c';
const LRO = '\u202d';
const RLO = '\u202e';
/**
 * The three isolate openers end with a PDI, while the embeddings and overrides above end with a
 * PDF. The expected strings depend on that pairing.
 */
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

// The openers still open form a stack. For RLO, LRI, RLE it is closed from the top, which gives
// PDF, PDI, PDF. For FSI, RLO, PDI the PDI goes back to the FSI and takes the RLO off with it, so
// nothing is added at the end.
describe('balanced', () => {
  test.each<[string, string, string]>([
    ['empty', '', ''],
    ['no controls', '3.50 AED', '3.50 AED'],
    ['marks that are no controls stay', '\u200e3.50\u200f\u061c', '\u200e3.50\u200f\u061c'],
    ['an override left open is closed', `${RLO}3.50`, `${RLO}3.50${PDF}`],
    ['an embedding left open is closed', `${LRE}a${RLE}b`, `${LRE}a${RLE}b${PDF}${PDF}`],
    ['an isolate left open is closed', `${RLI}abc`, `${RLI}abc${PDI}`],
    [
      'closers in reverse order of the openers',
      `${RLO}a${LRI}b${RLE}c`,
      `${RLO}a${LRI}b${RLE}c${PDF}${PDI}${PDF}`,
    ],
    ['a stray PDI is dropped', `3${PDI}.50`, '3.50'],
    ['a stray PDF is dropped', `kg${PDF}`, 'kg'],
    [
      'a stray PDI before an override: dropped, the override closed',
      `A1${PDI}${RLO}B2`,
      `A1${RLO}B2${PDF}`,
    ],
    ['pairs stay as sent', `a${RLO}b${PDF}c${FSI}d${PDI}e`, `a${RLO}b${PDF}c${FSI}d${PDI}e`],
    [
      'nested pairs stay as sent',
      `${LRI}a${RLE}b${LRO}c${PDF}${PDF}${PDI}`,
      `${LRI}a${RLE}b${LRO}c${PDF}${PDF}${PDI}`,
    ],
    // A PDI ends its isolate with whatever was opened inside it.
    [
      'a PDI closes the embeddings opened in its isolate',
      `${FSI}a${RLO}b${PDI}c`,
      `${FSI}a${RLO}b${PDI}c`,
    ],
    // Inside an isolate a PDF reaches nothing outside it.
    [
      'a PDF cannot close an embedding outside its isolate',
      `${RLE}a${LRI}b${PDF}c`,
      `${RLE}a${LRI}bc${PDI}${PDF}`,
    ],
    ['more closers than openers', `${RLO}a${PDF}${PDF}${PDI}${PDI}b`, `${RLO}a${PDF}b`],
    ['closers before any opener', `${PDI}${PDF}${RLO}x`, `${RLO}x${PDF}`],
    ['surrogate pairs untouched', `${RLO}🍅\ud83c\udf45${PDI}`, `${RLO}🍅\ud83c\udf45${PDF}`],
    ['lone surrogates untouched', `\udf45a\ud83c${PDI}`, '\udf45a\ud83c'],
  ])('%s', (_, text, expected) => {
    // The surrogate rows hold because the text is walked by code point: a pair stays whole and a
    // lone half is copied as it is.
    expect(balanced(text)).toBe(expected);
  });

  test('many openers left open are all closed', () => {
    // Leaves 400 openers on the stack. The LRI of each pair is the inner one, so its PDI must come
    // before the PDF of the RLO.
    const text = (RLO + LRI).repeat(200) + 'x';
    expect(balanced(text)).toBe(text + (PDI + PDF).repeat(200));
  });

  test('a text without controls comes back as the same string', () => {
    const name = 'Olive oil 750 ml';
    expect(balanced(name)).toBe(name);
  });
});

// The wrapper's own PDI has to be the one that ends the isolate. In the first row the sender's PDI
// would end it after "3", so it is dropped, and the open RLO gets its PDF before the closing PDI.
// An empty text still gives one empty pair, since splitting it yields one empty paragraph.
describe('the isolates around a service text', () => {
  test.each<[string, (v: string) => string, string, string]>([
    ['isolate', isolate, `3${PDI}.50${RLO}kg`, `${FSI}3.50${RLO}kg${PDF}${PDI}`],
    ['forceLtr', forceLtr, `05${PDI}.3`, `${LRI}05.3${PDI}`],
    ['isolate of an empty text', isolate, '', FSI + PDI],
  ])('%s balances the text inside', (_, wrap, text, expected) => {
    expect(wrap(text)).toBe(expected);
  });
});

describe('paragraph breaks inside a service text', () => {
  // Every character that ends a paragraph for the direction rules (bidi
  // class B), CR LF, and the line separator, which Chromium treats alike.
  const BREAKS: [string, string][] = [
    ['LF', '\n'],
    ['CR', '\r'],
    ['CR LF', '\r\n'],
    ['U+001C', '\u001c'],
    ['U+001D', '\u001d'],
    ['U+001E', '\u001e'],
    ['NEL', '\u0085'],
    ['LS', '\u2028'],
    ['PS', '\u2029'],
  ];

  // CR LF has to count as one break; taken as two, it would put an empty isolate between the two
  // lines.
  test.each(BREAKS)('%s becomes a line break between two isolates', (_, br) => {
    expect(isolate(`3.75${br}متجر`)).toBe(`${FSI}3.75${PDI}\n${FSI}متجر${PDI}`);
    expect(forceLtr(`3.75${br}متجر`)).toBe(`${LRI}3.75${PDI}\n${LRI}متجر${PDI}`);
  });

  // What is open at a break is carried over. With RLI and LRE open, the first line ends with PDF,
  // PDI and the wrapper's PDI, and the second starts with RLI and LRE again. The one PDI after "c"
  // then closes both, so no PDF follows.
  test.each<[string, (v: string) => string, string, string]>([
    [
      'breaks in a row give empty lines',
      isolate,
      'a\n\u2029b',
      `${FSI}a${PDI}\n${FSI}${PDI}\n${FSI}b${PDI}`,
    ],
    ['a break at the end', isolate, 'a\r\n', `${FSI}a${PDI}\n${FSI}${PDI}`],
    [
      "the store's override goes on after the break",
      isolate,
      `${RLO}ab\u2029cd${PDF}e`,
      `${FSI}${RLO}ab${PDF}${PDI}\n${FSI}${RLO}cd${PDF}e${PDI}`,
    ],
    [
      'an isolate of its own too, nested',
      isolate,
      `${RLI}a${LRE}b\u0085c${PDI}d`,
      `${FSI}${RLI}a${LRE}b${PDF}${PDI}${PDI}\n${FSI}${RLI}${LRE}c${PDI}d${PDI}`,
    ],
    [
      'a stray PDI after the break is still dropped',
      isolate,
      `a\n${PDI}b`,
      `${FSI}a${PDI}\n${FSI}b${PDI}`,
    ],
    // Segment separators (bidi class S) split a run as well; a blank does not.
    ['a tab is a blank', isolate, '7\tLOT', `${FSI}7 LOT${PDI}`],
    ['so are U+000B and U+001F', forceLtr, '7\u000bLOT\u001f2', `${LRI}7 LOT 2${PDI}`],
  ])('%s', (_, wrap, text, expected) => {
    expect(wrap(text)).toBe(expected);
  });
});

// The controls go before the text is split, so an RLO ahead of a break is not opened again after
// it. Marks go too, whereas `balanced` keeps them.
describe('a value that runs left to right drops the sender’s direction controls', () => {
  test.each<[string, string, string]>([
    ['an override', `${RLO}3.75`, `${LRI}3.75${PDI}`],
    ['an embedding and its end', `${RLE}LOT${PDF}-7`, `${LRI}LOT-7${PDI}`],
    ['isolates', `${RLI}12${PDI}${FSI}AB`, `${LRI}12AB${PDI}`],
    ['marks (RLM, LRM, ALM)', '\u200f1\u200e-\u061c2', `${LRI}1-2${PDI}`],
    ['on both sides of a break', `${RLO}1\u20292${PDF}`, `${LRI}1${PDI}\n${LRI}2${PDI}`],
  ])('%s', (_, text, expected) => {
    expect(forceLtr(text)).toBe(expected);
  });
});
