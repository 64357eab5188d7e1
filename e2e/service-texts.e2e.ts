import type { Locator, Page } from '@playwright/test';

import { type Catalogue, loadCatalogue } from '../demo-store/catalogue';
import type { DemoStore } from '../demo-store/server';
import { Product } from '../src/api/Answer';
import { test } from './camera';
import { expect, type Lang, openApp, plainText, seedPrefs, shown, storeOf, t } from './fixtures';
import { sideOf, textBox } from './layout';
import { drawnLeftToRight, expectReadingOrder, layoutOf, sentence } from './reading';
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
      // Texts that run left to right drop the store's controls: shown in the order sent.
      labelDrawn: '3.75',
      codeDrawn: '2024LOT-7',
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

      test('the label price runs left to right whatever controls it carries, at the reading side', async ({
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

      test('the code under "not found" runs left to right whatever controls it carries, centred', async ({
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
