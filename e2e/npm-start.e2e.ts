import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { demoStatus, expect, holdUp, test } from './demo-camera';
import { expectText, shown, t } from './fixtures';
import { OLIVE_OIL, scanAnother } from './scanning';

// What a newcomer does on a computer with one screen: `npm start` exactly as
// the README gives it, the address it prints, and the demo camera beside the
// app. The browser has no camera and no permission for one.

const ROOT = join(__dirname, '..');

/** Waits until the output holds `pattern`; gives its first group. */
function printed(child: ChildProcess, output: () => string, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const match = pattern.exec(output());
      if (match) {
        child.stdout?.off('data', look);
        child.off('exit', gone);
        resolve(match[1]);
      }
    };
    const gone = (code: number | null) =>
      reject(new Error(`npm start ended (${code}) before printing ${pattern}:\n${output()}`));
    child.stdout?.on('data', look);
    child.once('exit', gone);
    look();
  });
}

test('npm start: a store added and a product checked with its demo camera alone', async ({
  page,
}) => {
  // A stale web build is rebuilt first, as for a newcomer.
  test.setTimeout(240_000);
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let app = '';
  let store = '';
  try {
    app = await printed(child, () => output, /App \(web build\):\s+(http\S+)/);
    store = await printed(child, () => output, /Demo store:\s+(http\S+?)\/?\s/);
    expect(output).toContain('demo camera');

    await page.goto(app);
    await shown(page, 'home-add-store').click();
    await holdUp(page, /^Poster, version 3$/, 'Marché Central');
    await expectText(shown(page, 'scan-banner'), t('connected', 'en', ['Marché Central']));

    await holdUp(page, /olive oil/, 'Marché Central');
    await expect(demoStatus(page)).toContainText('olive oil');
    await expect(scanAnother(page)).toBeVisible({ timeout: 10_000 });
    await expectText(shown(page, 'product-name'), 'Extra virgin olive oil 750 ml');
    await expect(shown(page, 'product-main-price')).toBeVisible();

    // Asked of the store npm start runs, as the app sent it.
    const log = (await (await fetch(`${store}/demo/requests`)).json()) as {
      requests: { action: string; body: { code?: string } }[];
    };
    expect(log.requests.map((r) => [r.action, r.body.code])).toEqual([
      ['store', undefined],
      ['price', OLIVE_OIL.text],
    ]);
  } finally {
    // Ctrl-C, as the README says: both servers stop and npm start ends cleanly.
    if (child.exitCode === null && child.signalCode === null && child.pid)
      process.kill(-child.pid, 'SIGINT');
  }
  // npm passes the signal on and then ends by it, as a shell shows after Ctrl-C.
  expect([
    { code: 0, signal: null },
    { code: null, signal: 'SIGINT' },
  ]).toContainEqual(await ended);
  expect(output).not.toMatch(/^npm (error|ERR!)|npm start:/m);
  for (const url of [app, store]) await expect(fetch(url)).rejects.toThrow();
});
