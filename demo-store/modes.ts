/// <reference types="node" />
import type { ServerResponse } from 'node:http';

import { DemoError, HTML_TYPE, JSON_TYPE, send } from './http';
import { page } from './pages';

// Each store answers in a mode: normal, a refusal, an odd "updated", or a reply
// damaged on the way (wrong type, bad bytes, an error status), for the app's tests.

export const MODES = [
  'normal',
  'stale',
  'off',
  'rate_limited',
  'refused',
  'found_no_item',
  'unknown_code',
  'updated_missing',
  'updated_z',
  'updated_offset',
  'updated_local',
  'updated_date',
  'updated_space',
  'updated_bad',
  'slow',
  'html',
  'empty',
  'array',
  'non_utf8',
  'latin1',
  'status500',
] as const;
export type Mode = (typeof MODES)[number];

/** The same instant in each zone style; undefined leaves "updated" out. */
export const UPDATED_BY_MODE: Partial<Record<Mode, string | undefined>> = {
  updated_missing: undefined,
  updated_z: '2025-03-14T09:30:00Z',
  updated_offset: '2025-03-14T11:30:00+02:00',
  updated_local: '2025-03-14T09:30:00',
  updated_date: '2025-03-14',
  updated_space: '2025-03-14 09:30:00Z',
  updated_bad: 'yesterday',
};

export interface ModeOptions {
  /** Delay before answering; defaults to 3000 ms for "slow" and 0 otherwise. */
  delayMs?: number;
}

const DEFAULT_SLOW_MS = 3000;
const MAX_DELAY_MS = 120_000;

/** The delay a mode answers after; throws a DemoError for an unknown mode or a bad delay. */
export function delayOf(mode: Mode, opts: ModeOptions): number {
  if (!(MODES as readonly string[]).includes(mode))
    throw new DemoError(400, 'unknown_mode', `modes: ${MODES.join(', ')}`);
  const delayMs = opts.delayMs ?? (mode === 'slow' ? DEFAULT_SLOW_MS : 0);
  if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    throw new DemoError(400, 'bad_request', `delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
  }
  return delayMs;
}

/** Writes the reply, damaged the way the store's mode asks. */
export function sendShaped(
  res: ServerResponse,
  status: number,
  reply: Record<string, unknown>,
  mode: Mode,
): void {
  const json = JSON.stringify(reply);
  switch (mode) {
    case 'html':
      return send(
        res,
        200,
        HTML_TYPE,
        page(
          'Briefly unavailable',
          '<h1>Briefly unavailable for scheduled maintenance.</h1><p>Check back in a minute.</p>',
        ),
      );
    case 'empty':
      return send(res, 200, JSON_TYPE, '');
    case 'array':
      return send(res, 200, JSON_TYPE, `[${json}]`);
    case 'non_utf8':
      return send(res, 200, JSON_TYPE, withInvalidUtf8(json));
    case 'latin1':
      return send(
        res,
        200,
        'application/json; charset=iso-8859-1',
        Buffer.from(escapeAbove255(json), 'latin1'),
      );
    case 'status500':
      return send(res, 500, JSON_TYPE, json);
    default:
      return send(res, status, JSON_TYPE, json);
  }
}

/** Puts bytes that are never valid UTF-8 at the start of the first string value (or at the end if there is none). */
function withInvalidUtf8(json: string): Buffer {
  const at = json.indexOf('":"');
  const cut = at < 0 ? Buffer.byteLength(json) : Buffer.byteLength(json.slice(0, at + 3));
  const bytes = Buffer.from(json, 'utf8');
  return Buffer.concat([bytes.subarray(0, cut), Buffer.from([0xff, 0xfe]), bytes.subarray(cut)]);
}

/** Latin-1 cannot hold Arabic; JSON escapes keep the text the same while é and friends stay single bytes. */
function escapeAbove255(json: string): string {
  return json.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
