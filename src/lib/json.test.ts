/*
 * Checks the JSON writer and parser separately, then together: very deep texts go through
 * `parseJson` and back through `writeJson` and must come out identical. That works only because
 * those texts are already compact, with no white space.
 */
import { type Json, obj, parseJson, writeJson } from './json';

describe('writeJson', () => {
  test.each<[string, Json, string]>([
    [
      'keys in insertion order, integer-like ones too',
      obj([
        ['b', 1],
        ['2', 2],
        ['a', 3],
      ]),
      '{"b":1,"2":2,"a":3}',
    ],
    ['no white space', [obj({ a: [1, null] }), [], obj({})], '[{"a":[1,null]},[],{}]'],
    [
      'a bigint as its digits',
      [2n ** 63n, -(2n ** 63n)],
      '[9223372036854775808,-9223372036854775808]',
    ],
    ['a number that is not finite as null', [Infinity, -Infinity, NaN], '[null,null,null]'],
    ['texts and keys escaped', obj({ 'k"\\': 'a\n\u0001"' }), '{"k\\"\\\\":"a\\n\\u0001\\""}'],
    ['a scalar alone', 'x', '"x"'],
    ['false and true', [false, true], '[false,true]'],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });
});

describe('deep nesting', () => {
  // Deep enough that a recursive reader or writer would exhaust the stack. Keep it even: one case
  // repeats a two-level pair `LEVELS / 2` times.
  const LEVELS = 100_000;

  test.each([
    ['lists', '['.repeat(LEVELS) + ']'.repeat(LEVELS)],
    ['objects', '{"a":'.repeat(LEVELS - 1) + '{}' + '}'.repeat(LEVELS - 1)],
    ['lists and objects in turn', '[{"a":'.repeat(LEVELS / 2) + '1' + '}]'.repeat(LEVELS / 2)],
    ['siblings at every level', '[0,'.repeat(LEVELS) + '1' + ',2]'.repeat(LEVELS)],
  ])('%s %d levels deep are read and written back unchanged', (_name, text) => {
    expect(writeJson(parseJson(text))).toBe(text);
  });

  // Running out of stack would throw RangeError, so expecting SyntaxError tells the two apart.
  test('an unclosed deep text fails as bad JSON', () => {
    expect(() => parseJson('['.repeat(LEVELS))).toThrow(SyntaxError);
  });
});

describe('parseJson', () => {
  test('objects keep the order sent; a repeated key keeps its first place and its last value', () => {
    const value = parseJson('{"b":1,"10":2,"a":3,"b":4}');
    // Compared as a list of entries because `toEqual` on Maps ignores order.
    expect([...(value as Map<string, Json>)]).toEqual([
      ['b', 4],
      ['10', 2],
      ['a', 3],
    ]);
  });

  // The limit is 2^53 - 1, so 9007199254740992 is the first bigint; a fraction or exponent keeps a
  // number, rounded if need be.
  test.each<[string, Json]>([
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    ['9007199254740993.0', 9007199254740992],
    ['1e2', 100],
  ])('%s reads as %p', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  // "01" reads as 0, then fails on the leftover "1"; U+00A0 is not JSON white space.
  test.each(['', ' ', '[1,]', '{"a"}', '{"a":1,}', '01', '"\\x"', '"a', '[1] 2', 'tru', '\u00a01'])(
    '%j is bad JSON',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
