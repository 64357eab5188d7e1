// Replies no service would send: random bytes, token soup and valid replies
// with a few bytes edited, under any Content-Type.
import fc from 'fast-check';

import { checkProperty, PROPERTY_TIMEOUT_MS } from '../testing/property';
import {
  anyContentType,
  brokenRules,
  cannedOf,
  replyArb,
  requestAll,
  wireArb,
  worldArb,
} from '../testing/replies';

// prettier-ignore
const TOKENS = [
  '{', '}', '[', ']', ':', ',', ' ', '"', '\\', 'true', 'false', 'null', '0', '-1', '1e999',
  '"ok"', '"code"', '"off"', '"name"', '"search"', '"stale"', '"found"', '"item"', '"items"',
  '"updated"', '"2024-05-01"', '"\\u00e9"', '"\\ud800"', 'é', '\u0000',
];

/**
 * What byte means depends on op: the bit to flip (modulo 8), the byte to insert, or how much to
 * repeat; delete ignores it.
 */
type Edit = { op: 'flip' | 'delete' | 'insert' | 'repeat'; at: number; byte: number };

/** A few byte edits; an edit in white space or inside a text leaves the reply readable. */
function edited(bytes: Uint8Array, edits: Edit[]): Uint8Array {
  // A copy, since a flip writes in place: head and tail are views of out, and the generated input
  // must stay as it was.
  let out = Buffer.from(bytes);
  for (const { op, at, byte } of edits) {
    const i = at % (out.length + 1);
    const head = out.subarray(0, i);
    const tail = out.subarray(i);
    // A repeat inserts again the 1 to 16 bytes before i, fewer near the start: in abcde with i at
    // 4, byte 18 gives 3, so bcd is doubled to abcdbcde.
    if (op === 'flip' && tail.length > 0) tail[0] ^= 1 << (byte % 8);
    else if (op === 'delete') out = Buffer.concat([head, tail.subarray(1)]);
    else if (op === 'insert') out = Buffer.concat([head, Buffer.from([byte]), tail]);
    else out = Buffer.concat([head, out.subarray(Math.max(0, i - 1 - (byte % 16)), i), tail]);
  }
  return out;
}

const edits = fc.array(
  fc.record({
    op: fc.constantFrom<Edit['op']>('flip', 'delete', 'insert', 'repeat'),
    at: fc.nat(),
    byte: fc.integer({ min: 0, max: 0xff }),
  }),
  { minLength: 1, maxLength: 3 },
);

/**
 * Of an edited reply only the bytes are kept. The test draws the Content-Type on its own, so the
 * charset it names may not be the one the bytes were written in.
 */
const noise = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc
    .array(fc.constantFrom(...TOKENS), { maxLength: 40 })
    .map((parts) => new Uint8Array(Buffer.from(parts.join(''), 'utf8'))),
  fc
    .tuple(replyArb, wireArb, edits)
    .map(([reply, wire, e]) => edited(cannedOf(reply, wire).bytes, e)),
);

test(
  'any bytes under any Content-Type: every request resolves, and its answer holds together',
  async () => {
    let readable = 0;
    const property = fc.asyncProperty(noise, anyContentType, worldArb, async (bytes, ct, world) => {
      const outcome = await requestAll({ bytes, contentType: ct }, world);
      expect(brokenRules(outcome)).toEqual([]);
      // Counted, not asserted: it shows how many runs gave the price request something other than
      // "network", as the property could also hold on unreadable input alone.
      if (outcome.price.kind !== 'failure' || outcome.price.code !== 'network') readable++;
    });
    const line = await checkProperty('noise', property, { numRuns: 10_000 });
    console.log(`${line}\n  read as a reply object: ${readable}`);
  },
  PROPERTY_TIMEOUT_MS,
);
