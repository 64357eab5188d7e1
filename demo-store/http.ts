/// <reference types="node" />
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** Largest request body we parse. */
export const MAX_BODY = 16 * 1024;
/** Past this we stop reading an oversized body and drop the connection after the 413. */
const DRAIN_LIMIT = 1024 * 1024;

/** A failure a handler throws to be answered as `{"ok": false, code, message}`. */
export class DemoError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Body =
  { kind: 'ok'; bytes: Buffer } | { kind: 'too_large' } | { kind: 'dropped' } | { kind: 'aborted' };

/**
 * Keeps reading an oversized body (without storing it) so the client gets its 413 instead of a reset;
 * only a body past DRAIN_LIMIT is cut off.
 */
export function readBody(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (body: Body) => {
      if (settled) return;
      settled = true;
      resolve(body);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) {
        req.pause();
        settle({ kind: 'dropped' });
      }
    });
    req.on('end', () =>
      settle(
        size <= MAX_BODY ? { kind: 'ok', bytes: Buffer.concat(chunks) } : { kind: 'too_large' },
      ),
    );
    req.on('error', () => settle({ kind: 'aborted' }));
    req.on('close', () => settle({ kind: 'aborted' }));
  });
}

export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [type, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return charset === undefined || /^charset="?utf-8"?$/.test(charset);
}

export function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return undefined;
  }
}

export function preflight(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  };
  // Chrome asks before a page on another origin may reach a loopback address.
  if (req.headers['access-control-request-private-network'] === 'true')
    headers['Access-Control-Allow-Private-Network'] = 'true';
  send(res, 204, undefined, '', headers);
}

export function send(
  res: ServerResponse,
  status: number,
  type: string | undefined,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    ...(type ? { 'Content-Type': type } : {}),
    'Content-Length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  reply: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON_TYPE, JSON.stringify(reply), headers);
}

export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  headers: Record<string, string> = {},
  message?: string,
): void {
  sendJson(res, status, message ? { ok: false, code, message } : { ok: false, code }, headers);
}
