// Replies of a few MB, read whole by every request.
import fc from 'fast-check';

import { checkProperty, PROPERTY_TIMEOUT_MS } from '../testing/property';
import {
  brokenRules,
  cannedOf,
  type Fields,
  fieldsArb,
  hugePiece,
  type Piece,
  piece,
  requestAll,
  seenAndMeant,
  UTF8_JSON,
  worldArb,
} from '../testing/replies';

// Each run decodes a few MB three times over (0.5 to 0.9 s here), so
// this one runs far fewer times than the others.
const HUGE_RUNS = 20;
const MB = 1 << 20;

test(
  `replies of 2 to 3 MB are read whole (${HUGE_RUNS} runs)`,
  async () => {
    const huge = fc.record({
      where: fc.constantFrom<'item' | 'items' | 'name'>('item', 'items', 'name'),
      size: fc.integer({ min: 2 * MB, max: 3 * MB }),
      wide: fc.boolean(),
    });
    const property = fc.asyncProperty(fieldsArb, huge, worldArb, async (f, h, world) => {
      const fields: Fields = {
        ...f,
        ok: piece(true),
        [h.where]: hugePiece(h.where, h.size, h.wide),
      };
      const entries = Object.entries(fields).filter(([, p]) => p !== undefined) as [
        string,
        Piece,
      ][];
      const outcome = await requestAll(
        cannedOf({ fields, entries, spaced: false }, UTF8_JSON),
        world,
      );
      expect(brokenRules(outcome)).toEqual([]);
      const { seen, meant } = seenAndMeant(outcome, fields);
      expect(seen).toEqual(meant);
    });
    console.log(await checkProperty('huge replies', property, { numRuns: HUGE_RUNS }));
  },
  PROPERTY_TIMEOUT_MS,
);
