import type { Locator, Page } from '@playwright/test';

import type { DemoStore } from '../demo-store/server';
import type { Barcode } from './camera';
import { expect, type Lang, openApp, type SavedStore, seedPrefs, shown, storeOf } from './fixtures';

// Shared by the browser tests of the two camera screens and the result screen.

/** The colours that carry meaning, as the browser reports them. */
export const RGB = {
  error: 'rgb(239, 68, 68)',
  notice: 'rgb(245, 158, 11)',
  success: 'rgb(34, 197, 94)',
  accent: 'rgb(61, 165, 255)',
  secondary: 'rgb(138, 151, 171)',
} as const;

/** The olive oil of the demo store's first store: an offer, a second price, in stock. */
export const OLIVE_OIL: Barcode = { bcid: 'ean13', text: '6111245000121' };

/** A store poster's QR code. */
export function posterQr(text: string): Barcode {
  return { bcid: 'qrcode', text };
}

/** The bodies of the demo store's logged requests for one action, oldest first. */
export function bodiesOf(
  demo: DemoStore,
  action: 'store' | 'price' | 'search',
): Record<string, unknown>[] {
  return demo.requests
    .filter((r) => r.action === action)
    .map((r) => (r.body ?? {}) as Record<string, unknown>);
}

/** The price checks in the demo store's log, as its control endpoint reports them. */
export async function priceChecksLogged(demo: DemoStore): Promise<unknown[]> {
  const reply = (await (await fetch(`${demo.url}/demo/requests`)).json()) as {
    requests: { action: string; body: unknown }[];
  };
  return reply.requests.filter((r) => r.action === 'price').map((r) => r.body);
}

/** The codes sent with the price checks so far. */
export function sentCodes(demo: DemoStore): unknown[] {
  return bodiesOf(demo, 'price').map((b) => b.code);
}

/** Opens the add-store screen from a home screen without stores. */
export async function openPosterScan(page: Page, lang: Lang = 'en'): Promise<void> {
  if (lang !== 'en') await seedPrefs(page, { language: lang });
  await openApp(page);
  await shown(page, 'home-add-store').click();
  await expect(shown(page, 'scan-frame')).toBeVisible();
}

/** Opens the product scanning screen of demo store `index` from the home screen. */
export async function openProductScan(
  page: Page,
  demo: DemoStore,
  {
    lang = 'en',
    index = 0,
    store = {},
  }: { lang?: Lang; index?: number; store?: Partial<SavedStore> } = {},
): Promise<void> {
  const saved = storeOf(demo, index, store);
  await seedPrefs(page, {
    stores: [saved],
    current: 0,
    ...(lang !== 'en' ? { language: lang } : {}),
  });
  await openApp(page);
  await shown(page, 'home-scan').click();
  await expect(shown(page, 'scan-frame')).toBeVisible();
}

/**
 * Adds demo store `index` from the open add-store screen by its current
 * poster and waits for the product screen; the poster stays in view, as it
 * does in a shop. The screen must not be busy.
 */
export async function addByPoster(
  page: Page,
  demo: DemoStore,
  camera: { show(code: Barcode): Promise<void> },
  index = 0,
): Promise<void> {
  await camera.show(posterQr(demo.stores[index].posterCode));
  await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
}

/** The result screen's button back to the camera; visible only while a result is shown. */
export function scanAnother(page: Page): Locator {
  return shown(page, 'result-scan-another');
}

/** The message bar (one at a time, app-wide). */
export function messageBar(page: Page): Locator {
  return page.getByTestId('message-bar');
}

export type ShownBar = { text: string; colour: string };

/**
 * Records message bars from now on: each `snack` mounts a new one, so the
 * list holds every bar shown, with its text and background colour (read as
 * it appears: a bar may be replaced a moment later).
 */
export async function watchMessageBars(page: Page): Promise<() => Promise<ShownBar[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eBars?: { text: string; colour: string }[] };
    w.__e2eBars = [];
    const seen = new WeakSet<Element>();
    const colourOf = (bar: Element) => {
      for (const el of [bar, ...Array.from(bar.querySelectorAll('*'))]) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'transparent';
    };
    const look = () => {
      for (const bar of Array.from(document.querySelectorAll('[data-testid="message-bar"]'))) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        w.__e2eBars?.push({ text: bar.textContent ?? '', colour: colourOf(bar) });
      }
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [...((window as unknown as { __e2eBars?: ShownBar[] }).__e2eBars ?? [])]);
}

export type BarState = { text: string | null; colour: string | null; at: number };

/**
 * Records what the message bar shows, frame by frame, from now on: each
 * change (a new text, another colour, the bar gone) with when it came, the
 * state at the start first. Nothing shown reads as null.
 */
export async function watchBarStates(page: Page): Promise<() => Promise<BarState[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eBarStates?: BarState[] };
    const states: BarState[] = [];
    w.__e2eBarStates = states;
    const read = () => {
      const bar = document.querySelector('[data-testid="message-bar"]');
      const state = bar
        ? { text: bar.textContent ?? '', colour: getComputedStyle(bar).backgroundColor }
        : { text: null, colour: null };
      const last = states.at(-1);
      if (!last || last.text !== state.text || last.colour !== state.colour)
        states.push({ ...state, at: performance.now() });
      requestAnimationFrame(read);
    };
    read();
  });
  return () =>
    page.evaluate(() => [
      ...((window as unknown as { __e2eBarStates?: BarState[] }).__e2eBarStates ?? []),
    ]);
}

/** Counts the busy spinners mounted from now on, however briefly they stay. */
export async function watchSpinners(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eSpinners?: number };
    w.__e2eSpinners = 0;
    const spinner = '[data-testid="scan-spinner"]';
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const found = (node.matches(spinner) ? 1 : 0) + node.querySelectorAll(spinner).length;
          w.__e2eSpinners = (w.__e2eSpinners ?? 0) + found;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __e2eSpinners?: number }).__e2eSpinners ?? 0);
}

/** Just the texts of the bars recorded. */
export async function barTexts(bars: () => Promise<ShownBar[]>): Promise<string[]> {
  return (await bars()).map((b) => b.text);
}

/** The first colour that is not transparent on the element or inside it. */
export async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (const el of [element, ...Array.from(element.querySelectorAll('*'))]) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'transparent';
  });
}

/** The colour of a Message block's icon (the first glyph of the block). */
export async function iconColourOf(message: Locator): Promise<string> {
  return message.evaluate((element) => {
    const icon = Array.from(element.querySelectorAll('*')).find(
      (el) => el.children.length === 0 && el.textContent !== '',
    );
    return icon ? getComputedStyle(icon).color : '';
  });
}

/**
 * Waits until the answer to the last price check, held back `delayMs` by the
 * demo store, has been sent, and a little more: for checks that it led to
 * nothing.
 */
export async function pastLastAnswer(page: Page, demo: DemoStore, delayMs: number): Promise<void> {
  const last = demo.requests.filter((r) => r.action === 'price').at(-1);
  if (!last) throw new Error('no price check was sent');
  const answered = Date.parse(last.time) + delayMs;
  await page.waitForTimeout(Math.max(0, answered - Date.now()) + 500);
}

/** Lets `ms` pass, for checks that something does NOT happen. */
export function quietFor(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms);
}
