import type { FullConfig } from '@playwright/test';

import { findChromium } from './chromium';

/** Serves the web export once for all workers; its address reaches them through the environment. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  if (!findChromium()) {
    throw new Error(
      'No Chromium: sudo apt-get install chromium (gives /usr/bin/chromium), or set CHROMIUM_PATH',
    );
  }
  // import(), not import: these are ES modules and this file is loaded as CommonJS.
  const { ensureWebBuild, OUT } = await import('../scripts/web-build.mjs');
  const { serveWeb } = await import('../scripts/serve-web.mjs');
  ensureWebBuild({ quiet: true });
  const served = await serveWeb({ root: OUT });
  process.env.E2E_APP_URL = served.url;
  return served.close;
}
