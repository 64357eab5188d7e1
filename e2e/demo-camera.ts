import type { Locator, Page } from '@playwright/test';

import { test as appTest } from './fixtures';

// The web build as npm start serves it: the export, with the demo camera's
// script put in front of the app, taking its codes from the test's demo store.

type DemoCameraFixtures = {
  /** The address of the web build with the demo camera, for this test's demo store. */
  demoCameraUrl: string;
};

export const test = appTest.extend<DemoCameraFixtures>({
  demoCameraUrl: async ({ demo }, use) => {
    // import(): ES modules, from a file Playwright loads as CommonJS.
    const { demoCameraAddOn } = await import('../scripts/demo-camera.mjs');
    const { serveWeb } = await import('../scripts/serve-web.mjs');
    const { OUT } = await import('../scripts/web-build.mjs');
    const served = await serveWeb({ root: OUT, addOn: await demoCameraAddOn(demo.url) });
    await use(served.url);
    await served.close();
  },
});

export { expect } from './fixtures';

/** The demo camera's panel. */
export function demoPanel(page: Page): Locator {
  return page.locator('#demo-camera');
}

/** The choice in the panel whose name matches, e.g. /Poster, version 3/. */
export function heldChoice(page: Page, name: RegExp | string, store?: string): Locator {
  const scope = store ? demoPanel(page).getByRole('group', { name: store }) : demoPanel(page);
  return scope.getByRole('radio', { name });
}

/** Holds up a choice of the panel, as a click on it does. */
export async function holdUp(page: Page, name: RegExp | string, store?: string): Promise<void> {
  await heldChoice(page, name, store).check();
}

/** The panel's status line, read out as it changes. */
export function demoStatus(page: Page): Locator {
  return demoPanel(page).getByRole('status');
}
