// Generators of the app's JSON values (objects as Maps, big integers as
// bigint) and of texts worth feeding to a reader. Tests only.
import fc from 'fast-check';

import type { Json, JsonObject } from '../lib/json';

const latin1Char = fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c));

/** Texts: plain ASCII, any code unit (lone surrogates too), Latin-1, and a few awkward ones. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'grapheme-ascii', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.string({ unit: latin1Char, maxLength: 8 }),
  fc.constantFrom(
    '',
    'true',
    '1',
    '"',
    '\\',
    '\u2028\u2029',
    '\u0000\u001f',
    'حليب',
    'Épicerie',
    '😀',
  ),
);

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Numbers as the reader gives them back: an integer beyond 2^53 as bigint,
 * everything else a plain number (no -0, which is written as 0, and no
 * integral double between 2^53 and 1e21, which is written without exponent
 * and so comes back as bigint).
 */
export const anyNumber: fc.Arbitrary<number | bigint> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }),
  fc.maxSafeInteger(),
  fc
    .double({ noNaN: true, noDefaultInfinity: true, min: -(2 ** 53), max: 2 ** 53 })
    .filter((x) => !Object.is(x, -0)),
  fc.constantFrom(1e21, -1.5e300, 5e-324, 0.1),
  fc.oneof(
    fc.bigInt({ min: SAFE + 1n, max: 2n ** 80n }),
    fc.bigInt({ min: -(2n ** 80n), max: -SAFE - 1n }),
  ),
);

export const anyScalar: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  anyNumber,
  anyText,
);

const tree = fc.letrec<{ value: Json; array: Json[]; object: JsonObject }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, anyScalar, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc
    .array(fc.tuple(anyText, tie('value')), { maxLength: 4 })
    .map((entries) => new Map(entries)),
}));

/** Any JSON value, a few levels deep. */
export const anyJson: fc.Arbitrary<Json> = tree.value;
/** Any JSON object. */
export const anyObject: fc.Arbitrary<JsonObject> = tree.object;

/** The JSON kind of a value, as a reader tells them apart. */
export type Kind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';

export function kindOf(value: Json): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Map) return 'object';
  if (typeof value === 'bigint') return 'number';
  return typeof value as 'boolean' | 'number' | 'string';
}

/** Any value of another kind than those listed. */
export function anyJsonBut(...kinds: Kind[]): fc.Arbitrary<Json> {
  return anyJson.filter((value) => !kinds.includes(kindOf(value)));
}
