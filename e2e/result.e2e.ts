/*
 * Puts a barcode before the test camera while the demo store answers in one chosen way, and checks
 * what the result screen then draws. The tests go through `resultFor`, which sets the reply before
 * the app opens and returns once the result is up and exactly one price check is in the log. One
 * group covers replies that end in a message, the other replies that show the product with the
 * time of its prices. Tests are generated from tables while the file loads, before any `demo`
 * exists, which is why a `stamp` is a function of it.
 */
import type { Page } from '@playwright/test';

import type { DemoStore, Mode } from '../demo-store/server';
import { type Barcode, test } from './camera';
import { expect, expectText, type Lang, plainText, shown, t, topTitle } from './fixtures';
import { glyphs, readsLeftToRight, textBox } from './layout';
import { iconColourOf, OLIVE_OIL, openProductScan, RGB, scanAnother, sentCodes } from './scanning';

/** Scans `code` at demo store 0 in `mode` and waits for the result screen. */
async function resultFor(
  page: Page,
  demo: DemoStore,
  camera: { show(code: Barcode): Promise<void> },
  { mode, code = OLIVE_OIL, lang = 'en' }: { mode?: Mode; code?: Barcode; lang?: Lang },
): Promise<void> {
  // This comes before the app opens, so the first price check already meets the mode. Without a
  // mode the store's setting is left alone.
  if (mode) demo.setMode(demo.stores[0].sid, mode);
  await openProductScan(page, demo, { lang });
  await camera.show(code);
  await expect(scanAnother(page)).toBeVisible();
  await expect(topTitle(page)).toHaveText(t('price', lang));
  await expectText(scanAnother(page), t('scanAnother', lang));
  // The whole log is compared: a second check caused by the code staying in view fails here, and
  // so does a code changed on its way.
  expect(sentCodes(demo)).toEqual([code.text]);
}

/** "YYYY-MM-DD HH:MM" of an instant in a time zone, worked out apart from the app. */
function localTime(iso: string, timeZone: string): string {
  // The fields are picked by type, so the order and separators of en-US do not matter, and h23
  // writes midnight as 00. For example, 2025-03-14T11:30:00+02:00 in UTC gives "2025-03-14 09:30".
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

test.describe('a message instead of a product', () => {
  // `colour` is that of the message's icon. `code` marks the case where the scanned code must
  // stand under the message; in the others its absence is checked.
  const cases: { mode: Mode; text: string; colour: string; code?: true }[] = [
    { mode: 'stale', text: t('stale'), colour: RGB.notice },
    { mode: 'off', text: t('off'), colour: RGB.error },
    { mode: 'rate_limited', text: t('rate_limited'), colour: RGB.error },
    { mode: 'refused', text: t('refused'), colour: RGB.error },
    // A maintenance page instead of JSON.
    { mode: 'html', text: t('network'), colour: RGB.error },
    { mode: 'found_no_item', text: t('notFound'), colour: RGB.notice, code: true },
  ];
  for (const { mode, text, colour, code } of cases) {
    test(`${mode}: ${code ? 'the not-found notice and the code' : 'only the message'}`, async ({
      page,
      demo,
      camera,
    }) => {
      await resultFor(page, demo, camera, { mode });
      await expectText(shown(page, 'message-text'), text);
      // The colour is read once, without retrying, so it relies on the waits in `resultFor` having
      // passed.
      expect(await iconColourOf(shown(page, 'message'))).toBe(colour);
      // Whatever else the reply held (stale still carries the product).
      await expect(page.getByTestId('product-card')).toHaveCount(0);
      await expect(page.getByTestId('result-updated')).toHaveCount(0);
      if (code) await expectText(shown(page, 'result-raw-code'), OLIVE_OIL.text);
      else await expect(page.getByTestId('result-raw-code')).toHaveCount(0);
    });
  }

  // In a right-to-left paragraph the bidi rules would show it as "LOT-7 2024".
  const unknown: Barcode = { bcid: 'code128', text: '2024 LOT-7' };
  for (const lang of ['en', 'ar'] as const) {
    test(`a code the store does not know, in ${lang}: the code below, left to right, centred`, async ({
      page,
      demo,
      camera,
    }) => {
      await resultFor(page, demo, camera, { code: unknown, lang });
      await expectText(shown(page, 'message-text'), t('notFound', lang));
      const raw = shown(page, 'result-raw-code');
      await expectText(raw, unknown.text);
      const drawn = await glyphs(raw);
      // The expected string has no blank although the code has one: the list is compared as drawn
      // characters only.
      expect(drawn.map((g) => g.ch).join('')).toBe('2024LOT-7');
      expect(readsLeftToRight(drawn)).toBe(true);
      const box = await textBox(raw);
      const width = page.viewportSize()?.width ?? 0;
      // The middle of the text may be up to 4 px off the middle of the window: from 96 to 230 in a
      // window 320 wide, the middle is 163 against 160, which passes.
      expect(Math.abs((box.left + box.right) / 2 - width / 2)).toBeLessThan(4);
      expect(await raw.evaluate((el) => getComputedStyle(el).color)).toBe(RGB.secondary);
    });
  }
});

test.describe('a product with the time of its price list', () => {
  test('found without a time: the card, then "Prices as at " and nothing after', async ({
    page,
    demo,
    camera,
  }) => {
    await resultFor(page, demo, camera, { mode: 'updated_missing' });
    await expect(shown(page, 'product-card')).toBeVisible();
    // Trailing blank included: the text is the key's with an empty time.
    expect(await shown(page, 'result-updated').textContent()).toBe(t('updated', 'en', ['']));
    await expectText(shown(page, 'result-till'), t('tillRules'));
  });

  const stamps: { mode?: Mode; name: string; stamp: (demo: DemoStore) => string }[] = [
    { name: 'in UTC', stamp: (demo) => demo.catalogue.updated },
    { name: 'with an offset', mode: 'updated_offset', stamp: () => '2025-03-14T11:30:00+02:00' },
  ];
  for (const { mode, name, stamp } of stamps) {
    for (const lang of ['en', 'ar'] as const) {
      test(`a time ${name} is shown in the phone's time zone (${lang})`, async ({
        page,
        demo,
        camera,
        timezoneId,
      }) => {
        expect(timezoneId, 'the config fixes a zone away from UTC').toBeTruthy();
        const local = localTime(stamp(demo), timezoneId!);
        // In a zone that agreed with UTC, an app that printed the time unconverted would pass
        // unnoticed.
        expect(local).not.toBe(localTime(stamp(demo), 'UTC'));
        await resultFor(page, demo, camera, { mode, lang });
        await expect(shown(page, 'product-card')).toBeVisible();
        expect(await plainText(shown(page, 'result-updated'))).toBe(t('updated', lang, [local]));
        // Year first, as in every language: the digits and separators keep their order.
        const digits = (await glyphs(shown(page, 'result-updated'))).filter((g) =>
          /[0-9:-]/.test(g.ch),
        );
        // The filter keeps ASCII digits, colons and hyphens, so the words around the time drop out
        // and digits of another script would fail the comparison. The blank between date and time
        // goes too: "2025-03-14 09:30" is compared as "2025-03-1409:30".
        expect(digits.map((g) => g.ch).join('')).toBe(local.replace(' ', ''));
        expect(readsLeftToRight(digits)).toBe(true);
        await expectText(shown(page, 'result-till'), t('tillRules', lang));
      });
    }
  }
});
