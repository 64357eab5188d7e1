/// <reference types="node" />
import type { IncomingMessage, ServerResponse } from 'node:http';

import bwipjs from 'bwip-js/node';

import { nameOf } from '../src/api/Answer';
import type { Lang } from '../src/i18n/texts';
import type { Catalogue, CatalogueEntry } from './catalogue';
import { HTML_TYPE, send, sendError } from './http';
import type { StoreInfo } from './server';
import type { StoreState } from './service';

/**
 * Draws the demo store's codes and builds its web pages. pageHandler answers "/" with the poster
 * page and treats any other path it is given as a link scanned from a poster; heldCodes returns
 * the same codes as data instead of HTML. Both draw through drawn, so their pictures match. Stores
 * and catalogue.stores are paired by index throughout, so the two lists must have the same order
 * and length.
 */
export interface PagesContext {
  readonly states: ReadonlyMap<string, StoreState>;
  readonly catalogue: Catalogue;
  /** The service's base address, shown on the poster page. */
  readonly base: string;
  readonly stores: StoreInfo[];
}

/** The web pages: the poster page at "/", and at "/price" what a phone's camera app opens from a poster. */
export function pageHandler(context: () => PagesContext) {
  // Kept for the life of the handler: stores, catalogue and base as they are at the first request
  // for "/" decide the page from then on.
  let posterHtml: string | undefined;
  return (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    // Asked for on each request, so the handler can be built before the values it needs are ready.
    const { states, catalogue, base, stores } = context();
    // HEAD takes the same path as GET, because Node leaves the body out of a HEAD reply by itself.
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(res, 405, 'method_not_allowed', { Allow: 'GET, HEAD, OPTIONS' });
    // Drawing the barcodes takes a while and nothing on the page changes, so draw it once.
    if (url.pathname === '/')
      return send(res, 200, HTML_TYPE, (posterHtml ??= posterPage(stores, catalogue, base)));
    // What a phone's own camera app opens from a poster.
    const state = states.get(url.searchParams.get('s') ?? '');
    // Versions are compared as text, which keeps 64-bit ones exact and means that v=03 does not
    // match version 3.
    const v = url.searchParams.get('v') ?? '';
    const current = state !== undefined && state.entry.versions.includes(v);
    const html = page(
      'Price check poster',
      current
        ? `<h1 dir="auto">${esc(state.entry.name)}</h1><p>Scan this poster with the price check app to check prices in this store.</p>`
        : '<h1>This poster is not in use</h1><p>Ask the store for a current one.</p>',
    );
    send(res, current ? 200 : 404, HTML_TYPE, html);
  };
}

/**
 * Numeric references such as &#38; for & and &#39; for an apostrophe work both in text and inside
 * quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const FORMAT_LABELS: Record<CatalogueEntry['format'], string> = {
  ean13: 'EAN-13',
  ean8: 'EAN-8',
  upca: 'UPC-A',
  upce: 'UPC-E',
  code128: 'Code 128',
  code39: 'Code 39',
  itf14: 'ITF-14',
  datamatrix: 'Data Matrix',
  qrcode: 'QR code',
};

/**
 * Hands a drawing error back instead of throwing, so one bad code cannot take down the whole page:
 * barcodeSvg shows the error in its place, heldCodes skips the code. The height applies to linear
 * codes; the two square formats go without it.
 */
function drawn(bcid: string, text: string): { svg: string } | { error: unknown } {
  const linear = !['qrcode', 'datamatrix'].includes(bcid);
  try {
    return { svg: bwipjs.toSVG({ bcid, text, scale: 3, ...(linear ? { height: 18 } : {}) }) };
  } catch (error) {
    return { error };
  }
}

function barcodeSvg(bcid: string, text: string): string {
  const code = drawn(bcid, text);
  return 'svg' in code
    ? code.svg
    : `<p class="bad">cannot draw ${esc(text)}: ${esc(String(code.error))}</p>`;
}

/** A code of the poster page, for the demo camera to hold up. */
export interface HeldCode {
  kind: 'poster' | 'retired' | 'product';
  /** What the code holds. */
  text: string;
  /** As people name it: "QR code", "EAN-13". */
  format: string;
  /** A poster's version. */
  version?: string;
  /** A product's name as the app shows it in each of its languages. */
  names?: Record<Lang, string>;
  /** The code alone, without a quiet zone. */
  svg: string;
}

/**
 * One store's codes in page order: the current poster, then the retired ones, then the products as
 * the catalogue lists them.
 */
export interface HeldStore {
  sid: string;
  name: string;
  codes: HeldCode[];
}

