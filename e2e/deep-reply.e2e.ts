import type { Page } from '@playwright/test';

import { test } from './camera';
import { expect, goBack, openApp, seedPrefs, shown, storeOf, t, topTitle } from './fixtures';
import { OLIVE_OIL, openProductScan, scanAnother } from './scanning';

// A reply nested deeper than any stack: the app shows a card or a message,
// never a blank screen, and the shopper can go on. The demo store writes its
// replies with JSON.stringify, which cannot nest this deep, so the replies
// are written here and put in place of the store's.

const DEPTH = 100_000;
const deepList = '['.repeat(DEPTH) + ']'.repeat(DEPTH);

const NAMES: Record<string, string> = {
  // Not an object: the card has no name.
  'names that are a list nested 100,000 deep': deepList,
  // The first name in whatever kind it came: the whole list written out.
  'a first name that is a list nested 100,000 deep': `{"de":${deepList}}`,
};

const deepItem = (names: string) => `{"names":${names},"price":"2.49","stock":"in"}`;

type Rewrite = (sent: Record<string, unknown>, reply: string) => string | null;

/**
 * Puts `rewrite`'s text in place of the store's replies to `action` (null
 * passes the reply on); the store's reply is kept for its headers, CORS
 * among them. Gives the number of replies put in place so far.
 */
async function rewriteReplies(
  page: Page,
  action: 'price' | 'search',
  rewrite: Rewrite,
): Promise<() => number> {
  let count = 0;
  await page.route(`**/pricecheck/${action}`, async (route) => {
    const response = await route.fetch();
    const text = rewrite(
      route.request().postDataJSON() as Record<string, unknown>,
      await response.text(),
    );
    if (text !== null) count++;
    await route.fulfill({ response, body: text ?? undefined });
  });
  return () => count;
}

/** Whatever the screen shows instead of a blank: cards, a message, or the screen's own failure notice. */
function somethingShown(page: Page) {
  return shown(page, 'product-card')
    .or(shown(page, 'message'))
    .or(shown(page, 'screen-failed'))
    .first();
}

for (const [what, names] of Object.entries(NAMES)) {
  test.describe(what, () => {
    test('on the result screen: a card or a message, and back returns to the camera', async ({
      page,
      demo,
      camera,
    }) => {
      const DEEP = { bcid: 'code128', text: 'DEEP-1' };
      const replaced = await rewriteReplies(page, 'price', (sent) =>
        sent.code === DEEP.text
          ? `{"ok":true,"found":true,"item":${deepItem(names)},"updated":"2025-03-14T09:30:00Z"}`
          : null,
      );
      await openProductScan(page, demo);
      await camera.show(DEEP);
      await expect(scanAnother(page)).toBeVisible({ timeout: 15_000 });
      await expect(topTitle(page)).toHaveText(t('price'));
      await expect(somethingShown(page)).toBeVisible();
      expect(replaced()).toBe(1);

      // Out of view, or the camera would send it again at once.
      await camera.blank();
      await goBack(page);
      await expect(scanAnother(page)).toHaveCount(0);
      await expect(shown(page, 'scan-frame')).toBeVisible();
      await camera.show(OLIVE_OIL);
      await expect(scanAnother(page)).toBeVisible();
      await expect(shown(page, 'product-name')).toHaveText('Extra virgin olive oil 750 ml');
    });

    test('among search results: cards or a message, the screen still searches, and back returns Home', async ({
      page,
      demo,
    }) => {
      const replaced = await rewriteReplies(page, 'search', (sent, reply) => {
        if (sent.q !== '250 g') return null;
        // One such item between the store's own.
        const { items, updated } = JSON.parse(reply) as { items: unknown[]; updated: string };
        const list = items.map((item) => JSON.stringify(item));
        list.splice(1, 0, deepItem(names));
        return `{"ok":true,"items":[${list.join(',')}],"updated":${JSON.stringify(updated)}}`;
      });
      await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
      await openApp(page);
      await shown(page, 'home-search').click();
      await shown(page, 'search-input').fill('250 g');
      await shown(page, 'search-go').click();
      await expect(shown(page, 'search-spinner')).toHaveCount(0, { timeout: 15_000 });
      await expect(somethingShown(page)).toBeVisible();
      expect(replaced()).toBe(1);
      // Cards, then the store's own items among them: one bad item takes no other with it.
      if ((await shown(page, 'product-card').count()) > 0) {
        const names = await page
          .getByTestId('product-name')
          .filter({ visible: true })
          .allTextContents();
        expect(names).toEqual(expect.arrayContaining(['Camembert 250 g', "Za'atar 250 g"]));
      }

      await shown(page, 'search-input').fill('olive');
      await shown(page, 'search-go').click();
      await expect(shown(page, 'product-card')).toHaveCount(1);
      await expect(shown(page, 'product-name')).toHaveText('Extra virgin olive oil 750 ml');

      await goBack(page);
      await expect(shown(page, 'home-store-card')).toBeVisible();
    });
  });
}
