import { trimWhiteSpace } from '../lib/whiteSpace';

/** The words to send: the input without white space at its ends, or null when shorter than 3 UTF-16 units. */
export function searchQuery(input: string): string | null {
  const q = trimWhiteSpace(input);
  return q.length >= 3 ? q : null;
}
