import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type DemoStore, startDemoStore } from '../../demo-store/server';

// The command lines of docs/store-service.md, run as written against a demo
// store (on a free port instead of 8787), and their output held against the
// replies the document shows.

const ROOT = join(__dirname, '..', '..');
const DOC = readFileSync(join(ROOT, 'docs', 'store-service.md'), 'utf8');
const BLOCKS = [...DOC.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)].map((m) => ({
  lang: m[1],
  lines: m[2].split('\n').filter((line) => line !== ''),
}));
const run = promisify(execFile);

let store: DemoStore;
beforeAll(async () => {
  store = await startDemoStore({ port: 0 });
});
afterAll(() => store.stop());

/** Runs one line in a shell, as a reader pasting it would, against this test's store. */
async function shell(line: string): Promise<string> {
  const local = line.replaceAll('127.0.0.1:8787', `127.0.0.1:${store.port}`);
  const { stdout } = await run('sh', ['-c', local], { cwd: ROOT }).catch((error) => error);
  return stdout;
}

/** The sh block holding `marker`, and the plain block after it that shows what it prints. */
function example(marker: string) {
  const i = BLOCKS.findIndex((b) => b.lang === 'sh' && b.lines.some((l) => l.includes(marker)));
  expect(i).toBeGreaterThanOrEqual(0);
  return {
    commands: BLOCKS[i].lines,
    shown: BLOCKS.slice(i + 1).find((b) => b.lang === '')!.lines,
  };
}

test('the three actions and the preflight answer as the document shows', async () => {
  const { commands, shown } = example('/pricecheck/store');
  expect(commands).toHaveLength(4);
  for (const [i, command] of commands.slice(0, 3).entries()) {
    expect(await shell(command)).toBe(shown[i]);
  }
  const preflight = (await shell(commands[3])).split('\r\n');
  for (const header of shown.slice(3).filter((line) => line !== '…'))
    expect(preflight).toContain(header);
  expect(store.requests.map((r) => r.action)).toEqual(['store', 'price', 'search']);
});

test('the fault-mode example prints the finding the document shows', async () => {
  const { commands, shown } = example('/demo/mode');
  expect(commands).toHaveLength(3);
  const [setMode, check, reset] = commands;
  expect(await shell(setMode)).toBe('{"ok":true}');
  const printed = (await shell(check)).split('\n');
  for (const line of shown) expect(printed).toContain(line);
  expect(await shell(reset)).toBe('{"ok":true}');
}, 60_000);