/** Every code of the poster page, store by store; one that cannot be drawn is left out. */
export function heldCodes(stores: StoreInfo[], catalogue: Catalogue): HeldStore[] {
  const LANGS: Lang[] = ['en', 'ar', 'fr'];
  return stores.map((store, i) => {
    const codes: HeldCode[] = [];
    const add = (bcid: CatalogueEntry['format'], code: Omit<HeldCode, 'svg' | 'format'>) => {
      const picture = drawn(bcid, code.text);
      if ('svg' in picture) codes.push({ ...code, format: FORMAT_LABELS[bcid], svg: picture.svg });
    };
    // The last version listed is the current one: for versions 2 and 3 the poster shown is version
    // 3, while 2 is still accepted.
    const current = store.versions[store.versions.length - 1];
    add('qrcode', { kind: 'poster', text: store.posterCode, version: current });
    store.retiredPosterCodes.forEach((text, j) =>
      add('qrcode', { kind: 'retired', text, version: store.retired[j] }),
    );
    for (const product of catalogue.stores[i].products) {
      // nameOf picks the name for each language as the app does, fallback included, so a product
      // without an Arabic name still gets an ar entry.
      const names = Object.fromEntries(LANGS.map((l) => [l, nameOf(product.item, l)]));
      add(product.format, {
        kind: 'product',
        text: product.code,
        names: names as Record<Lang, string>,
      });
    }
    return { sid: store.sid, name: store.name, codes };
  });
}

/**
 * Escapes the title but inserts the body as it stands, so callers must pass text from the
 * catalogue through esc first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { margin: 0; padding: 24px; background: #fff; color: #000; font: 20px/1.4 system-ui, sans-serif; }
  h1 { font-size: 32px; } h2 { font-size: 30px; margin: 0 0 4px; } h3 { font-size: 24px; }
  section.store { border-top: 6px solid #000; padding-top: 16px; margin-top: 32px; }
  .grid { display: flex; flex-wrap: wrap; gap: 24px; }
  figure { margin: 0; padding: 16px; border: 2px solid #000; background: #fff; break-inside: avoid; }
  .code { background: #fff; padding: 24px; }
  .code svg { display: block; width: 100%; height: auto; }
  .poster .code { width: 340px; } .square .code { width: 240px; } .linear .code { width: 420px; }
  figcaption { max-width: 468px; } figcaption code { display: block; font-size: 22px; font-weight: bold; word-break: break-all; }
  .retired { border: 6px dashed #b00020; } .retired b { color: #b00020; }
  .names span { display: block; } .meta { font-size: 16px; } .bad { color: #b00020; }
</style></head><body>${body}</body></html>`;
}

function posterPage(stores: StoreInfo[], catalogue: Catalogue, base: string): string {
  const sections = stores.map((store, i) => {
    const entry = catalogue.stores[i];
    const current = store.versions[store.versions.length - 1];
    // For versions 2 and 3 this is just 2. With a single version it is empty and the note about
    // older posters is left out.
    const older = store.versions.slice(0, -1);
    const posters = [
      `<figure class="poster"><div class="code">${barcodeSvg('qrcode', store.posterCode)}</div><figcaption><b>Poster, version ${esc(current)}</b><code>${esc(store.posterCode)}</code></figcaption></figure>`,
      ...store.retiredPosterCodes.map(
        (code, j) =>
          `<figure class="poster retired"><div class="code">${barcodeSvg('qrcode', code)}</div><figcaption><b>RETIRED poster, version ${esc(store.retired[j])}: answers unknown_store</b><code>${esc(code)}</code></figcaption></figure>`,
      ),
    ];
    const products = entry.products.map((p) => {
      // The shape is a CSS class that sets the printed width: 240px for square codes, 420px for
      // the wider linear ones.
      const shape = p.format === 'qrcode' || p.format === 'datamatrix' ? 'square' : 'linear';
      // Names keep their catalogue order. With none at all this is an empty string, and the
      // caption falls back to nameOf and then to "(no name)".
      const names = [...p.item.names]
        .map(([lang, name]) => `<span lang="${esc(lang)}" dir="auto">${esc(String(name))}</span>`)
        .join('');
      // An offer price replaces the normal one; when both are empty the caption shows no price.
      const price = p.item.offerPrice || p.item.price;
      const also = p.also?.length ? ` (also read as ${p.also.map(esc).join(', ')})` : '';
      return `<figure class="${shape}"><div class="code">${barcodeSvg(p.format, p.code)}</div><figcaption><div class="names">${names || `<span>${esc(nameOf(p.item, 'en') || '(no name)')}</span>`}</div><code>${esc(p.code)}</code><div class="meta">${FORMAT_LABELS[p.format]}${price ? ` · ${esc(price)}` : ''}${also}</div></figcaption></figure>`;
    });
    return `<section class="store"><h2 dir="auto">${esc(store.name)}</h2>
<p class="meta">sid ${esc(store.sid)} · search by name ${store.search ? 'on' : 'off'}${older.length ? ` · older posters still accepted: ${older.map(esc).join(', ')}` : ''}</p>
<div class="grid">${posters.join('')}</div>
<h3>Products</h3><div class="grid">${products.join('')}</div></section>`;
  });
  return page(
    'Demo store posters',
    `<h1>Demo store: posters and sample barcodes</h1><p class="meta">Service base ${esc(base)}</p>${sections.join('\n')}`,
  );
}
