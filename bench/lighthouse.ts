import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEAD_PROXY, OFFLINE_ARGS } from '../e2e/chromium';

/** What one Lighthouse run of a page's first load gives. */
export interface LighthouseMarks {
  /** Time to interactive, ms. */
  interactive: number;
  /** Total blocking time, ms. */
  blocking: number;
  /** Bytes transferred for the page. */
  bytes: number;
  /** First contentful paint, ms (for reading the others). */
  fcp: number;
  /** The largest transfers, by path. */
  largest: { path: string; bytes: number }[];
}

interface NetworkRequests {
  items?: { url: string; transferSize?: number }[];
}

/**
 * Lighthouse's default run (mobile, simulated throttling, storage reset, so a
 * first start) of each url in turn, `runs` times, interleaved so that a busy
 * machine weighs on every url alike. One Chromium for all of them, off every
 * network but loopback; it runs as root here, hence --no-sandbox.
 */
export async function lighthouseRuns(
  chromePath: string,
  urls: Record<string, string>,
  runs: number,
  onRun?: (name: string, n: number, marks: LighthouseMarks) => void,
): Promise<Record<string, LighthouseMarks[]>> {
  // Both are ESM only.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const chrome = await launch({
    chromePath,
    userDataDir: profile,
    logLevel: 'silent',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      ...OFFLINE_ARGS,
      `--proxy-server=${DEAD_PROXY.server}`,
      `--proxy-bypass-list=${DEAD_PROXY.bypass}`,
    ],
  });
  const out: Record<string, LighthouseMarks[]> = Object.fromEntries(
    Object.keys(urls).map((k) => [k, []]),
  );
  try {
    for (let n = 1; n <= runs; n++) {
      for (const [name, url] of Object.entries(urls)) {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        const { audits, runtimeError } = result.lhr;
        if (runtimeError)
          throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
        const value = (id: string) => {
          const v = audits[id]?.numericValue;
          if (typeof v !== 'number')
            throw new Error(
              `Lighthouse on ${url}: no ${id} (${audits[id]?.errorMessage ?? 'not run'})`,
            );
          return v;
        };
        const marks = {
          interactive: value('interactive'),
          blocking: value('total-blocking-time'),
          bytes: value('total-byte-weight'),
          fcp: value('first-contentful-paint'),
          largest: (
            (audits['network-requests']?.details as NetworkRequests | undefined)?.items ?? []
          )
            .map((r) => ({ path: new URL(r.url).pathname, bytes: r.transferSize ?? 0 }))
            .sort((x, y) => y.bytes - x.bytes)
            .slice(0, 5),
        };
        out[name].push(marks);
        onRun?.(name, n, marks);
      }
    }
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  return out;
}
