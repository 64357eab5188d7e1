import type { Json } from './json';

/**
 * The price list's time stamp. Missing or null is no time; another kind than
 * a string throws; a text of another form is no time.
 */
export function readUpdated(value: Json | undefined): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('updated is not a text');
  return null;
}
