// Runs a fast-check property with a seed of its own, so that every run can
// be told apart and replayed. Tests only.
import fc from 'fast-check';

/**
 * Jest's limit for one property test: thousands of runs take 10 to 25 s on an
 * idle machine and more than three times that on a busy one. Only a hang
 * should reach it.
 */
export const PROPERTY_TIMEOUT_MS = 300_000;

/** FC_SEED=<n> replays a run; otherwise every run draws a new seed. */
function seedToUse(): number {
  const fixed = process.env.FC_SEED;
  if (fixed !== undefined && fixed !== '') return Number(fixed) | 0;
  return (Date.now() ^ Math.floor(Math.random() * 0x100000000)) | 0;
}

/**
 * Checks the property and gives a one-line summary (runs, seed, time) for the
 * test to print; a failure throws fast-check's report, seed and path included.
 */
export async function checkProperty<Ts>(
  name: string,
  property: fc.IAsyncProperty<Ts> | fc.IProperty<Ts>,
  params: fc.Parameters<Ts>,
): Promise<string> {
  const seed = params.seed ?? seedToUse();
  const started = Date.now();
  const details = await fc.check(property, { ...params, seed });
  const line = `${name}: ${details.numRuns} runs, seed ${seed}, ${Date.now() - started} ms`;
  if (details.failed) {
    throw new Error(`${line}\n${fc.defaultReportMessage(details) ?? 'failed'}`);
  }
  return line;
}
