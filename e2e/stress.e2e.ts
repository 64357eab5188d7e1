import type { Page } from '@playwright/test';

import { test } from './camera';
import { expect, expectText, goBack, readPrefs, shown, storeOf, t, topTitle } from './fixtures';
import {
  barTexts,
  bodiesOf,
  messageBar,
  OLIVE_OIL,
  openPosterScan,
  openProductScan,
  posterQr,
  quietFor,
  scanAnother,
  sentCodes,
  watchMessageBars,
} from './scanning';

// The scanning screens under a shopper in a hurry: a code that never leaves
// the camera while results come and go, and back pressed faster than the
// screens change.

type PriceCheckTally = { started: number; inFlight: number; maxInFlight: number };

/**
 * Counts the price checks under way as the app's own fetch sees them, from
 * the call until the whole reply is in. Installed before the app loads.
 */
async function tallyPriceChecks(page: Page): Promise<() => Promise<PriceCheckTally>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __e2eTally?: PriceCheckTally };
    if (w.__e2eTally) return;
    const tally = { started: 0, inFlight: 0, maxInFlight: 0 };
    w.__e2eTally = tally;
    const original = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/pricecheck/price')) return original(input, init);
      tally.started += 1;
      tally.inFlight += 1;
      tally.maxInFlight = Math.max(tally.maxInFlight, tally.inFlight);
      let over = false;
      const done = () => {
        if (over) return;
        over = true;
        tally.inFlight -= 1;
      };
      try {
        const response = await original(input, init);
        response.clone().arrayBuffer().then(done, done);
        return response;
      } catch (error) {
        done();
        throw error;
      }
    };
  });
  return () =>
    page.evaluate(() => ({ ...(window as unknown as { __e2eTally: PriceCheckTally }).__e2eTally }));
}

/**
 * Counts result screens from now on: each one mounts a new "Scan another
 * product" button, so new buttons are new screens, and the buttons in the
 * page at once are the result screens stacked.
 */
async function watchResultScreens(
  page: Page,
): Promise<() => Promise<{ opened: number; mostAtOnce: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eResults?: { opened: number; mostAtOnce: number } };
    const counts = { opened: 0, mostAtOnce: 0 };
    w.__e2eResults = counts;
    const seen = new WeakSet<Element>();
    const look = () => {
      const buttons = Array.from(document.querySelectorAll('[data-testid="result-scan-another"]'));
      counts.mostAtOnce = Math.max(counts.mostAtOnce, buttons.length);
      for (const button of buttons) {
        if (seen.has(button)) continue;
        seen.add(button);
        counts.opened += 1;
      }
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => ({
      ...(window as unknown as { __e2eResults: { opened: number; mostAtOnce: number } })
        .__e2eResults,
    }));
}

/**
 * Which page this is: a back press that leaves the app changes it. The
 * address follows the screen, so it is the document that must stay: a mark
 * left on the first call is still there on the next.
 */
function whereabouts(page: Page): Promise<{ origin: string; document: string }> {
  return page.evaluate(() => {
    const w = window as unknown as { __e2eDocument?: string };
    w.__e2eDocument ??= String(Math.random());
    return { origin: location.origin, document: w.__e2eDocument };
  });
}

/**
 * Taps the spot of the shown back control `presses` times, `gapMs` apart,
 * without waiting for any screen: later taps land on whatever is there by then.
 * Gives the time of the first tap.
 */
