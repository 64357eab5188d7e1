import type { Locator, Page } from '@playwright/test';

import { type Catalogue, loadCatalogue } from '../demo-store/catalogue';
import type { DemoStore } from '../demo-store/server';
import { Product } from '../src/product/Product';
import { test } from './camera';
import { expect, type Lang, openApp, plainText, seedPrefs, shown, storeOf, t } from './fixtures';
import { sideOf, textBox } from './layout';
import { addByPoster, openPosterScan, openProductScan, scanAnother } from './scanning';

// A store's texts carry direction controls of their own. Wherever they stand
// beside the app's words, the app's words keep their order and the store's
// text stays in its place among them; a text that runs left to right keeps
// doing so. Checked on the drawn characters, as the other direction tests.

const LRO = '\u202d';
const RLO = '\u202e';
const PDI = '\u2069';

type Hostile = {
  /** The product's price, beside the unit's words. */
  price: string;
  offer: string;
  /** The store's name: the connected banner and the remove question. */
  store: string;
  /** The label price and the scanned code, which run left to right. */
  label: string;
  code: string;
  /** How the label and the code are drawn, left to right, blanks aside. */
  labelDrawn: string;
  codeDrawn: string;
};

/** Each kind of control, as a store could send it, for a screen in `lang`. */
function variants(lang: Lang): Record<string, Hostile> {
  // The override that turns the app's own words around in this language.
  const against = lang === 'ar' ? LRO : RLO;
  return {
    // Left open, an override used to turn everything after it.
    'an override (RLO)': {
      price: RLO + '3.50',
      offer: RLO + '2 for 3',
      store: RLO + 'Northgate 24',
      label: RLO + '3.75',
      code: RLO + '2024 LOT-7',
      // The override is the store's own: its own text is turned, as sent.
      labelDrawn: '57.3',
      codeDrawn: '7-TOL4202',
    },
    'an override (LRO)': {
      price: LRO + '3.50',
      offer: LRO + '2 for 3',
      store: LRO + 'Northgate 24',
      label: LRO + '3.75',
      code: LRO + '2024 LOT-7',
      labelDrawn: '3.75',
      codeDrawn: '2024LOT-7',
    },
    // A PDI used to close the app's isolate early and let out what follows.
    'a stray PDI': {
      price: '3.50' + PDI + against,
      offer: '2 for' + PDI + against + ' 3',
      store: 'Northgate' + PDI + against + ' 24',
      label: '3' + PDI + '.75',
      code: '2024' + PDI + ' LOT-7',
      labelDrawn: '3.75',
      codeDrawn: '2024LOT-7',
    },
  };
}

const PROBE = 'Probe jar';

/** The demo catalogue with store 0 named `store` and selling a probe product with the variant's texts. */
function catalogueWith(h: Hostile): Catalogue {
  const catalogue = loadCatalogue();
  const store = catalogue.stores[0];
  store.name = h.store;
  store.products.push({
    code: 'PROBE-1',
    format: 'code128',
    item: Product.of({
      names: { en: PROBE },
      price: h.price,
      unit: 'kg',
      label: h.label,
      offer: h.offer,
    }),
  });
  return catalogue;
}

/** Without the direction controls, as `plainText` reads an element. */
const visible = (text: string) => text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');

interface Drawn {
  /** Index in the element's text. */
  i: number;
  ch: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The element's text and where each of its visible characters was drawn. */
async function layoutOf(locator: Locator): Promise<{ text: string; drawn: Drawn[] }> {
  return locator.evaluate((element) => {
    let text = '';
    const drawn: Drawn[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i++) {
        const ch = content[i];
        if (/[\u202a-\u202e\u2066-\u2069\s]/.test(ch)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = Array.from(range.getClientRects()).find((rect) => rect.width > 0);
        if (r)
          drawn.push({
            i: text.length + i,
            ch,
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom,
          });
      }
      text += content;
    }
    return { text, drawn };
  });
}

/**
 * The units the reading order is checked on: each character of the app's
 * own text, and each isolate at the top level (a store's text) as one block.
 */
function unitsOf(text: string, drawn: Drawn[]): { what: string; glyphs: Drawn[] }[] {
  const units: { what: string; glyphs: Drawn[] }[] = [];
  let depth = 0;
  let block: { what: string; glyphs: Drawn[] } | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const glyph = drawn.find((g) => g.i === i);
    if (/[\u2066-\u2068]/.test(ch)) {
      if (depth === 0) {
        block = { what: '', glyphs: [] };
        units.push(block);
      }
      depth++;
    } else if (ch === PDI) {
      depth = Math.max(0, depth - 1);
      if (depth === 0) block = null;
    } else if (block) {
      block.what += ch;
      if (glyph) block.glyphs.push(glyph);
    } else if (glyph) {
      units.push({ what: ch, glyphs: [glyph] });
    }
  }
  return units.filter((u) => u.glyphs.length > 0);
}

/** Whether `a` is drawn before `b` in a paragraph read in `dir`, lines from the top. */
function before(a: Drawn, b: Drawn, dir: 'ltr' | 'rtl'): boolean {
  const mid = (g: Drawn) => (g.top + g.bottom) / 2;
  const sameLine = Math.abs(mid(a) - mid(b)) < Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
  if (!sameLine) return mid(a) < mid(b);
  // Two characters of one ligature share its box.
  if (Math.abs(a.left - b.left) < 0.5 && Math.abs(a.right - b.right) < 0.5) return true;
  return dir === 'ltr' ? a.right <= b.left + 1 : a.left >= b.right - 1;
}

