/*
 * Checks the command at two levels. The argument cases call parseArgs directly and compare its
 * result: a ready set of arguments, or the complaint as a string. The npm cases start the real
 * script as a child process, so they see the exit code and both output streams as a shell would.
 * For the passing and failing runs a demo store listens inside the test process, and the child
 * reaches it by its poster code.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startDemoStore } from '../../demo-store/server';
import { DEFAULT_ORIGIN, parseArgs } from './command';

const ROOT = join(__dirname, '..', '..');
/**
 * parseArgs hands the poster on unread, so the argument cases need no service behind it.
 */
const P = 'https://shop.example/price?s=004068cd606e85635760fba0c00e3d01&v=3';

describe('the arguments', () => {
  test.each<[string[], ReturnType<typeof parseArgs>]>([
    [[P], { kind: 'check', poster: P, code: undefined, query: undefined, origin: DEFAULT_ORIGIN }],
    [
      [P, '6111245000121', '--query=olive oil', '--origin', 'https://app.example/any/path'],
      {
        kind: 'check',
        poster: P,
        code: '6111245000121',
        query: 'olive oil',
        origin: 'https://app.example',
      },
    ],
    [
      ['--query', 'tea', P],
      { kind: 'check', poster: P, code: undefined, query: 'tea', origin: DEFAULT_ORIGIN },
    ],
    // A scanned text may start with a dash.
    [
      [P, '--', '-42-'],
      { kind: 'check', poster: P, code: '-42-', query: undefined, origin: DEFAULT_ORIGIN },
    ],
    [[P, '--help'], { kind: 'help' }],
    [['-h'], { kind: 'help' }],
    [[], 'no poster URL given'],
    [[P, '--colour'], 'unknown option --colour'],
    [[P, '--query'], '--query needs a value'],
    [[P, '--query='], '--query needs a value'],
    [
      [P, '--origin', 'ftp://app.example'],
      expect.stringMatching(/^--origin needs an http or https origin/),
    ],
    [[P, 'a', 'b'], 'too many arguments: b'],
    [[P, ''], expect.stringMatching(/^the product code is empty/)],
    [[P, '--query', ' ab '], expect.stringMatching(/^--query needs at least 3 characters/)],
    [
      [P, '--query', ' abc '],
      { kind: 'check', poster: P, code: undefined, query: 'abc', origin: DEFAULT_ORIGIN },
    ],
  ])('%j', (argv, expected) => {
    // toEqual takes an undefined property and an absent one as equal, and lets
    // expect.stringMatching stand in for a whole string result.
    expect(parseArgs(argv)).toEqual(expected);
  });
});

/** The command as a store's developer runs it. */
function npmRun(args: string[]) {
  // --silent keeps npm's own lines out of the output, which the patterns anchored at its start
  // depend on; the bare -- makes npm pass what follows to the script.
  const child = spawn('npm', ['run', '--silent', 'check-store', '--', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // 'close' comes after both pipes have ended, so out and err are complete; at 'exit' output could
  // still be on its way. The code is null when a signal ended the child.
  return new Promise<{ exit: number | null; out: string; err: string }>((resolve) =>
    child.on('close', (exit) => resolve({ exit, out, err })),
  );
}

describe('npm run check-store', () => {
  test('--help prints the usage and the exit codes', async () => {
    const { exit, out } = await npmRun(['--help']);
    expect(exit).toBe(0);
    expect(out).toMatch(/^usage: npm run check-store -- <poster URL> \[product code\]/);
    expect(out).toMatch(/Exit code: 0 when every rule holds, 1 when a rule is broken/);
  });

  test.each([
    [['--colour', P], /^check-store: unknown option --colour\nusage: npm run check-store/],
    [[], /^check-store: no poster URL given\nusage:/],
  ])('%j is bad usage: exit 2 and a clear line', async (args, message) => {
    const { exit, out, err } = await npmRun(args);
    expect(err).toMatch(message);
    expect(out).toBe('');
    expect(exit).toBe(2);
  });

  test('passes against the demo store, and fails with the broken rule once it breaks one', async () => {
    // Port 0 lets the system pick a free port, so test files running side by side cannot collide.
    const store = await startDemoStore({ port: 0 });
    try {
      const { sid, posterCode } = store.stores[0];
      const good = await npmRun([posterCode, '6111245000121']);
      expect(good.out).toMatch(/\nEvery rule holds\.\n$/);
      expect(good.exit).toBe(0);

      // The store lives in this process, so the new mode is in force for the next child.
      store.setMode(sid, 'array');
      const bad = await npmRun([posterCode, '6111245000121']);
      expect(bad.out).toContain(
        'broken   store: the reply is a JSON array, not an object; the app shows "No internet connection."',
      );
      expect(bad.exit).toBe(1);
    } finally {
      await store.stop();
    }
  });
});
