import type { Page } from '@playwright/test';

import { test } from './camera';
import { expect, openApp, seedPrefs, shown, storeOf } from './fixtures';
import { openPosterScan, posterQr } from './scanning';

// With the browser's prefers-reduced-motion (Android's "Remove animations"
// reaches the app the same way, through React Native's AccessibilityInfo),
// nothing slides, fades or ripples. Each check runs both ways: without the
// setting the same probe sees the motion, so a probe that saw nothing
// anywhere could not pass.

declare global {
  interface Window {
    __e2eOpacities?: Record<string, number[]>;
  }
}

/**
 * Records, frame by frame from now on, the opacity of each element that
 * matches `selector` (keyed by its selector), from the moment it is added.
 */
async function watchOpacity(page: Page, selector: string): Promise<() => Promise<number[]>> {
  await page.evaluate((selector) => {
    const seen = (window.__e2eOpacities ??= {});
    const list: number[] = (seen[selector] = []);
    const read = () => {
      for (const el of Array.from(document.querySelectorAll(selector)))
        list.push(parseFloat(getComputedStyle(el).opacity));
    };
    // At insertion, before the first paint, and then every frame.
    new MutationObserver(read).observe(document.body, { childList: true, subtree: true });
    const frame = () => {
      read();
      requestAnimationFrame(frame);
    };
    frame();
  }, selector);
  return () => page.evaluate((selector) => window.__e2eOpacities?.[selector] ?? [], selector);
}

/**
 * Counts the press lights drawn from now on, and how many of them moved (a
 * light is a state of the control, shown at once: it never grows or fades).
 */
async function watchPressLights(
  page: Page,
): Promise<() => Promise<{ lit: number; moving: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eLights?: { lit: number; moving: number } };
    const seen = { lit: 0, moving: 0 };
    w.__e2eLights = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if (n instanceof HTMLElement && n.dataset.testid === 'press-light') {
            seen.lit += 1;
            const style = getComputedStyle(n);
            const timed = (list: string) => list.split(',').some((t) => parseFloat(t) > 0);
            if (n.getAnimations().length > 0 || timed(style.transitionDuration)) seen.moving += 1;
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __e2eLights?: { lit: number; moving: number } }).__e2eLights ?? {
          lit: 0,
          moving: 0,
        },
    );
}

for (const reduced of [false, true]) {
  const asked = reduced ? 'with less motion asked for' : 'without';
  test.describe(asked, () => {
    test.use({ reducedMotion: reduced ? 'reduce' : 'no-preference' });

    test(`a message bar ${reduced ? 'stands at once' : 'fades in'}`, async ({ page, camera }) => {
      await openPosterScan(page);
      const opacities = await watchOpacity(page, '[data-testid="message-bar"]');
      await camera.show(posterQr('https://example.com/hello'));
      await expect(page.getByTestId('message-bar')).toBeVisible();
      await page.waitForTimeout(400);
      const seen = await opacities();
      expect(seen.length).toBeGreaterThan(0);
      if (reduced)
        expect(
          seen.every((o) => o === 1),
          `opacities ${seen.join(' ')}`,
        ).toBe(true);
      else expect(Math.min(...seen)).toBeLessThan(0.5);
    });

    // The back control is the app's own: it lights like every control, with
    // or without the setting, and never fades.
    test('a press lights at once, on the back control too, and nothing fades', async ({
      page,
      demo,
    }) => {
      await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
      await openApp(page);
      const lights = await watchPressLights(page);
      await shown(page, 'home-search').click();
      await expect(shown(page, 'search-input')).toBeVisible();
      const onHome = await lights();
      expect(onHome.lit).toBeGreaterThan(0);
      expect(onHome.moving).toBe(0);

      const backLights = await watchPressLights(page);
      const back = await watchOpacity(page, '[data-testid="header-back"]');
      const box = await shown(page, 'header-back').boundingBox();
      if (!box) throw new Error('no back control');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(100);
      const pressed = Math.min(...(await back()));
      const onBack = await backLights();
      await page.mouse.up();
      await expect(shown(page, 'home-scan')).toBeVisible();
      expect(pressed).toBe(1);
      expect(onBack.lit).toBeGreaterThan(0);
      expect(onBack.moving).toBe(0);
    });
  });
}
