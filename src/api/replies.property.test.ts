// Reply handling from the bytes up: every reply goes through a real Response,
// postJson's decoding and Api's reading, never a mocked _post.
import fc from 'fast-check';

import { checkProperty, PROPERTY_TIMEOUT_MS } from '../testing/property';
import {
  brokenRules,
  cannedOf,
  MAX_DEPTH,
  replyArb,
  replyText,
  requestAll,
  seenAndMeant,
  wireArb,
  worldArb,
} from '../testing/replies';

/**
 * Openings of MAX_DEPTH arrays or objects directly inside one another; with a depth of 3 they
 * would be [[[ and {"a":{"a":{"a":. A reply text that contains one is counted as nested to the
 * limit.
 */
const DEEPEST = ['['.repeat(MAX_DEPTH), '{"a":'.repeat(MAX_DEPTH)];

/** "network", "refused", or "a code of the service's". */
const failure = (code: string) =>
  code === 'network' || code === 'refused' ? code : "a code of the service's";

test(
  `readable replies, nested up to ${MAX_DEPTH} levels, under any charset and Content-Type: each request gives what the fields say`,
  async () => {
    const tally = new Map<string, number>();
    const count = (key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);
    const property = fc.asyncProperty(replyArb, wireArb, worldArb, async (reply, wire, world) => {
      const outcome = await requestAll(cannedOf(reply, wire), world);
      expect(brokenRules(outcome)).toEqual([]);
      const { seen, meant } = seenAndMeant(outcome, reply.fields);
      expect(seen).toEqual(meant);

      const { price, search, added } = outcome;
      count('price ' + (price.kind === 'failure' ? failure(price.code) : price.kind));
      // Also "no items" for a failure or a stale search, but the count below asks for those kinds
      // first and uses this only for results.
      const some = search.kind === 'results' && search.items.length > 0 ? 'items' : 'no items';
      count(
        'search ' +
          (search.kind === 'failure'
            ? failure(search.code)
            : search.kind === 'stale'
              ? 'stale'
              : some),
      );
      // The registration's outcome is its error code; when there is none, the run counts as
      // registered.
      count('add ' + (added ? failure(added) : 'registered'));
      const text = replyText(reply);
      if (DEEPEST.some((deepest) => text.includes(deepest))) count(`nested ${MAX_DEPTH} levels`);
    });
    const line = await checkProperty('readable replies', property, { numRuns: 10_000 });
    // Default sorting compares the pairs as text, and the keys of a Map are unique, so the counts
    // come out grouped by key: add, nested, price, search.
    const tallied = [...tally].sort().map(([key, n]) => `${key} ${n}`);
    console.log(`${line}\n  ${tallied.join(', ')}`);
  },
  PROPERTY_TIMEOUT_MS,
);
