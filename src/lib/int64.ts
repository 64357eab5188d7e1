import { trimWhiteSpace } from './whiteSpace';

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function inInt64(n: bigint): boolean {
  return n >= INT64_MIN && n <= INT64_MAX;
}

const SYNTAX = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * An integer text: white space around it, an optional sign, then decimal
 * digits or "0x"/"0X" and hexadecimal digits. Null when it is anything else
 * or lies outside the 64-bit signed range.
 */
export function parseInt64Text(text: string): bigint | null {
  const m = SYNTAX.exec(trimWhiteSpace(text));
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  const n = m[1] === '-' ? -magnitude : magnitude;
  return inInt64(n) ? n : null;
}
