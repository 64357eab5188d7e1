/**
 * The end of a `switch` over every kind of a union: a kind added later and
 * not handled there fails to compile at the call. Throws should a value from
 * outside the types still get here.
 */
export function unhandled(value: never): never {
  throw new Error(`unhandled kind: ${JSON.stringify(value)}`);
}
