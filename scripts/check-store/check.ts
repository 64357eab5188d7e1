import { randomBytes } from 'node:crypto';

import { readPrice, readSearch, readStore } from './actions';
import { type Json, writeJson } from './app';
import { judgeCorsReply, judgePreflight, preflightHeaders } from './cors';
import type { Exchange, Send, WireRequest } from './exchange';
import { type Finding, quote } from './findings';
import { readPoster } from './poster';
import { searchWord } from './product';

export interface CheckOptions {
  poster: string;
  /** The product code to ask the price of; a made-up one when absent. */
  code?: string;
  /** The search text; a word of the product's name when absent. */
  query?: string;
  /** The web build's origin, for the CORS check. */
  origin: string;
}

export interface Report {
  /** One line per step: what was asked and what came back. */
  steps: [string, string][];
  findings: Finding[];
}

/** A code no shelf carries: the reply's shape is checked all the same. */
export const NO_SUCH_PRODUCT = 'check-store: no such product';
/** Searched when no product name gives a word. */
export const FALLBACK_QUERY = 'milk';

/**
 * The road of the app: read the poster, register, ask one price, search once
 * when the store allows it; then the web build's road, preflight and POST.
 * Stops where the app would stop: without a store added nothing else is asked.
 */
export async function runCheck(options: CheckOptions, send: Send): Promise<Report> {
  const steps: Report['steps'] = [];
  const findings: Finding[] = [];
  const poster = readPoster(options.poster);
  findings.push(...poster.findings);
  const code = poster.code;
  if (!code) return { steps, findings };
  steps.push(['poster', `store ${code.sid}, version ${code.v}, service at ${code.server}`]);
  const dev = randomBytes(16).toString('hex');
  const post = (action: string, entries: [string, Json][], headers = {}): WireRequest => ({
    method: 'POST',
    url: `${code.server}/pricecheck/${action}`,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: writeJson(new Map(entries)),
  });
  const registration: [string, Json][] = [
    ['sid', code.sid],
    ['v', code.v],
  ];

  const storeEx = await send(post('store', registration));
  const store = readStore(storeEx);
  steps.push(['store', `${store.summary}${wire(storeEx)}`]);
  findings.push(...store.findings);

  if (store.store) {
    const product = options.code ?? NO_SUCH_PRODUCT;
    const priceEx = await send(post('price', [...registration, ['code', product], ['dev', dev]]));
    const price = readPrice(priceEx, product, options.code === undefined);
    const asked = options.code === undefined ? `${quote(product)} (no code given)` : quote(product);
    steps.push(['price', `${asked}: ${price.summary}${wire(priceEx)}`]);
    findings.push(...price.findings);

    if (store.store.search) {
      const word = searchWord(price.item);
      const query = options.query ?? word ?? FALLBACK_QUERY;
      const searchEx = await send(post('search', [...registration, ['q', query], ['dev', dev]]));
      const search = readSearch(searchEx, query, options.query === undefined && word !== null);
      steps.push(['search', `${quote(query)}: ${search.summary}${wire(searchEx)}`]);
      findings.push(...search.findings);
    } else steps.push(['search', 'not asked: the store does not allow search']);
  } else {
    steps.push(['price', 'not asked: the app would not have added the store']);
  }

  const preflight = await send({
    method: 'OPTIONS',
    url: `${code.server}/pricecheck/store`,
    headers: preflightHeaders(options.origin),
  });
  const preflightFindings = judgePreflight(preflight, options.origin);
  findings.push(...preflightFindings);
  let cors = `preflight from ${options.origin}${wire(preflight)}`;
  if (preflightFindings.length === 0 && store.store) {
    const browserEx = await send(post('store', registration, { Origin: options.origin }));
    findings.push(...judgeCorsReply(browserEx, options.origin));
    cors += `; POST from it${wire(browserEx)}`;
  }
  steps.push(['CORS', cors]);
  return { steps, findings };
}

/** The exchange in brief: status, size, time. */
function wire(ex: Exchange): string {
  switch (ex.kind) {
    case 'reply':
      return ` (status ${ex.status}, ${ex.body.length} bytes, ${ex.ms} ms)`;
    case 'too_long':
      return ` (status ${ex.status}, over the size bound, ${ex.ms} ms)`;
    case 'failed':
      return ` (no reply: ${ex.reason})`;
    case 'gave_up':
      return ` (no reply after ${ex.ms} ms)`;
  }
}
