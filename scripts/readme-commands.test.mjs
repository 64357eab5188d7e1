// The README's shell commands, run exactly as it writes them, those that need
// no phone: each either finishes cleanly or starts and answers at the
// addresses it prints, then stops on Ctrl-C. A command the README gains must
// be placed in RUNS below, or the test says so.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The commands of the README's shell blocks, in order, each once: a line
 * without its comment, split at `&&`, continued lines joined.
 * @param {string} markdown
 */
function shellCommands(markdown) {
  const commands = [];
  for (const [, body] of markdown.matchAll(/^ *```(?:sh|bash|shell)\n([\s\S]*?)^ *```/gm)) {
    for (const line of body.replace(/\\\n/g, ' ').split('\n')) {
      const code = line.replace(/(^|\s)#.*$/, '').trim();
      for (const command of code.split('&&').map((c) => c.trim().replace(/\s+/g, ' ')))
        if (command !== '' && !commands.includes(command)) commands.push(command);
    }
  }
  return commands;
}

/**
 * How each command is run: `finishes` (exit 0, the tree unchanged), `serves`
 * (the addresses its output names answer, until Ctrl-C), or why it is not run.
 */
const RUNS = [
  { command: /^npm install$/, finishes: true },
  {
    command: /^npm start$/,
    ready: /Ctrl-C stops both/,
    serves: [/App \(web build\):\s+(\S+)/, /Demo store:\s+(\S+)/, /Poster page:\s+(\S+)/],
  },
  { command: /^npm run demo-store -- --port (\d+)$/, serves: [/poster page: (\S+)/] },
  { command: /^node scripts\/serve-web\.mjs --port (\d+)$/, serves: [/web build: (\S+)/] },
  { command: /^npm test$/, skip: 'the suite this test is part of' },
  { command: /^npm run android$/, skip: 'needs the Android SDK and a phone' },
  {
    command: /^npx eas-cli@latest /,
    skip: 'needs an Expo account and the internet (a phone build)',
  },
  { command: /^adb /, skip: 'needs a phone on USB' },
];

/** Whether nothing listens on the loopback port. */
function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Runs a command line through bash in its own process group. */
function start(command) {
  const child = spawn('bash', ['-c', command], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, output: '' };
  child.stdout.on('data', (c) => (run.output += c));
  child.stderr.on('data', (c) => (run.output += c));
  run.ended = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return run;
}

/** Resolves when the output holds `pattern`; rejects when the command ends first. */
async function until(run, pattern, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  void run.ended.then(() => (ended = true));
  while (!pattern.test(run.output)) {
    if (ended) throw new Error(`ended before printing ${pattern}:\n${run.output}`);
    if (Date.now() > deadline) throw new Error(`printed no ${pattern} in time:\n${run.output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const tracked = () =>
  execFileSync('git', ['status', '--porcelain', '--', 'package.json', 'package-lock.json'], {
    cwd: ROOT,
    encoding: 'utf8',
  });

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const commands = shellCommands(readme);

test('every command of the README is one this test runs, or one that needs a phone', () => {
  assert.ok(commands.includes('npm start'), commands.join('\n'));
  const unplaced = commands.filter((c) => RUNS.filter((r) => r.command.test(c)).length !== 1);
  assert.deepEqual(unplaced, [], 'place each of these in RUNS exactly once');
});

test('shellCommands reads blocks as a shell would, each command once', () => {
  const md = [
    'text `npm nope` inline',
    '```sh',
    'npm install && npm start   # a comment',
    '# a whole comment',
    'npm run x -- \\',
    '  --port 1',
    'npm install',
    '```',
    '  ```bash',
    '  adb reverse tcp:1 tcp:1',
    '  ```',
    '```js',
    'not.a(command)',
    '```',
  ].join('\n');
  assert.deepEqual(shellCommands(md), [
    'npm install',
    'npm start',
    'npm run x -- --port 1',
    'adb reverse tcp:1 tcp:1',
  ]);
});

describe('the README commands, as written', { concurrency: 1 }, () => {
  for (const command of commands) {
    const run = RUNS.find((r) => r.command.test(command));
    if (!run) continue;
    if (run.skip) {
      test(`${command}: not run, ${run.skip}`, { skip: run.skip }, () => {});
      continue;
    }
    if (run.finishes) {
      test(`${command} finishes cleanly and leaves package.json and the lock as they are`, async () => {
        const before = tracked();
        const r = start(command);
        const { code } = await r.ended;
        assert.equal(code, 0, r.output);
        assert.equal(tracked(), before);
      });
      continue;
    }
    test(`${command} starts, answers at the addresses it prints, and stops on Ctrl-C`, async (t) => {
      const port = run.command.exec(command)[1];
      if (port !== undefined && !(await portFree(Number(port))))
        return t.skip(`port ${port} is taken by another program on this machine`);
      const r = start(command);
      try {
        // A stale web build is built first, as for a newcomer.
        try {
          await until(r, run.ready ?? run.serves.at(-1), 300_000);
        } catch (error) {
          // The machine is shared: another program may take the port meanwhile.
          if (port === undefined || !/EADDRINUSE/.test(r.output)) throw error;
          return t.skip(`port ${port} was taken by another program on this machine`);
        }
        for (const pattern of run.serves) {
          const url = pattern.exec(r.output)?.[1];
          assert.ok(url, `no ${pattern} in:\n${r.output}`);
          const res = await fetch(url);
          assert.equal(res.status, 200, `${url}: ${res.status}`);
          assert.match(res.headers.get('content-type') ?? '', /^text\/html/, url);
        }
      } finally {
        if (r.child.exitCode === null && r.child.signalCode === null)
          process.kill(-r.child.pid, 'SIGINT');
      }
      const ended = await r.ended;
      // bash and npm end by the signal once what they ran has stopped.
      assert.ok(ended.code === 0 || ended.signal === 'SIGINT', JSON.stringify(ended) + r.output);
      for (const pattern of run.serves)
        await assert.rejects(fetch(pattern.exec(r.output)[1]), 'still answering after Ctrl-C');
    });
  }
});
