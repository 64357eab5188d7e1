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

/** A value as `JSON.parse` gives it, as the app's JSON: plain objects become ordered maps. */
export function fromPlain(value: unknown): Json {
  if (value instanceof Map) return value as JsonObject;
  if (Array.isArray(value)) return value.map(fromPlain);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([k, v]) => [k, fromPlain(v)]));
  }
  return value as Json;
}

/** The other way, for a writer of plain objects (`JSON.stringify`): maps become plain objects. */
export function toPlain(value: Json): unknown {
  if (isObject(value)) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

/** Builds an ordered object from entries; handy for request bodies and tests. */
export function obj(entries: Record<string, Json> | [string, Json][]): JsonObject {
  return new Map(Array.isArray(entries) ? entries : Object.entries(entries));
}

// ---------------------------------------------------------------------------
// Writing

/** A container being written: what is left of it. */
type Open =
  | { kind: 'array'; value: readonly Json[]; at: number }
  | { kind: 'object'; entries: Iterator<[string, Json]>; at: number };

/**
 * Compact JSON text: no white space, keys in insertion order. Iterative, so
 * any depth the parser accepts is written back without running out of stack.
 */
export function writeJson(value: Json): string {
  const out: string[] = [];
  const open: Open[] = [];
  let next: Json | undefined = value;
  for (;;) {
    if (next !== undefined) {
      if (Array.isArray(next)) {
        out.push('[');
        open.push({ kind: 'array', value: next, at: 0 });
      } else if (isObject(next)) {
        out.push('{');
        open.push({ kind: 'object', entries: next.entries(), at: 0 });
      } else {
        out.push(scalarText(next));
      }
    }
    const top = open[open.length - 1];
    if (!top) return out.join('');
    next = nextMember(top, out);
    if (next === undefined) open.pop();
  }
}

function scalarText(value: null | boolean | number | bigint | string): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    default:
      return JSON.stringify(value);
  }
}

/** Writes the separator (and key) of the container's next member and gives it; undefined once closed. */
function nextMember(top: Open, out: string[]): Json | undefined {
  const comma = top.at++ > 0 ? ',' : '';
  if (top.kind === 'array') {
    if (top.at > top.value.length) {
      out.push(']');
      return undefined;
    }
    out.push(comma);
    return top.value[top.at - 1];
  }
  const step = top.entries.next();
  if (step.done) {
    out.push('}');
    return undefined;
  }
  out.push(comma + JSON.stringify(step.value[0]) + ':');
  return step.value[1];
}

// ---------------------------------------------------------------------------
// Reading

/** A container being read; an object holds the key its next value goes under. */
type Frame = { kind: 'array'; value: Json[] } | { kind: 'object'; value: JsonObject; key: string };

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** The position in the text and the pieces that read one token at a time. */
class Reader {
  i = 0;

  constructor(readonly text: string) {}

  fail(): never {
    throw new SyntaxError(`bad JSON at ${this.i}`);
  }

  /** The next character after white space; "" at the end. */
  peek(): string {
    const { text } = this;
    for (;;) {
      const c = text.charCodeAt(this.i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.i++;
      else return text.charAt(this.i);
    }
  }

  /** Steps over `c` after white space, or fails. */
  take(c: string): void {
    if (this.peek() !== c) this.fail();
    this.i++;
  }

  /** An object's key and its colon. */
  key(): string {
    if (this.peek() !== '"') this.fail();
    const key = this.string();
    this.take(':');
    return key;
  }

  /** A string; the text at `i` is its opening quote. */
  string(): string {
    const { text } = this;
    this.i++;
    let out = '';
    let start = this.i;
    for (;;) {
      if (this.i >= text.length) this.fail();
      const c = text.charCodeAt(this.i);
      if (c === 0x22) {
        out += text.slice(start, this.i++);
        return out;
      }
      if (c < 0x20) this.fail();
      if (c !== 0x5c) {
        this.i++;
        continue;
      }
      out += text.slice(start, this.i) + this.escape();
      start = this.i;
    }
  }

  /** One escape; the text at `i` is its backslash. */
  private escape(): string {
    const e = this.text.charAt(this.i + 1);
    this.i += 2;
    if (e === 'u') {
      const hex = this.text.slice(this.i, this.i + 4);
      if (!HEX4.test(hex)) this.fail();
      this.i += 4;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const plain = Object.prototype.hasOwnProperty.call(ESCAPES, e) ? ESCAPES[e] : undefined;
    return plain ?? this.fail();
  }

  /** A string, a literal or a number; integers beyond 2^53 as bigint. */
  scalar(): Json {
    const { text } = this;
    if (this.peek() === '"') return this.string();
    for (const [word, value] of LITERALS) {
      if (text.startsWith(word, this.i)) {
        this.i += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(text);
    if (!m) return this.fail();
    this.i += m[0].length;
    if (m[1] === undefined && m[2] === undefined) {
      const big = BigInt(m[0]);
      if (big > SAFE || big < -SAFE) return big;
    }
    return Number(m[0]);
  }
}

const LITERALS: readonly (readonly [string, Json])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** Marks a container opened with members still to read. */
const OPENED = Symbol('opened');

/** Reads one value, or opens a non-empty container and leaves its first member to the next turn. */
function readValue(r: Reader, stack: Frame[]): Json | typeof OPENED {
  const c = r.peek();
  if (c === '[') {
    r.i++;
    if (r.peek() === ']') {
      r.i++;
      return [];
    }
    stack.push({ kind: 'array', value: [] });
    return OPENED;
  }
  if (c === '{') {
    r.i++;
    if (r.peek() === '}') {
      r.i++;
      return new Map();
    }
    stack.push({ kind: 'object', value: new Map(), key: r.key() });
    return OPENED;
  }
  return r.scalar();
}

/** After a member: true when a comma (and an object's next key) follows, false when the container closes. */
function moreMembers(r: Reader, top: Frame): boolean {
  const d = r.peek();
  if (d === ',') {
    r.i++;
    if (top.kind === 'object') top.key = r.key();
    return true;
  }
  if (d === (top.kind === 'array' ? ']' : '}')) {
    r.i++;
    return false;
  }
  return r.fail();
}

/**
 * Strict JSON (RFC 8259). Iterative, so deeply nested input fails no
 * differently from any other bad input. Throws SyntaxError.
 */
export function parseJson(text: string): Json {
  const r = new Reader(text);
  const stack: Frame[] = [];
  // Each turn reads one value (or opens a container), files it in its parent
  // and closes every container that ends after it.
  for (;;) {
    const read = readValue(r, stack);
    if (read === OPENED) continue;
    let value = read;
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        if (r.peek() !== '') r.fail();
        return value;
      }
      if (top.kind === 'array') top.value.push(value);
      else top.value.set(top.key, value);
      if (moreMembers(r, top)) break;
      stack.pop();
      value = top.value;
    }
  }
}
