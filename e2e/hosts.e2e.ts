import { URL as NodeURL } from 'node:url';

import type { Page } from '@playwright/test';
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { browserHost } from '../src/api/browserHost';
import { PosterCode } from '../src/api/PosterCode';
import { HOST_CASES } from '../src/testing/hostCases';
import { test } from './camera';
import { expect, openApp, readPrefs, shown } from './fixtures';
import { posterQr } from './scanning';

// The host a poster leads to, on the phone's road (Expo's URL class, the one
// jest-expo installs, with the app's own UTS 46 mapping), against Chromium's
// URL parser, which the web build uses as it is. Chromium differs from the
// URL standard in two known ways, each checked where it shows: it keeps a
// blank or an asterisk in a host, percent-escaped, where the standard refuses
// a blank; and it refuses code points its Unicode tables do not have yet.

/** Runs `f` with Expo's URL class as the global one, as on the phone. */
function onPhone<T>(f: () => T): T {
  const node = globalThis.URL;
  globalThis.URL = PhoneURL as unknown as typeof URL;
  try {
    return f();
  } finally {
    globalThis.URL = node;
  }
}

/** The host the phone connects to for a URL's text, or null where it refuses. */
function phoneHost(text: string): string | null {
  return onPhone(() => {
    try {
      return browserHost(text, new URL(text));
    } catch {
      return null;
    }
  });
}

/** Chromium's hostname for each text, or null where its URL parser refuses it. */
async function chromiumHosts(page: Page, texts: string[]): Promise<(string | null)[]> {
  return page.evaluate((texts) => {
    return texts.map((text) => {
      try {
        return new URL(text).hostname;
      } catch {
        return null;
      }
    });
  }, texts);
}

test('each case maps to the same host in Chromium and on the phone', async ({ page }) => {
  const texts = HOST_CASES.map((c) => `https://${c.written}/`);
  const chromium = await chromiumHosts(page, texts);
  const seen = HOST_CASES.map((c, i) => ({
    what: c.what,
    chromium: chromium[i],
    phone: phoneHost(texts[i]),
  }));
  expect(seen).toEqual(
    HOST_CASES.map((c) => ({
      what: c.what,
      chromium: c.chromium?.ascii ?? c.ascii,
      phone: c.ascii,
    })),
  );
});

test('a poster whose local address is written in full-width digits adds the store at 127.0.0.1, on the web as on the phone', async ({
  page,
  demo,
  camera,
}) => {
  const text = demo.stores[0].posterCode.replace('127.0.0.1', '１２７。０。０。１');
  expect(text).not.toBe(demo.stores[0].posterCode);
  const server = `${demo.url}/wp-json/kesto/v1`;
  expect(onPhone(() => PosterCode.parse(text)?.server)).toBe(server);

  await openApp(page);
  await shown(page, 'home-add-store').click();
  await camera.show(posterQr(text));
  await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
  expect((await readPrefs(page)).stores?.map((s) => s.server)).toEqual([server]);
});

// Every code point of Unicode in one label, in parts that run side by side.
const PARTS = 8;
const LAST = 0x10ffff;
// Forbidden domain code points: what the standard refuses in a host.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

for (let part = 0; part < PARTS; part++) {
  const from = Math.floor(((LAST + 1) * part) / PARTS);
  const to = Math.floor(((LAST + 1) * (part + 1)) / PARTS) - 1;
  const range = `U+${from.toString(16).toUpperCase()}..U+${to.toString(16).toUpperCase()}`;

  test(`every code point in a label, ${range}: the phone's host is Chromium's, or the standard's where Chromium departs from it`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const points: number[] = [];
    for (let cp = from; cp <= to; cp++) if (cp < 0xd800 || cp > 0xdfff) points.push(cp);
    const texts = points.map((cp) => `https://x${String.fromCodePoint(cp)}y.example/`);
    const chromium: (string | null)[] = [];
    const newInChromium: boolean[] = [];
    for (let i = 0; i < texts.length; i += 50_000) {
      chromium.push(...(await chromiumHosts(page, texts.slice(i, i + 50_000))));
      newInChromium.push(
        ...(await page.evaluate(
          (cps) => cps.map((cp) => /\p{Cn}/u.test(String.fromCodePoint(cp))),
          points.slice(i, i + 50_000),
        )),
      );
    }

    const unexplained: string[] = [];
    const nodeUnexplained: string[] = [];
    const counts = { same: 0, escapedByChromium: 0, unassignedInChromium: 0, nodeDiffers: 0 };
    points.forEach((cp, i) => {
      const phone = phoneHost(texts[i]);
      const chrome = chromium[i];
      const at = `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
      if (phone === chrome) counts.same++;
      else if (chrome !== null && chrome.includes('%')) {
        // Chromium kept a code point it escapes; the standard reads it unescaped.
        const kept = decodeURIComponent(chrome);
        const standard = FORBIDDEN.test(kept) ? null : kept;
        if (phone === standard) counts.escapedByChromium++;
        else unexplained.push(`${at}: Chromium ${chrome}, phone ${phone}`);
      } else if (chrome === null && newInChromium[i] && phone !== null) {
        counts.unassignedInChromium++;
      } else {
        unexplained.push(`${at}: Chromium ${chrome}, phone ${phone}`);
      }

      // Node's URL, which maps the host with url.domainToASCII: where it differs from the phone, it
      // differs from Chromium too, or both refuse what Chromium cannot know.
      let node: string | null;
      try {
        node = new NodeURL(texts[i]).hostname;
      } catch {
        node = null;
      }
      if (node === phone) return;
      counts.nodeDiffers++;
      const nodeAlone = chrome === phone && node !== chrome;
      const bothOlder = node === null && chrome === null && newInChromium[i];
      if (!nodeAlone && !bothOlder)
        nodeUnexplained.push(`${at}: Node ${node}, Chromium ${chrome}, phone ${phone}`);
    });
    test.info().annotations.push({ type: 'counts', description: JSON.stringify(counts) });
    expect(unexplained.slice(0, 50), `${unexplained.length} unexplained`).toEqual([]);
    expect(nodeUnexplained.slice(0, 50), `${nodeUnexplained.length} unexplained`).toEqual([]);
  });
}
