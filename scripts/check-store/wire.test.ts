/*
 * Runs a real HTTP server on loopback and checks two layers against it: first what `send` records
 * for one request, then what the whole command prints and exits with when a service misbehaves.
 * One server serves the entire run and passes each request to whatever function `handler` holds at
 * that moment. A test therefore assigns `handler` before it sends, and tests that use it must run
 * one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { MAX_REPLY_BYTES } from './app';
import { runCommand } from './command';
import { send } from './wire';

// Faults the demo store has no mode for, over a real socket: what the wire
// records of them, and what the command then says.

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Read anew on each request, so assigning it changes the server's behaviour without a restart.
 * Tests run with test.concurrent would overwrite each other's handler.
 */
let handler: Handler;
let server: Server;
let origin: string;
beforeAll(async () => {
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; that is
  // why `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Some handlers leave a reply unfinished or never answer. close() alone waits for open
  // connections to end, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const post = () =>
  send({
    method: 'POST',
    url: `${origin}/wp-json/kesto/v1/pricecheck/store`,
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });

describe('the wire records', () => {
  test('a redirect as it came, not followed', async () => {
    handler = (_, res) => res.writeHead(302, { Location: 'https://elsewhere.example/' }).end();
    expect(await post()).toMatchObject({
      kind: 'reply',
      status: 302,
      headers: { location: 'https://elsewhere.example/' },
    });
  });

  test('a body one byte past 4 MiB as too long, and a declared one without reading it', async () => {
    // writeHead before end leaves the length undeclared, so the limit can only be found by
    // counting; `read` being the bound plus one, not 0, shows that path was taken.
    handler = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(Buffer.alloc(MAX_REPLY_BYTES + 1, 0x20));
    };
    expect(await post()).toMatchObject({ kind: 'too_long', read: MAX_REPLY_BYTES + 1 });
    // 5 MiB is declared (5242880, over 4194304) but one byte is sent. Code that waited for the
    // body would hang until the time limit; `read: 0` shows the header alone decided.
    handler = (_, res) => {
      res.writeHead(200, { 'Content-Length': String(5 * 1024 * 1024) });
      res.write('{'); // and never more: only the header may be read
    };
    expect(await post()).toMatchObject({
      kind: 'too_long',
      read: 0,
      headers: { 'content-length': '5242880' },
    });
  });

  test('a body of exactly 4 MiB whole', async () => {
    // The bound is inclusive: both comparisons in `send` use "greater than", so exactly 4194304
    // bytes still come back as a reply.
    handler = (_, res) => res.end(Buffer.alloc(MAX_REPLY_BYTES, 0x20));
    const ex = await post();
    expect(ex.kind).toBe('reply');
    expect(ex.kind === 'reply' && ex.body.length).toBe(MAX_REPLY_BYTES);
  });

  test('gzip undone, and each cookie', async () => {
    handler = (_, res) => {
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync('{"ok":true}'));
    };
    const ex = await post();
    // The content-encoding header stays in the record although the body is already decompressed,
    // so nobody may unzip it a second time.
    expect(ex).toMatchObject({
      kind: 'reply',
      headers: { 'content-encoding': 'gzip', 'set-cookie': 'a=1\nb=2' },
    });
    expect(ex.kind === 'reply' && Buffer.from(ex.body).toString()).toBe('{"ok":true}');
  });

  test('a connection cut in the middle of the body, and nothing listening, in words', async () => {
    // 100 bytes are promised and 6 sent. The 20 ms pause lets them leave before the socket is
    // destroyed, so the failure falls in the body rather than before the headers.
    handler = (_, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"ok":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    expect(await post()).toMatchObject({
      kind: 'failed',
      reason: expect.stringMatching(/closed|reset|terminated/),
    });
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    // Listening and closing again yields a port that was free a moment ago. It must be read before
    // the close, since address() gives null afterwards.
    const port = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
    const closed = await send({ method: 'POST', url: `http://127.0.0.1:${port}/`, headers: {} });
    expect(closed).toMatchObject({
      kind: 'failed',
      reason: 'the connection was refused (nothing listens on that port)',
    });
  });

  test('gives up at its own limit with the time it waited', async () => {
    handler = () => {}; // never answers
    const ex = await send({ method: 'POST', url: `${origin}/x`, headers: {} }, 300);
    expect(ex.kind).toBe('gave_up');
    // Ten milliseconds under the 300 ms limit, leaving room for timer and rounding differences.
    expect(ex.ms).toBeGreaterThanOrEqual(290);
  });
});

describe('the command names', () => {
  const SID = '004068cd606e85635760fba0c00e3d01';
  const CORS = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type',
  };
  // Runs the command against the current `handler`. Both output streams go into one string, so a
  // finding counts whichever stream carries it.
  async function check() {
    let out = '';
    const exit = await runCommand(
      [`${origin}/price?s=${SID}&v=3`],
      { out: (t) => (out += t + '\n'), err: (t) => (out += t + '\n') },
      send,
    );
    return { exit, findings: out.split('\n').filter((l) => /^(broken|refused|note) /.test(l)) };
  }
  /** A service that follows every rule, save where `spoil` answers instead (and says so). */
  const service =
    (spoil: (req: IncomingMessage, res: ServerResponse) => boolean): Handler =>
    (req, res) => {
      // True means `spoil` has already ended the response; going on would write the headers twice
      // and throw.
      if (spoil(req, res)) return;
      if (req.method === 'OPTIONS') return res.writeHead(204, CORS).end();
      const reply = req.url!.endsWith('/store')
        ? '{"ok":true,"name":"Shop","search":false}'
        : '{"ok":true,"found":false,"updated":"2025-03-14T09:30:00Z"}';
      res.writeHead(200, { 'Content-Type': 'application/json', ...CORS }).end(reply);
    };
  // Returns true so that a row can write `condition && answer(...)`: a request that fails the
  // condition gives false and gets the correct reply from `service`.
  const answer = (
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: string | Buffer = '',
  ) => {
    res.writeHead(status, headers).end(body);
    return true;
  };

  // Each row holds a title, a handler with one fault, and the finding expected. The conditions
  // keep the fault narrow: the row on missing CORS headers for POST spoils only requests that
  // carry an Origin header, so those without one still get a correct reply.
  test.each<[string, Handler, RegExp]>([
    [
      'an http to https redirect',
      service(
        (req, res) =>
          req.method === 'POST' && answer(res, 301, { Location: `https://127.0.0.1${req.url}` }),
      ),
      /^broken {3}store: the reply is a redirect \(status 301 to https:\/\/127\.0\.0\.1\/wp-json\/kesto\/v1\/pricecheck\/store\); the app follows no redirect/,
    ],
    [
      'a reply over 4 MiB',
      service(
        (req, res) =>
          req.method === 'POST' &&
          answer(res, 200, { ...CORS }, Buffer.alloc(MAX_REPLY_BYTES + 10, 0x20)),
      ),
      /^broken {3}store: the reply is longer than 4 MiB \(at least \d+ bytes\)/,
    ],
    [
      'a preflight without Access-Control-Allow-Origin',
      service(
        (req, res) =>
          req.method === 'OPTIONS' &&
          answer(res, 200, { 'Access-Control-Allow-Headers': 'Content-Type' }),
      ),
      /^broken {3}CORS: OPTIONS preflight answers without Access-Control-Allow-Origin, so the web build cannot call the service$/,
    ],
    [
      'a POST reply without CORS headers',
      service(
        (req, res) =>
          req.headers.origin !== undefined &&
          req.method === 'POST' &&
          answer(res, 200, { 'Content-Type': 'application/json' }, '{"ok":true,"name":"Shop"}'),
      ),
      /^broken {3}CORS: the reply to POST answers without Access-Control-Allow-Origin, so the browser keeps it from the web build$/,
    ],
    [
      'Arabic in windows-1256',
      service(
        (req, res) =>
          req.method === 'POST' &&
          req.url!.endsWith('/store') &&
          answer(
            res,
            200,
            { 'Content-Type': 'application/json; charset=windows-1256', ...CORS },
            Buffer.concat([
              Buffer.from('{"ok":true,"name":"'),
              Buffer.from([0xd3, 0xe6, 0xde]),
              Buffer.from('","search":false}'),
            ]),
          ),
      ),
      /^broken {3}store: the reply is labelled charset=windows-1256, which the app cannot decode/,
    ],
  ])('%s', async (_, spoilt, finding) => {
    // The unspoilt service goes first as a control: with no findings and exit 0 here, whatever
    // appears in the second run comes from the row's fault.
    handler = service(() => false);
    expect(await check()).toEqual({ exit: 0, findings: [] });
    handler = spoilt;
    const { exit, findings } = await check();
    // Comparing the whole array also demands that one fault gives one finding, with no follow-up
    // complaints.
    expect(findings).toEqual([expect.stringMatching(finding)]);
    expect(exit).toBe(1);
  });
});
