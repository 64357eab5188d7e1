// A loopback HTTP server whose replies a test scripts, faults included, and
// that records every request it receives. Tests only.
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Header names and values as sent, in order. */
  rawHeaders: string[];
  body: Buffer;
}

/** Answers one request; `server.later` schedules work that `reset` and `close` cancel. */
export type Reply = (res: http.ServerResponse, req: Received, server: FaultServer) => void;

// A self-signed certificate for 127.0.0.1, valid 2000 to 2099; no client trusts it.
export const SELF_SIGNED_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgcUblKgHL0EXnFCzv
blDhSZ+/ocIBplAHtI3I1nFlURShRANCAATVtJPmzNLOdSIJX8zaqiwKutUfAf3b
/jberuo/UI9v+cp/47dWGWYoeZtoOfRjnuuqODyd1xfT0+3SuKRK/bhI
-----END PRIVATE KEY-----
`;
export const SELF_SIGNED_CERT = `-----BEGIN CERTIFICATE-----
MIIBZjCCAQ2gAwIBAgIBATAKBggqhkjOPQQDAjAUMRIwEAYDVQQDDAkxMjcuMC4w
LjEwIBcNMDAwMTAxMDAwMDAwWhgPMjA5OTEyMzEyMzU5NTlaMBQxEjAQBgNVBAMM
CTEyNy4wLjAuMTBZMBMGByqGSM49AgEGCCqGSM49AwEHA0IABNW0k+bM0s51Iglf
zNqqLAq61R8B/dv+Nt6u6j9Qj2/5yn/jt1YZZih5m2g59GOe66o4PJ3XF9PT7dK4
pEr9uEijTjBMMBoGA1UdEQQTMBGHBH8AAAGCCWxvY2FsaG9zdDAPBgNVHRMBAf8E
BTADAQH/MB0GA1UdDgQWBBSTKGXuk8xlvqNtmt1WAAMGM7zEYDAKBggqhkjOPQQD
AgNHADBEAiBw0uEKxnSob1uYZTVXISL1D+QV1jgnGs98d+hRLUCKNwIgC4JXuy1R
DASXk2MA4XEroS1PY/RRURXo6VFj3qX887Q=
-----END CERTIFICATE-----
`;

export class FaultServer {
  readonly received: Received[] = [];
  reply: Reply = json('{"ok":true}');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  /** Starts on 127.0.0.1 on a free port; `tls` serves HTTPS with the self-signed certificate. */
  static async start(options: { tls?: boolean } = {}): Promise<FaultServer> {
    const server = options.tls
      ? https.createServer({ key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT })
      : http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const fault = new FaultServer(server, `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`);
    server.on(options.tls ? 'secureConnection' : 'connection', (socket: net.Socket) => {
      fault.sockets.add(socket);
      socket.on('close', () => fault.sockets.delete(socket));
    });
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const received: Received = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        };
        fault.received.push(received);
        fault.reply(res, received, fault);
      });
    });
    return fault;
  }

  /** The service base address a poster on this server gives. */
  get base(): string {
    return this.origin + '/wp-json/kesto/v1';
  }

  later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  /** Cancels scheduled replies, drops open connections and forgets what was received. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.sockets) socket.destroy();
    this.received.length = 0;
    this.reply = json('{"ok":true}');
  }

  async close(): Promise<void> {
    this.reset();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A reply with the given body bytes; `contentType` null sends no Content-Type at all. */
export function json(
  body: string | Buffer,
  options: { contentType?: string | null; status?: number } = {},
): Reply {
  const { contentType = 'application/json', status = 200 } = options;
  return (res) => {
    const headers: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(body) };
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

/** The same reply, sent whole after `ms` milliseconds. */
export function after(ms: number, reply: Reply): Reply {
  return (res, req, server) => server.later(ms, () => reply(res, req, server));
}

/** Headers at once, the body after `ms` milliseconds. */
export function slowBody(ms: number, body: string): Reply {
  return (res, _req, server) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    });
    res.flushHeaders();
    server.later(ms, () => res.end(body));
  };
}

/** The connection is reset (TCP RST) before any byte of the reply. */
export function resetBeforeHeaders(): Reply {
  return (res) => res.socket?.resetAndDestroy();
}

/** The headers promise a body, then the connection is reset. */
export function resetAfterHeaders(): Reply {
  return (res, _req, server) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 40 });
    res.flushHeaders();
    server.later(20, () => res.socket?.resetAndDestroy());
  };
}

/** Part of the promised body, then the connection is reset or, with `close`, closed. */
export function cutMidBody(part: string, how: 'reset' | 'close' = 'reset'): Reply {
  return (res, _req, server) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(part) + 20,
    });
    res.write(part);
    server.later(20, () => (how === 'reset' ? res.socket?.resetAndDestroy() : res.socket?.end()));
  };
}

/** A chunked body whose last chunk never comes: the connection closes after `part`. */
export function cutChunked(part: string): Reply {
  return (res, _req, server) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(part);
    server.later(20, () => res.socket?.destroy());
  };
}

/** Headers and `part` at once, then a blank every `everyMs`: the body goes on and never ends. */
export function neverEnding(part: string, everyMs = 25): Reply {
  return (res, _req, server) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(part);
    const more = () => {
      if (res.destroyed) return;
      res.write(' ');
      server.later(everyMs, more);
    };
    server.later(everyMs, more);
  };
}

/**
 * Headers and `part`, then nothing, with no timer of the server's own (so it
 * also stalls under fake timers); `arrived` hears of each request.
 */
export function stalled(part: string, arrived: () => void = () => {}): Reply {
  return (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(part);
    arrived();
  };
}

/** A redirect to the very URL asked: a client that followed it would go round for ever. */
export function redirectToItself(status = 302): Reply {
  return (res, req, server) => redirect(req.path, status)(res, req, server);
}

export function redirect(location: string, status = 302): Reply {
  return (res) => {
    res.writeHead(status, { Location: location, 'Content-Type': 'application/json' });
    res.end('{"ok":true,"found":false}');
  };
}

/** A plain TCP server that answers every connection with bytes that are no TLS. */
export async function startGarbageServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n{"ok":true}\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A plain TCP server that resets every connection as soon as the client speaks (its TLS hello). */
export async function startResetOnHelloServer(): Promise<{
  port: number;
  close: () => Promise<void>;
}> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', () => socket.resetAndDestroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on (taken, then released). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * `body` followed by blanks up to `length` bytes: with a Content-Length, or
 * chunked without one, in pieces of 64 KiB.
 */
export function padded(body: string, length: number, how: 'length' | 'chunked'): Reply {
  const bytes = Buffer.alloc(length, 0x20);
  bytes.write(body);
  return (res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      ...(how === 'length' ? { 'Content-Length': length } : {}),
    });
    for (let i = 0; i < length; i += 65536) res.write(bytes.subarray(i, i + 65536));
    res.end();
  };
}

/**
 * Headers, `part`, then blanks as fast as the client takes them, for ever;
 * `sent` counts the body bytes written and `closed` resolves when the client
 * has gone.
 */
export function flood(part: string): Reply & { sent: number; closed: Promise<void> } {
  let gone!: () => void;
  const reply = Object.assign(
    ((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(part);
      reply.sent += Buffer.byteLength(part);
      const blanks = Buffer.alloc(65536, 0x20);
      res.on('close', gone);
      const more = () => {
        while (!res.destroyed) {
          reply.sent += blanks.length;
          if (!res.write(blanks)) return void res.once('drain', more);
        }
      };
      more();
    }) as Reply,
    { sent: 0, closed: new Promise<void>((resolve) => (gone = resolve)) },
  );
  return reply;
}

/** A good JSON reply that also sets a cookie. */
export function withCookie(body: string, cookie: string): Reply {
  return (res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
      'Set-Cookie': cookie,
    });
    res.end(body);
  };
}
