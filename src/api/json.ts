// The app's JSON values. Objects are Maps so that entries keep the order the
// service sent them in (a plain object moves integer-like keys to the front).
// An integer literal beyond 2^53 becomes a bigint, so 64-bit poster versions
// survive a round trip; every other number is a plain number.
export type Json = null | boolean | number | bigint | string | Json[] | JsonObject;
export type JsonObject = Map<string, Json>;

export function isObject(value: Json | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isNumber(value: Json | undefined): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

/** A text field: missing or null is "", a string as it is, anything else throws. */
export function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError('not a text');
}

/** A flag is set only by the literal true. */
export function flagOf(value: Json | undefined): boolean {
  return value === true;
}

/** Builds an ordered object from entries; handy for request bodies and tests. */
export function obj(entries: Record<string, Json> | [string, Json][]): JsonObject {
  return new Map(Array.isArray(entries) ? entries : Object.entries(entries));
}

/** Compact JSON text: no white space, keys in insertion order. */
export function writeJson(value: Json): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return '[' + value.map(writeJson).join(',') + ']';
  const parts: string[] = [];
  for (const [key, item] of value) parts.push(JSON.stringify(key) + ':' + writeJson(item));
  return '{' + parts.join(',') + '}';
}

type Frame =
  | { kind: 'array'; value: Json[] }
  | { kind: 'object'; value: JsonObject; key: string | null };

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Strict JSON (RFC 8259). Iterative, so deeply nested input fails no
 * differently from any other bad input. Throws SyntaxError.
 */
export function parseJson(text: string): Json {
  let i = 0;
  const stack: Frame[] = [];
  const fail = (): never => {
    throw new SyntaxError(`bad JSON at ${i}`);
  };
  const skip = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else return;
    }
  };
  const readString = (): string => {
    // text[i] is the opening quote
    i++;
    let out = '';
    let start = i;
    for (;;) {
      if (i >= text.length) fail();
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail();
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += text.slice(start, i);
      const e = text[i + 1];
      i += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          fail();
      }
      start = i;
    }
  };
  const readScalar = (): Json => {
    const c = text[i];
    if (c === '"') return readString();
    if (text.startsWith('true', i)) return (i += 4), true;
    if (text.startsWith('false', i)) return (i += 5), false;
    if (text.startsWith('null', i)) return (i += 4), null;
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail();
    i += m[0].length;
    if (m[1] === undefined && m[2] === undefined) {
      const big = BigInt(m[0]);
      if (big > SAFE || big < -SAFE) return big;
    }
    return Number(m[0]);
  };

  let result: Json | undefined;
  // Each turn reads one value (or opens a container) and files it in its parent.
  for (;;) {
    skip();
    let value: Json;
    let opened = false;
    const c = text[i];
    if (c === '[') {
      i++;
      const frame: Frame = { kind: 'array', value: [] };
      stack.push(frame);
      skip();
      if (text[i] === ']') {
        i++;
        stack.pop();
        value = frame.value;
      } else {
        opened = true;
        value = null;
      }
    } else if (c === '{') {
      i++;
      const frame: Frame = { kind: 'object', value: new Map(), key: null };
      stack.push(frame);
      skip();
      if (text[i] === '}') {
        i++;
        stack.pop();
        value = frame.value;
      } else {
        if (text[i] !== '"') fail();
        frame.key = readString();
        skip();
        if (text[i] !== ':') fail();
        i++;
        opened = true;
        value = null;
      }
    } else {
      value = readScalar();
    }
    if (opened) continue;

    // File the value, then close every container that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        result = value;
        break;
      }
      if (top.kind === 'array') top.value.push(value);
      else top.value.set(top.key as string, value);
      skip();
      const d = text[i];
      if (d === ',') {
        i++;
        if (top.kind === 'object') {
          skip();
          if (text[i] !== '"') fail();
          top.key = readString();
          skip();
          if (text[i] !== ':') fail();
          i++;
        }
        break;
      }
      if ((top.kind === 'array' && d === ']') || (top.kind === 'object' && d === '}')) {
        i++;
        stack.pop();
        value = top.value;
        continue;
      }
      fail();
    }
    if (result !== undefined) break;
  }
  skip();
  if (i !== text.length) fail();
  return result;
}
