import type { Locator, Page } from '@playwright/test';

// What a phone adds around the app that a desktop browser does not: system
// bars drawn over the page's edges, and the shopper's font size.

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A status bar and gesture navigation: a thin handle at the bottom. */
export const GESTURE_BARS: Insets = { top: 24, bottom: 24, left: 0, right: 0 };
/** A status bar and three-button navigation. */
export const THREE_BUTTON_BARS: Insets = { top: 24, bottom: 48, left: 0, right: 0 };

/**
 * Sets the page's CSS env(safe-area-inset-*), which react-native-safe-area-context
 * reads on the web, as a phone with these system bars would; it holds for the
 * page's later loads too.
 */
export async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Scales every text of the app as Android does at this font scale: each
 * text's font size and line height times `scale`; boxes, margins and the
 * icons (which do not follow the font scale) stay as they are.
 * react-native-web writes sizes in px, which the browser's own text size
 * leaves alone, and reports a font scale of 1, so the test rewrites the page
 * as it renders. Call before the app loads.
 */
export async function setFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((scale) => {
    const DONE = 'data-e2e-font-scale';
    // A React Native View never holds text itself: what does is a Text.
    const holdsText = (el: Element) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '') !== '',
      );
    const scaleOne = (el: HTMLElement) => {
      if (el.hasAttribute(DONE)) return;
      el.setAttribute(DONE, '');
      const style = getComputedStyle(el);
      if (style.fontFamily.includes('app-icons')) return;
      // A nested text without a size of its own already follows its scaled parent.
      const parent = el.parentElement?.closest(`[${DONE}]`);
      if (
        parent &&
        el.style.fontSize === '' &&
        style.fontSize === getComputedStyle(parent).fontSize
      )
        return;
      const lineHeight = style.lineHeight;
      el.style.fontSize = `${parseFloat(style.fontSize) * scale}px`;
      if (lineHeight.endsWith('px')) el.style.lineHeight = `${parseFloat(lineHeight) * scale}px`;
    };
    const scaleAll = () => {
      const root = document.getElementById('root');
      if (!root) return;
      // Document order: a text before the texts nested in it.
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(`*:not([${DONE}])`))) {
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || holdsText(el))
          scaleOne(el);
      }
    };
    new MutationObserver(scaleAll).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, scale);
}

/** Scrolls the nearest scrolling box around the element to its end; gives how far it scrolled. */
export async function scrollToEnd(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible') {
        box.scrollTop = box.scrollHeight;
        return box.scrollTop;
      }
    }
    return 0;
  });
}
