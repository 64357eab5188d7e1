// The Unicode White_Space property, spelled out: String.prototype.trim leaves
// U+0085 (NEL) in place and removes U+FEFF, which is no white space.
const WHITE =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const ENDS = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

/** The text without leading and trailing Unicode white space. */
export function trimWhiteSpace(text: string): string {
  return text.replace(ENDS, '');
}
