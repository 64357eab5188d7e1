/*
 * Measures where Latin and digit texts are drawn on Arabic and English screens. The demo catalogue
 * is loaded once, one label price in it is changed, and the demo store serves the result to the
 * tests here. A test seeds its stores and language, opens a screen, then asks the layout helpers
 * on which side a text stands or whether its characters run left to right. Most checks run in both
 * languages, with the expected side taken from READING_SIDE.
 */
import type { Page } from '@playwright/test';

import { loadCatalogue } from '../demo-store/catalogue';
import type { DemoStore } from '../demo-store/server';
import { expect, type Lang, openApp, plainText, seedPrefs, shown, storeOf, test } from './fixtures';
import { glyphs, readsLeftToRight, sideOf } from './layout';

// Latin and digit texts inside an Arabic screen. Checked on the drawn
// characters: a `dir` attribute can be right while the text stands wrong.

// A label price that the bidi algorithm would reorder in a right-to-left
// paragraph: unisolated, "3.75 AED" shows as "AED 3.75".
const catalogue = loadCatalogue();
/**
 * The code must exist in the first store: otherwise the next line throws while the file loads and
 * no test here runs.
 */
const tomatoes = catalogue.stores[0].products.find((p) => p.code === 'LBL2104-01250')!;
// The entry belongs to the catalogue, so giving it a new item changes what the store serves; the
// spread keeps the product's other fields.
tomatoes.item = { ...tomatoes.item, label: '3.75 AED' };

test.use({ demoCatalogue: catalogue });

/**
 * The Record type asks for an entry per language, so French is listed although the loop below runs
 * only Arabic and English.
 */
const READING_SIDE: Record<Lang, 'left' | 'right'> = { en: 'left', fr: 'left', ar: 'right' };

/**
 * The query has to match exactly one product, because callers treat the card as a single element.
 * Part of a word is enough, as the service looks for each query word anywhere in a name: 'tomat'
 * will do.
 */
async function searchFor(page: Page, demo: DemoStore, lang: Lang, query: string): Promise<void> {
  await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0, language: lang });
  await openApp(page);
  await shown(page, 'home-search').click();
  await shown(page, 'search-input').fill(query);
  await shown(page, 'search-go').click();
  await expect(shown(page, 'product-card')).toHaveCount(1);
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`in ${lang}`, () => {
    test(`a Latin store name stands at the ${READING_SIDE[lang]} of its card`, async ({
      page,
      demo,
    }) => {
      await seedPrefs(page, { stores: [storeOf(demo, 2)], current: 0, language: lang });
      await openApp(page);
      const name = shown(page, 'home-store-name');
      await expect(name).toHaveText('Northgate Grocers');
      expect(await sideOf(name, shown(page, 'home-store-card'))).toBe(READING_SIDE[lang]);
    });

    test(`a Latin store name stands at the ${READING_SIDE[lang]} of its row on the stores screen`, async ({
      page,
      demo,
    }) => {
      await seedPrefs(page, {
        stores: [storeOf(demo, 0), storeOf(demo, 2)],
        current: 0,
        language: lang,
      });
      await openApp(page);
      await shown(page, 'home-stores').click();
      // Rows are numbered by the seeded list, not by the demo's stores: row 1 is the second one
      // seeded, which is demo store 2.
      const row = shown(page, 'store-row-1');
      expect(await sideOf(row.getByText('Northgate Grocers', { exact: true }), row)).toBe(
        READING_SIDE[lang],
      );
    });

    test(`prices in digits stand at the ${READING_SIDE[lang]} of the card`, async ({
      page,
      demo,
    }) => {
      await searchFor(page, demo, lang, 'olive');
      const card = shown(page, 'product-card');
      for (const id of ['product-main-price', 'product-second-price']) {
        expect(await sideOf(card.getByTestId(id), card), id).toBe(READING_SIDE[lang]);
      }
    });

    test('the label price keeps its characters left to right, at the reading side', async ({
      page,
      demo,
    }) => {
      await searchFor(page, demo, lang, 'tomat');
      const card = shown(page, 'product-card');
      const label = card.getByTestId('product-label-price');
      expect(await plainText(label)).toBe('3.75 AED');
      const drawn = await glyphs(label);
      // The glyph list has no entry for the space, so eight characters of text give seven drawn
      // ones.
      expect(drawn.map((g) => g.ch).join('')).toBe('3.75AED');
      expect(readsLeftToRight(drawn), JSON.stringify(drawn)).toBe(true);
      expect(await sideOf(label, card)).toBe(READING_SIDE[lang]);
    });
  });
}

test('the weight inside the Arabic label line keeps its digits in order', async ({
  page,
  demo,
}) => {
  await searchFor(page, demo, 'ar', 'tomat');
  const line = shown(page, 'product-label-line');
  const drawn = await glyphs(line);
  // The Arabic words in the line rightly run the other way, so only digits and the point are
  // tested for order. The join also fails if any other digit turns up in the line.
  const digits = drawn.filter((g) => /[0-9.]/.test(g.ch));
  expect(digits.map((g) => g.ch).join('')).toBe('1.250');
  expect(readsLeftToRight(digits)).toBe(true);
});
