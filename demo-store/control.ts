/// <reference types="node" />
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isObject } from './catalogue';
import { readBody, sendError, sendJson } from './http';
import type { Mode, ModeOptions } from './modes';
import type { HeldStore } from './pages';
import type { LoggedRequest, StoreInfo } from './server';
import { SERVICE_PATH } from './service';

/**
 * Lets another process inspect and steer a running demo store over HTTP. The handler matches
 * method and path as one string against fixed routes, then answers from the log and the functions
 * it was given; it keeps no state of its own. The mode route alone reads a body, checks its shape
 * and passes the values on. A known path asked with the wrong method gets 405 rather than 404.
 */
export const CONTROL_PATH = '/demo/';

export interface ControlContext {
  /**
   * Taken once when the handler is built, so the log has to be emptied in place; a new array would
   * never show up here.
   */
  readonly log: readonly LoggedRequest[];
  readonly origin: () => string;
  readonly stores: () => StoreInfo[];
  readonly reset: () => void;
  readonly setMode: (sid: string, mode: Mode, opts?: ModeOptions) => void;
  /** The poster page's codes, for the demo camera. */
  readonly codes: () => HeldStore[];
}

/** The test controls under CONTROL_PATH, for tests in another process. */
export function controlHandler({ log, origin, stores, reset, setMode, codes }: ControlContext) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const route = `${req.method} ${path}`;
    if (route === 'GET /demo/requests') return sendJson(res, 200, { ok: true, requests: log });
    if (route === 'GET /demo/stores')
      return sendJson(res, 200, {
        ok: true,
        url: origin(),
        base: origin() + SERVICE_PATH,
        stores: stores(),
      });
    if (route === 'GET /demo/codes') return sendJson(res, 200, { ok: true, stores: codes() });
    if (route === 'POST /demo/reset') {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'POST /demo/mode') {
      const body = await readBody(req);
      // The client has gone, so there is nobody to answer; too_large and dropped both go on to the
      // 413 below.
      if (body.kind === 'aborted') return;
      if (body.kind !== 'ok') return sendError(res, 413, 'too_large');
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.bytes.toString('utf8'));
      } catch {
        return sendError(res, 400, 'bad_request', {}, 'body must be JSON');
      }
      if (!isObject(parsed) || typeof parsed.sid !== 'string' || typeof parsed.mode !== 'string') {
        return sendError(
          res,
          400,
          'bad_request',
          {},
          'expected {"sid": string, "mode": string, "delayMs"?: number}',
        );
      }
      if (parsed.delayMs !== undefined && typeof parsed.delayMs !== 'number') {
        return sendError(res, 400, 'bad_request', {}, 'delayMs must be a number');
      }
      // The cast checks nothing: a mode such as "sleepy" gets this far, and it is up to setMode to
      // throw for it.
      setMode(parsed.sid, parsed.mode as Mode, { delayMs: parsed.delayMs as number | undefined });
      return sendJson(res, 200, { ok: true });
    }
    const known = ['/demo/requests', '/demo/stores', '/demo/codes', '/demo/reset', '/demo/mode'];
    if (known.includes(path)) return sendError(res, 405, 'method_not_allowed');
    return sendError(res, 404, 'not_found');
  };
}
