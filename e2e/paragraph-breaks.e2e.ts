import type { Page } from '@playwright/test';

import { type Catalogue, loadCatalogue } from '../demo-store/catalogue';
import { Product } from '../src/api/Answer';
import { test } from './camera';
import { expect, goBack, type Lang, openApp, seedPrefs, shown, storeOf, t } from './fixtures';
import { type Dir, expectLines, expectReadingOrder, sentence } from './reading';
import { addByPoster, openPosterScan, openProductScan, scanAnother } from './scanning';

// A store's text that holds a paragraph break: every character that ends a
// paragraph for the direction rules (bidi class B), and the line separator,
// which Chromium treats alike. Each used to end the app's isolate around the
// text and let what follows it out. Now each shows as a line break, and every
// part of the text keeps its own direction on its line, among the app's words
// kept in their order. Checked by where each character is drawn.

const BREAKS = [
  ['LF', '\n'],
  ['CR', '\r'],
  ['U+001C', '\u001c'],
  ['U+001D', '\u001d'],
  ['U+001E', '\u001e'],
  ['NEL', '\u0085'],
  ['PS', '\u2029'],
  ['LS', '\u2028'],
] as const;

// Digits before Latin read "LOT 7" when let out into Arabic; an Arabic word
// before Latin reads the wrong way round when let out into English.
const PARTS = ['7 LOT', 'متجر AB', '7 LOT'];
/** Each part in its own direction, as the isolate around it finds it. */
const OWN: Dir[] = ['ltr', 'rtl', 'ltr'];
/** The texts that run left to right in every language. */
const LTR: Dir[] = ['ltr', 'ltr', 'ltr'];

const sent = (br: string) => PARTS.join(br);

const probeName = (k: number, kind: string) => `Probe b${k} ${kind}`;

/**
 * The demo catalogue with, for each break, three products whose texts carry
 * it (the first in its prices, badge and label, the second in its unit, the
 * third in the price before an offer) and a store named with it.
 */
function catalogue(): Catalogue {
  const c = loadCatalogue();
  BREAKS.forEach(([, br], k) => {
    const text = sent(br);
    c.stores[0].products.push(
      {
        code: `PB-${k}-A`,
        format: 'code128',
        item: Product.of({
          names: { en: probeName(k, 'A') },
          price: text,
          price2: text,
          offer: text,
          label: text,
        }),
      },
      {
        code: `PB-${k}-B`,
        format: 'code128',
        item: Product.of({
          names: { en: probeName(k, 'B') },
          price: '3.50',
          price2: '2.00',
          unit: text,
        }),
      },
      {
        code: `PB-${k}-C`,
        format: 'code128',
        item: Product.of({ names: { en: probeName(k, 'C') }, offerPrice: '1.99', price: text }),
      },
    );
    c.stores.push({
      sid: (0xb0 + k).toString(16).padStart(32, '0'),
      name: text,
      search: false,
      versions: ['1'],
      retired: [],
      products: [],
    });
  });
  return c;
}

test.use({ demoCatalogue: catalogue() });

/** The card of a probe product on the open search screen. */
function card(page: Page, k: number, kind: string) {
  return shown(page, 'product-card').filter({
    has: page.getByTestId('product-name').getByText(probeName(k, kind), { exact: true }),
  });
}

/** The list builds only the cards around the screen: scrolls on until this one is built. */
async function builtCard(page: Page, k: number, kind: string) {
  const found = card(page, k, kind);
  for (let step = 0; step < 100 && (await found.count()) === 0; step++)
    await shown(page, 'search-list').evaluate((list) => list.scrollBy(0, list.clientHeight / 2));
  await expect(found).toHaveCount(1);
  return found;
}

for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
  test.describe(`in ${lang}`, () => {
    test('the search results: prices, unit, badge and label price', async ({ page, demo }) => {
      await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0, language: lang });
      await openApp(page);
      await shown(page, 'home-search').click();
      await shown(page, 'search-input').fill('probe');
      await shown(page, 'search-go').click();
      await expect(shown(page, 'product-card').first()).toBeVisible();

      for (const [k, [name]] of BREAKS.entries()) {
        const fields = [
          ['main price', 'A', 'product-main-price', OWN],
          ['second price', 'A', 'product-second-price', OWN],
          ['offer badge', 'A', 'product-offer', OWN],
          ['label price', 'A', 'product-label-price', LTR],
          // On the smaller second price, where "2.00 per 7 LOT" fits one line.
          ['unit', 'B', 'product-second-price', OWN],
          ['price before the offer', 'C', 'product-former-price', OWN],
        ] as const;
        for (const [field, kind, testId, dirs] of fields) {
          const element = (await builtCard(page, k, kind)).getByTestId(testId);
          await element.scrollIntoViewIfNeeded();
          await expectLines(element, PARTS, dirs, `${name} in the ${field}`);
          if (field === 'unit' || field === 'price before the offer' || field === 'offer badge')
            await expectReadingOrder(element, lang);
        }
      }
    });

    test('the remove question', async ({ page, demo }) => {
      await seedPrefs(page, {
        stores: BREAKS.map(([, br]) => storeOf(demo, 0, { name: sent(br) })),
        current: 0,
        language: lang,
      });
      await openApp(page);
      await shown(page, 'home-stores').click();
      for (const [k, [name]] of BREAKS.entries()) {
        await shown(page, `store-delete-${k}`).click();
        const question = sentence(shown(page, 'remove-dialog'), 'removeAsk', lang);
        await expect(question).toBeVisible();
        await expectLines(question, PARTS, OWN, `${name} in the remove question`);
        await expectReadingOrder(question, lang);
        await shown(page, 'remove-cancel').click();
        await expect(page.getByTestId('remove-dialog').filter({ visible: true })).toHaveCount(0);
      }
    });

    test('the code under "not found"', async ({ page, demo, camera }) => {
      await openProductScan(page, demo, { lang });
      for (const [, [name, br]] of BREAKS.entries()) {
        await camera.show({ bcid: 'qrcode', text: sent(br) });
        await expect(scanAnother(page)).toBeVisible();
        await expect(shown(page, 'message-text')).toHaveText(t('notFound', lang));
        await expectLines(shown(page, 'result-raw-code'), PARTS, LTR, `${name} in the code`);
        await camera.blank();
        await scanAnother(page).click();
        await expect(shown(page, 'scan-frame')).toBeVisible();
      }
    });

    test('the connected banner', async ({ page, demo, camera }) => {
      test.setTimeout(60_000);
      await openPosterScan(page, lang);
      for (const [k, [name]] of BREAKS.entries()) {
        // The demo's own three stores come first.
        await addByPoster(page, demo, camera, 3 + k);
        const banner = sentence(shown(page, 'scan-banner'), 'connected', lang);
        await expectLines(banner, PARTS, OWN, `${name} in the banner`);
        await expectReadingOrder(banner, lang);
        await camera.blank();
        await goBack(page);
        await shown(page, 'home-add-another').click();
        await expect(shown(page, 'scan-frame')).toBeVisible();
      }
    });
  });
}