async function tapBackInAHurry(page: Page, presses: number, gapMs: number): Promise<number> {
  const box = await shown(page, 'header-back').boundingBox();
  if (!box) throw new Error('no back control in view');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = Date.now();
  for (let i = 0; i < presses; i++) {
    await page.mouse.click(x, y);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
  return first;
}

test.describe('a product code held in view while results are opened and closed', () => {
  const HOLD_MS = 30_000;
  // How each result is closed, in turn; `slowMs` holds back the next answer.
  const closes: { by: 'back' | 'scan another'; slowMs: number }[] = [
    { by: 'scan another', slowMs: 0 },
    { by: 'back', slowMs: 0 },
    { by: 'back', slowMs: 300 },
    { by: 'scan another', slowMs: 250 },
    { by: 'back', slowMs: 0 },
    { by: 'scan another', slowMs: 400 },
    { by: 'scan another', slowMs: 0 },
  ];

  test('30 s: one check at a time, one per result, no stuck spinner, camera off at the end', async ({
    page,
    demo,
    camera,
  }) => {
    test.setTimeout(HOLD_MS + 60_000);
    const sid = demo.stores[0].sid;
    const tally = await tallyPriceChecks(page);
    await openProductScan(page, demo);
    const results = await watchResultScreens(page);
    await camera.show(OLIVE_OIL);

    const closed = { back: 0, 'scan another': 0, slow: 0 };
    const start = Date.now();
    while (Date.now() - start < HOLD_MS) {
      await expect(scanAnother(page)).toBeVisible();
      // Checked as they happen too, so a fault shows where it first happened.
      expect((await tally()).maxInFlight, 'price checks under way at once').toBe(1);
      expect((await results()).mostAtOnce, 'result screens stacked at once').toBe(1);
      // The camera stays off under the result.
      await expect.poll(() => camera.liveTracks()).toBe(0);
      const close = closes[(closed.back + closed['scan another']) % closes.length];
      if (close.slowMs > 0) {
        demo.setMode(sid, 'slow', { delayMs: close.slowMs });
        closed.slow += 1;
      } else demo.setMode(sid, 'normal');
      if (close.by === 'back') await goBack(page);
      else await scanAnother(page).click();
      closed[close.by] += 1;
    }

    // After the last close the code is read again and the next result comes.
    await expect(scanAnother(page)).toBeVisible();
    demo.setMode(sid, 'normal');
    await camera.blank();
    await scanAnother(page).click();
    closed['scan another'] += 1;
    // With nothing in view: scanning, not stuck on the spinner.
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await expect(shown(page, 'scan-spinner')).toBeHidden();
    await quietFor(page, 1_000);
    await expect(shown(page, 'scan-spinner')).toBeHidden();
    await expect(shown(page, 'scan-hint')).toHaveText(t('pointBarcode'));

    await goBack(page);
    await expect(shown(page, 'home-store-name')).toHaveText(demo.stores[0].name);
    await expect.poll(() => camera.liveTracks()).toBe(0);

    const { opened, mostAtOnce } = await results();
    const checks = await tally();
    const sent = sentCodes(demo);
    const elapsed = ((Date.now() - start) / 1000).toFixed(1);
    console.log(
      `held code ${HOLD_MS / 1000} s (${elapsed} s in all): ${opened} results opened ` +
        `(closed ${closed.back} by back, ${closed['scan another']} by "Scan another", ` +
        `${closed.slow} before a slow answer), ${sent.length} requests, max in flight ${checks.maxInFlight}`,
    );
    expect(mostAtOnce, 'result screens stacked at once').toBe(1);
    expect(checks.maxInFlight, 'price checks under way at once').toBe(1);
    expect(opened, 'result screens opened vs closed').toBe(closed.back + closed['scan another']);
    expect(sent, 'one price check per result screen').toEqual(Array(opened).fill(OLIVE_OIL.text));
    expect(checks.started, 'checks the page started vs the store received').toBe(sent.length);
  });
});

test.describe('back pressed in a hurry', () => {
  // Long enough that the presses land before the reply on a loaded machine.
  const SLOW_MS = 2_500;
  const registrations = [
    { presses: 3, gapMs: 60 },
    // More presses than screens: the later ones land on Home, the bottom.
    { presses: 12, gapMs: 0 },
  ];
  for (const { presses, gapMs } of registrations) {
    test(`${presses} times right after "Adding the store...": Home, nothing follows, the store is saved`, async ({
      page,
      demo,
      camera,
    }) => {
      const store = demo.stores[0];
      demo.setMode(store.sid, 'slow', { delayMs: SLOW_MS });
      await openPosterScan(page);
      const where = await whereabouts(page);
      const bars = await watchMessageBars(page);
      await camera.show(posterQr(store.posterCode));
      await expect(messageBar(page)).toHaveText(t('adding'));
      const pressedAt = await tapBackInAHurry(page, presses, gapMs);

      // Home, with or without the store yet: a loaded machine may let the reply in first.
      await expect(shown(page, 'home-settings')).toBeVisible();
      await expect.poll(() => bodiesOf(demo, 'store').length).toBe(1);
      const repliedAt =
        Date.parse(demo.requests.filter((r) => r.action === 'store')[0].time) + SLOW_MS;
      console.log(
        `registration, back ${presses}× ${gapMs} ms apart: first press ${repliedAt - pressedAt} ms before the reply`,
      );
      expect(pressedAt, 'the first press came while the registration was under way').toBeLessThan(
        repliedAt,
      );
      // Well past the reply: nothing opens, nothing is said.
      await quietFor(page, Math.max(0, repliedAt - Date.now()) + 1_000);
      await expect(page.getByTestId('scan-frame')).toHaveCount(0);
      await expect(page.getByTestId('result-scan-another')).toHaveCount(0);
      // Home follows the store list, so the store that was saved after the shopper left shows there.
      await expect(shown(page, 'home-store-name')).toHaveText(storeOf(demo, 0).name);
      expect(await barTexts(bars)).toEqual([t('adding')]);
      expect(bodiesOf(demo, 'store')).toHaveLength(1);
      expect(sentCodes(demo)).toEqual([]);

      const prefs = await readPrefs(page);
      const saved = storeOf(demo, 0);
      expect(prefs.stores).toEqual([
        {
          server: saved.server,
          sid: saved.sid,
          v: saved.v.toString(),
          name: saved.name,
          search: saved.search,
        },
      ]);
      expect(prefs.current).toBe(0n);
      await expect.poll(() => camera.liveTracks()).toBe(0);
      expect(await whereabouts(page), 'still the app, where it was').toEqual(where);

      // Home shows the store from its next rebuild on.
      await shown(page, 'home-settings').click();
      await expect(topTitle(page)).toHaveText(t('settings'));
      await goBack(page);
      await expect(shown(page, 'home-store-name')).toHaveText(store.name);
    });
  }

  test('10 times from a result, three screens deep: Home, it stays, and it still works', async ({
    page,
    demo,
    camera,
  }) => {
    const name = demo.stores[0].name;
    await openProductScan(page, demo);
    const where = await whereabouts(page);
    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await tapBackInAHurry(page, 10, 0);

    await expect(shown(page, 'home-store-name')).toHaveText(name);
    // A check the camera may have started on the way out is dropped.
    await quietFor(page, 1_500);
    await expect(page.getByTestId('scan-frame')).toHaveCount(0);
    await expect(page.getByTestId('result-scan-another')).toHaveCount(0);
    await expect(shown(page, 'home-store-name')).toHaveText(name);
    expect(await whereabouts(page), 'still the app, where it was').toEqual(where);
    await expect.poll(() => camera.liveTracks()).toBe(0);
    console.log(`back 10× from a result: ${sentCodes(demo).length} price checks sent, Home stayed`);

    // The same road once more.
    await shown(page, 'home-scan').click();
    await expect(scanAnother(page)).toBeVisible();
    await expectText(shown(page, 'product-name'), 'Extra virgin olive oil 750 ml');
    await camera.blank();
    await goBack(page);
    await expect(shown(page, 'scan-hint')).toBeVisible();
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toHaveText(name);
    await expect.poll(() => camera.liveTracks()).toBe(0);
  });
});

test.describe('a product code held in view on a slow machine', () => {
  // The page's CPU slowed down as on a heavily loaded machine, and each of the
  // decoder's answers held back, so that results are closed and the camera
  // started again while a frame of the camera before is still being read.
  const ROUNDS = 8;
  const ANSWER_DELAY_MS = 600;

  test('after each result the code in view is read again', async ({ page, demo, camera }) => {
    test.setTimeout(180_000);
    await page.addInitScript((delayMs) => {
      const Original = window.Worker;
      window.Worker = class extends Original {
        set onmessage(handler: ((event: MessageEvent) => void) | null) {
          super.onmessage =
            handler &&
            ((event: MessageEvent) => {
              const late = (event.data as { type?: string } | null)?.type === 'codes';
              if (late) setTimeout(() => handler.call(this, event), delayMs);
              else handler.call(this, event);
            });
        }
        get onmessage(): ((event: MessageEvent) => void) | null {
          return super.onmessage;
        }
      };
    }, ANSWER_DELAY_MS);
    await openProductScan(page, demo);
    await camera.show(OLIVE_OIL);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
    for (let round = 0; round < ROUNDS; round++) {
      await expect(scanAnother(page), `result ${round + 1}`).toBeVisible({ timeout: 30_000 });
      if (round % 2 === 0) await goBack(page);
      else await scanAnother(page).click();
    }
    await expect(scanAnother(page), `result ${ROUNDS + 1}`).toBeVisible({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
