// Replies broken on the way: bytes the charset forbids, a body cut short or
// followed by junk, a top level that is no object. Each is "network" for all
// three requests, and a registration changes nothing.
import fc from 'fast-check';

import { writeJson } from '../lib/json';
import type { Canned } from '../testing/fakeResponse';
import { anyJsonBut } from '../testing/jsonArbitraries';
import { checkProperty, PROPERTY_TIMEOUT_MS } from '../testing/property';
import {
  ALL_NETWORK,
  allNetwork,
  brokenRules,
  contentTypeFor,
  encode,
  replyArb,
  replyText,
  requestAll,
  type Wire,
  wireArb,
  worldArb,
} from '../testing/replies';

// Invalid wherever they are put into valid UTF-8: a continuation byte too
// many or too few, or a byte that may not stand where it stands.
const INVALID_UTF8: number[][] = [
  [0x80],
  [0xbf],
  [0xc0, 0x80],
  [0xc1, 0xbf],
  [0xc3],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
  [0xe0, 0x80, 0x80],
  [0xe0, 0x9f, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xf8],
  [0xfe],
  [0xff],
];
/**
 * The white space JSON allows around a text. Junk that starts with one of these is not drawn, as a
 * lone 0x20 after the object would leave a readable reply.
 */
const WHITE_SPACE = [0x20, 0x09, 0x0a, 0x0d];

/**
 * Positions and picks are plain natural numbers, drawn without knowing the reply; damaged brings
 * them into range with a remainder. The two kinds whose bytes are wrong only under a certain
 * charset bring their own Content-Type, which replaces that of the wire.
 */
type Damage =
  | { kind: 'invalid UTF-8'; bytes: number[]; at: number; contentType: string | null }
  | { kind: 'a high byte under ASCII'; byte: number; at: number; contentType: string | null }
  | { kind: 'cut short'; at: number }
  | { kind: 'junk after the object'; junk: Uint8Array }
  | { kind: 'not an object'; top: string; pick: number }
  | { kind: 'no body' };

const damageArb: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({
    kind: fc.constant('invalid UTF-8' as const),
    bytes: fc.oneof(
      fc.constantFrom(...INVALID_UTF8),
      fc.integer({ min: 0x80, max: 0xbf }).map((b) => [b]),
      fc.integer({ min: 0xf5, max: 0xff }).map((b) => [b]),
    ),
    at: fc.nat(),
    contentType: contentTypeFor['utf-8'],
  }),
  fc.record({
    kind: fc.constant('a high byte under ASCII' as const),
    byte: fc.integer({ min: 0x80, max: 0xff }),
    at: fc.nat(),
    contentType: contentTypeFor['us-ascii'],
  }),
  fc.record({ kind: fc.constant('cut short' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('junk after the object' as const),
    junk: fc
      .uint8Array({ minLength: 1, maxLength: 8 })
      .filter((junk) => !WHITE_SPACE.includes(junk[0])),
  }),
  fc.record({
    kind: fc.constant('not an object' as const),
    top: anyJsonBut('object').map(writeJson),
    pick: fc.nat(),
  }),
  fc.constant({ kind: 'no body' as const }),
);

function damaged(text: string, wire: Wire, damage: Damage): Canned {
  const bytes = encode(text, wire);
  const canned = { contentType: wire.contentType, status: wire.status };
  const insert = (extra: number[], at: number) => {
    // The remainder is taken of the length plus one, so the bytes may also go after the last one:
    // in a body of 10 bytes, 21 gives 10, the very end, and 22 gives 0, the front.
    const i = at % (bytes.length + 1);
    return Buffer.concat([bytes.subarray(0, i), Buffer.from(extra), bytes.subarray(i)]);
  };
  switch (damage.kind) {
    case 'invalid UTF-8':
      return { ...canned, contentType: damage.contentType, bytes: insert(damage.bytes, damage.at) };
    case 'a high byte under ASCII':
      return {
        ...canned,
        contentType: damage.contentType,
        bytes: insert([damage.byte], damage.at),
      };
    case 'cut short': {
      // Whatever ends before the closing brace is no JSON text.
      const end = bytes.lastIndexOf(0x7d);
      // The end of subarray is exclusive and the remainder is at most end, so the closing brace is
      // lost every time. For {"a":1}, end is 6: 13 gives 6 and keeps all but the brace, 7 gives 0
      // and an empty body.
      return { ...canned, bytes: bytes.subarray(0, damage.at % (end + 1)) };
    }
    case 'junk after the object':
      // The junk goes on as raw bytes, not encoded in the charset of the wire.
      return { ...canned, bytes: Buffer.concat([bytes, damage.junk]) };
    case 'not an object': {
      // Each is whole JSON, so only the kind of its top level is wrong: a value that is no object,
      // the object inside an array, or the object's text as one JSON string. A pick of 4 leaves 1,
      // the array.
      const tops = [damage.top, '[' + text + ']', JSON.stringify(text)];
      return { ...canned, bytes: encode(tops[damage.pick % tops.length], wire) };
    }
    case 'no body':
      return { ...canned, bytes: new Uint8Array(0) };
  }
}

test(
  'a damaged reply gives "network" for every request, and a registration changes nothing',
  async () => {
    const tally = new Map<string, number>();
    const property = fc.asyncProperty(
      replyArb,
      wireArb,
      damageArb,
      worldArb,
      async (reply, wire, damage, world) => {
        const outcome = await requestAll(damaged(replyText(reply), wire, damage), world);
        expect(brokenRules(outcome)).toEqual([]);
        expect(allNetwork(outcome)).toEqual(ALL_NETWORK);
        // Counted after the checks, so the tally holds only runs that passed; printed below, it
        // shows how often each kind of damage was tried.
        tally.set(damage.kind, (tally.get(damage.kind) ?? 0) + 1);
      },
    );
    const line = await checkProperty('damaged replies', property, { numRuns: 10_000 });
    console.log(`${line}\n  ${[...tally].map(([kind, n]) => `${kind} ${n}`).join(', ')}`);
  },
  PROPERTY_TIMEOUT_MS,
);