/**
 * Checks that the app's characters and the store's text, taken as one block,
 * are drawn one after the other in the reading direction of `lang`.
 */
async function expectReadingOrder(locator: Locator, lang: Lang): Promise<void> {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const { text, drawn } = await layoutOf(locator);
  const units = unitsOf(text, drawn);
  expect(units.length, `units of ${JSON.stringify(text)}`).toBeGreaterThan(2);
  for (let k = 1; k < units.length; k++) {
    const [a, b] = [units[k - 1], units[k]];
    const inOrder = a.glyphs.every((g) => b.glyphs.every((h) => before(g, h, dir)));
    expect(
      inOrder,
      `${JSON.stringify(a.what)} before ${JSON.stringify(b.what)} in ${JSON.stringify(text)}: ${JSON.stringify(drawn)}`,
    ).toBe(true);
  }
}

/** The characters as drawn from left to right (one line). */
async function drawnLeftToRight(locator: Locator): Promise<string> {
  const { drawn } = await layoutOf(locator);
  return [...drawn]
    .sort((a, b) => a.left - b.left)
    .map((g) => g.ch)
    .join('');
}

/** The text element inside `container` that shows the sentence of `key`, found by its opening words. */
function sentence(container: Locator, key: 'removeAsk' | 'connected', lang: Lang): Locator {
  return container.getByText(t(key, lang).split('{0}')[0].trim());
}

async function searchProbe(page: Page, demo: DemoStore, lang: Lang): Promise<Locator> {
  await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0, language: lang });
  await openApp(page);
  await shown(page, 'home-search').click();
  await shown(page, 'search-input').fill('probe');
  await shown(page, 'search-go').click();
  const card = shown(page, 'product-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('product-name')).toHaveText(PROBE);
  return card;
}

for (const lang of ['en', 'ar'] as const) {
  for (const [variant, h] of Object.entries(variants(lang))) {
    test.describe(`in ${lang}, a store's text with ${variant}`, () => {
      test.use({ demoCatalogue: catalogueWith(h) });

      test('the price keeps its place before the unit, whose words keep their order', async ({
        page,
        demo,
      }) => {
        const card = await searchProbe(page, demo, lang);
        const main = card.getByTestId('product-main-price');
        expect(await plainText(main)).toBe(visible(h.price) + ' ' + t('perUnit', lang, ['kg']));
        await expectReadingOrder(main, lang);
        // The unit has no controls of its own: nothing turns it.
        const { text, drawn } = await layoutOf(main);
        const at = text.lastIndexOf('kg');
        const [k, g] = [drawn.find((d) => d.i === at)!, drawn.find((d) => d.i === at + 1)!];
        expect(k.right, JSON.stringify(drawn)).toBeLessThanOrEqual(g.left + 1);
      });

      test('the offer badge reads "Offer:" and then the offer', async ({ page, demo }) => {
        const card = await searchProbe(page, demo, lang);
        const badge = card.getByTestId('product-offer');
        expect(await plainText(badge)).toBe(t('offer', lang) + ': ' + visible(h.offer));
        await expectReadingOrder(badge, lang);
      });

      test('the label price runs left to right unless it overrides itself, at the reading side', async ({
        page,
        demo,
      }) => {
        const card = await searchProbe(page, demo, lang);
        const label = card.getByTestId('product-label-price');
        expect(await plainText(label)).toBe(visible(h.label));
        expect(await drawnLeftToRight(label)).toBe(h.labelDrawn);
        expect(await sideOf(label, card)).toBe(lang === 'ar' ? 'right' : 'left');
      });

      test('the remove question keeps its words around the store name', async ({ page, demo }) => {
        await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0, language: lang });
        await openApp(page);
        await shown(page, 'home-stores').click();
        await shown(page, 'store-delete-0').click();
        const question = sentence(shown(page, 'remove-dialog'), 'removeAsk', lang);
        await expect(question).toBeVisible();
        expect(await plainText(question)).toBe(t('removeAsk', lang, [visible(h.store)]));
        await expectReadingOrder(question, lang);
      });

      test('the connected banner keeps its words around the store name', async ({
        page,
        demo,
        camera,
      }) => {
        await openPosterScan(page, lang);
        await addByPoster(page, demo, camera);
        const banner = sentence(shown(page, 'scan-banner'), 'connected', lang);
        expect(await plainText(banner)).toBe(t('connected', lang, [visible(h.store)]));
        await expectReadingOrder(banner, lang);
      });

      test('the code under "not found" runs left to right unless it overrides itself, centred', async ({
        page,
        demo,
        camera,
      }) => {
        await openProductScan(page, demo, { lang });
        await camera.show({ bcid: 'qrcode', text: h.code });
        await expect(scanAnother(page)).toBeVisible();
        await expect(shown(page, 'message-text')).toHaveText(t('notFound', lang));
        const raw = shown(page, 'result-raw-code');
        expect(await plainText(raw)).toBe(visible(h.code));
        expect(await drawnLeftToRight(raw)).toBe(h.codeDrawn);
        const box = await textBox(raw);
        const width = page.viewportSize()?.width ?? 0;
        expect(Math.abs((box.left + box.right) / 2 - width / 2)).toBeLessThan(4);
      });
    });
  }
}
