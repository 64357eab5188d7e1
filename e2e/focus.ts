import type { ElementHandle, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

// Where the keyboard's focus is, and whether a sighted keyboard user can see it.

/** Presses Tab until `target` has the focus; fails after `most` presses. */
export async function tabTo(page: Page, target: Locator, most = 30): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('Tab never reached the element');
}

/** How far out from an element's box, and in from it, a focus ring is looked for. */
const BAND = 5;

/**
 * How many pixels along the edge of the focused element change when it loses
 * the focus: its focus ring, seen as a sighted keyboard user sees it. The
 * focus is given back afterwards. 0 means no ring can be seen.
 */
export async function ringPixels(page: Page, element?: Locator): Promise<number> {
  // Held by the element, not by a query: `:focus` matches nothing once it is blurred.
  const focused: ElementHandle<Element> | null = element
    ? await element.elementHandle()
    : (await page.evaluateHandle(() => document.activeElement)).asElement();
  if (!focused || !(await focused.evaluate((el) => el === document.activeElement)))
    throw new Error('the element does not have the focus');
  const box = await focused.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error('the element is not shown');
  const x = Math.max(0, Math.floor(box.x - BAND));
  const y = Math.max(0, Math.floor(box.y - BAND));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + BAND)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + BAND)) - y,
  };
  const shot = async () => PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  const withRing = await shot();
  await focused.evaluate((el) => (el as HTMLElement).blur());
  const without = await shot();
  await focused.evaluate((el) => (el as HTMLElement).focus());
  // Only the band around the edge: a caret blinking inside a field is no ring.
  const left = box.x - x;
  const top = box.y - y;
  const nearEdge = (px: number, py: number) => {
    const dx = Math.min(Math.abs(px - left), Math.abs(px - (left + box.width)));
    const dy = Math.min(Math.abs(py - top), Math.abs(py - (top + box.height)));
    const insideX = px >= left - BAND && px <= left + box.width + BAND;
    const insideY = py >= top - BAND && py <= top + box.height + BAND;
    return (dx <= BAND && insideY) || (dy <= BAND && insideX);
  };
  let changed = 0;
  for (let py = 0; py < withRing.height; py++) {
    for (let px = 0; px < withRing.width; px++) {
      if (!nearEdge(px, py)) continue;
      const i = (py * withRing.width + px) * 4;
      const d = Math.max(
        Math.abs(withRing.data[i] - without.data[i]),
        Math.abs(withRing.data[i + 1] - without.data[i + 1]),
        Math.abs(withRing.data[i + 2] - without.data[i + 2]),
      );
      if (d > 32) changed++;
    }
  }
  return changed;
}

/** The test id of the element with the focus, or of the nearest element around it that has one. */
export async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}
