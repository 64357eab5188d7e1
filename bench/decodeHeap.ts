// Peak JS heap while a reply of the largest size the app reads is decoded, set
// against the reply's size. Run alone (npm run bench:decode), or as part of
// `npm run bench`, which reads its --json.
// The body comes in 64 KiB chunks, as a socket hands it over, and goes through
// the app's own decoder, as in `postJson`.
// Peak: the largest used heap V8 reports just before any collection during
// the decode, or at its end with the text still held, less the heap before.
import { GCProfiler } from 'node:v8';

// Api.ts needs the phone (expo-crypto); the checker holds a copy of its bound.
import { MAX_REPLY_BYTES } from '../scripts/check-store/app';
import { readCommandLine } from '../scripts/command-line.mjs';
import { BodyDecoder, type Charset } from '../src/api/charset';

const gc = (globalThis as { gc?: () => void }).gc;

const CHUNK = 64 * 1024;

/** A JSON reply of exactly `size` bytes: records with `name` repeated, then blanks. */
function reply(size: number, name: Uint8Array): Uint8Array {
  const out = new Uint8Array(size).fill(0x20);
  const enc = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const open = enc('{"ok":true,"items":[');
  const before = enc('{"names":{"en":"');
  const after = enc('"},"price":"1.25"},');
  out.set(open, 0);
  let at = open.length;
  const record = before.length + name.length + after.length;
  while (at + record + 2 < size) {
    out.set(before, at);
    out.set(name, at + before.length);
    out.set(after, at + before.length + name.length);
    at += record;
  }
  out.set(enc('{}]}'), at);
  return out;
}

interface Case {
  name: string;
  charset: Charset;
  body: Uint8Array;
}

const utf8 = new TextEncoder();
const CASES: Case[] = [
  {
    name: 'UTF-8, ASCII text',
    charset: 'utf-8',
    body: reply(MAX_REPLY_BYTES, utf8.encode('Olive oil 1 l')),
  },
  {
    name: 'UTF-8, Arabic and French',
    charset: 'utf-8',
    body: reply(MAX_REPLY_BYTES, utf8.encode('زيت زيتون بكر ممتاز — huile d’olive')),
  },
  {
    name: 'ISO-8859-1, accented',
    charset: 'iso-8859-1',
    body: reply(
      MAX_REPLY_BYTES,
      Uint8Array.from([0x48, 0x75, 0x69, 0x6c, 0x65, 0x20, 0xe9, 0xe8, 0xe0, 0xe7]),
    ),
  },
  {
    name: 'US-ASCII',
    charset: 'us-ascii',
    body: reply(MAX_REPLY_BYTES, utf8.encode('Olive oil 1 l')),
  },
];

function measure(c: Case): { peak: number; retained: number; ms: number } {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < c.body.length; i += CHUNK) chunks.push(c.body.slice(i, i + CHUNK));
  {
    gc!();
    gc!();
    const before = process.memoryUsage().heapUsed;
    const profiler = new GCProfiler();
    profiler.start();
    const started = performance.now();
    const decoder = new BodyDecoder(c.charset);
    for (const chunk of chunks) decoder.push(chunk);
    const text = decoder.end();
    const ms = performance.now() - started;
    const atEnd = process.memoryUsage().heapUsed;
    const { statistics } = profiler.stop();
    const peakUsed = Math.max(
      atEnd,
      ...statistics.map((s) => s.beforeGC.heapStatistics.usedHeapSize),
    );
    gc!();
    const retained = process.memoryUsage().heapUsed - before;
    if (text.length === 0) throw new Error('nothing decoded');
    return { peak: peakUsed - before, retained, ms };
  }
}

export interface DecodeHeapRow {
  name: string;
  replyBytes: number;
  peakBytes: number;
  retainedBytes: number;
  ms: number;
}

export function decodeHeap(): DecodeHeapRow[] {
  if (!gc) throw new Error('run with node --expose-gc (npm run bench:decode does)');
  return CASES.map((c) => {
    measure(c); // warm up
    const m = measure(c);
    return {
      name: c.name,
      replyBytes: c.body.length,
      peakBytes: m.peak,
      retainedBytes: m.retained,
      ms: m.ms,
    };
  });
}

if (require.main === module) {
  const { values } = readCommandLine({
    name: 'npm run bench:decode',
    usage: 'npm run bench:decode -- [--json]',
    about: `Peak JS heap while a reply of ${MAX_REPLY_BYTES} bytes (the bound) is decoded, against its size.`,
    options: { json: { about: 'print the rows as JSON (what npm run bench reads)' } },
  });
  const rows = decodeHeap();
  if (values.json) console.log(JSON.stringify(rows));
  else {
    const mib = (n: number) => (n / 1024 / 1024).toFixed(1).padStart(6) + ' MiB';
    console.log(
      `decoding a reply of ${MAX_REPLY_BYTES} bytes (the bound), in ${CHUNK / 1024} KiB chunks:`,
    );
    for (const r of rows)
      console.log(
        `  ${r.name.padEnd(46)} peak +${mib(r.peakBytes)} (${(r.peakBytes / r.replyBytes).toFixed(2)}× the reply), text ${mib(r.retainedBytes)}, ${r.ms.toFixed(0)} ms`,
      );
  }
}
