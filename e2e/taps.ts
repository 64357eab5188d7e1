import type { Page } from '@playwright/test';

/**
 * Two clicks on one spot, the second pressed `gapMs` after the first was
 * released. The events carry the times they were made, as a phone's touches
 * do, so a loaded machine that delivers them late does not pull them apart.
 */
export async function clickTwice(page: Page, x: number, y: number, gapMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now();
  const send = (type: 'mousePressed' | 'mouseReleased', atMs: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: 1,
      timestamp: (t0 + atMs) / 1000,
    });
  await send('mousePressed', 0);
  await send('mouseReleased', 20);
  await page.waitForTimeout(gapMs);
  await send('mousePressed', 20 + gapMs);
  await send('mouseReleased', 40 + gapMs);
  await cdp.detach();
}

/** The test id of the nearest element with one under the point, as a tap there would hit. */
export async function testIdAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid') ??
      '',
    [x, y],
  );
}
