// Every command a developer runs, run as they would run it: --help prints the
// usage and does nothing else, a wrong option is named on one line.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// A Chromium that is not there: a command that starts its work instead of
// printing its usage fails at once rather than opening a browser.
const NO_CHROMIUM = '/nonexistent/chromium';

/**
 * Runs a command in its own process group, killed whole when it outlives
 * `timeout`: a command that starts serving or building instead of answering
 * shows up as timedOut, not as a hung test.
 */
function run(command, args, { timeout = 60_000, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CHROMIUM_PATH: NO_CHROMIUM, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      process.kill(-child.pid, 'SIGKILL');
    }, timeout);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      resolve({ status, signal, stdout, stderr, timedOut });
    });
  });
}

const npmRun = (script) => ['npm', ['run', '--silent', script, '--']];

/** Each command as the README and package.json give it, and the options it has today. */
const COMMANDS = [
  ['npm start', ...npmRun('start'), ['--port', '--store-port']],
  ['npm test', 'bash', ['scripts/test.sh'], []],
  ['npm run demo-store', ...npmRun('demo-store'), ['--port', '--host', '--catalogue']],
  [
    'npm run bench',
    ...npmRun('bench'),
    ['--runs', '--cycles', '--lighthouse-runs', '--no-breakdown', '--readme', '--readme-only'],
  ],
  ['npm run bench:decode', ...npmRun('bench:decode'), ['--json']],
  ['npm run build:web', ...npmRun('build:web'), ['--check', '--export', '--stamp']],
  ['npm run icons', ...npmRun('icons'), []],
  ['serve-web', 'node', ['scripts/serve-web.mjs'], ['--port', '--root']],
  ['web-build', 'node', ['scripts/web-build.mjs'], ['--check', '--export', '--stamp']],
  ['copy-wasm', 'node', ['scripts/copy-wasm.mjs'], ['--check']],
  ['render-icons', 'node', ['scripts/render-icons.mjs'], ['--check']],
  ['subset-icon-font', 'node', ['scripts/subset-icon-font.mjs'], []],
  ['check-android-manifest', 'node', ['scripts/check-android-manifest.mjs'], []],
  ['.ci/run', 'bash', ['.ci/run'], []],
];

describe('every command', { concurrency: 4 }, () => {
  for (const [name, command, args, options] of COMMANDS) {
    test(`${name} --help prints its usage, every option in it, and does nothing else`, async () => {
      const r = await run(command, [...args, '--help']);
      assert.equal(r.timedOut, false, `${name} --help went on working:\n${r.stdout}${r.stderr}`);
      assert.equal(r.stderr, '');
      assert.equal(r.status, 0);
      assert.match(r.stdout, /^usage: /);
      for (const option of [...options, '--help'])
        assert.match(r.stdout, new RegExp(`^  (-h, )?${option}\\b`, 'm'), option);
    });

    test(`${name} refuses an unknown option on one line that names it`, async () => {
      const r = await run(command, [...args, '--no-such-option']);
      assert.equal(r.timedOut, false, `${name} went on working:\n${r.stdout}${r.stderr}`);
      assert.equal(r.status, 2);
      assert.equal(r.stdout, '');
      assert.match(r.stderr, /^[^\n]*unknown option --no-such-option[^\n]*see --help[^\n]*\n$/);
    });
  }
});

describe('a bad value or a stray argument is named', { concurrency: 4 }, () => {
  const cases = [
    [
      'npm start',
      ...npmRun('start'),
      ['--port', '99999'],
      'npm start: --port needs a port number from 0 to 65535, not "99999"',
    ],
    [
      'npm start',
      ...npmRun('start'),
      ['--store-port'],
      'npm start: --store-port needs a port number from 0 to 65535',
    ],
    [
      'npm run bench',
      ...npmRun('bench'),
      ['--runs', '0'],
      'npm run bench: --runs needs a whole number of 1 or more, not "0"',
    ],
    [
      'npm run bench',
      ...npmRun('bench'),
      ['--readme=yes'],
      'npm run bench: --readme takes no value',
    ],
    [
      'serve-web',
      'node',
      ['scripts/serve-web.mjs'],
      ['--port', 'x'],
      'serve-web: --port needs a port number from 0 to 65535, not "x"',
    ],
    [
      'web-build',
      'node',
      ['scripts/web-build.mjs'],
      ['--check', '--export'],
      'web-build: give one of --check, --export and --stamp',
    ],
    [
      'check-android-manifest',
      'node',
      ['scripts/check-android-manifest.mjs'],
      ['android', 'ios'],
      'check-android-manifest: unexpected argument "ios"',
    ],
    [
      'npm test',
      'bash',
      ['scripts/test.sh'],
      ['e2e/home.e2e.ts'],
      'npm test: unexpected argument e2e/home.e2e.ts: it runs every test',
    ],
  ];
  for (const [name, command, args, extra, line] of cases) {
    test(`${name} ${extra.join(' ')}`, async () => {
      const r = await run(command, [...args, ...extra]);
      assert.equal(r.timedOut, false);
      assert.deepEqual([r.status, r.stdout, r.stderr], [2, '', `${line} (see --help)\n`]);
    });
  }
});

describe('the options that exist reach the work', () => {
  const dir = mkdtempSync(join(tmpdir(), 'commands-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('serve-web --root DIR --port=0 serves DIR until SIGTERM', async () => {
    const root = join(dir, 'web');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), '<title>from --root</title>');
    const child = spawn('node', ['scripts/serve-web.mjs', '--root', root, '--port=0'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      const url = await new Promise((resolve, reject) => {
        child.stdout.on('data', (c) => {
          out += c;
          const m = /^web build: (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', () => reject(new Error(`exited: ${out}`)));
      });
      assert.match(await (await fetch(url + '/')).text(), /from --root/);
    } finally {
      child.kill('SIGTERM');
    }
  });

  test('check-android-manifest DIR checks DIR', async () => {
    const r = await run('node', ['scripts/check-android-manifest.mjs', dir]);
    assert.equal(r.status, 1);
    assert.match(r.stderr, new RegExp(`Android project check failed \\(${dir}\\)`));
    assert.match(r.stderr, /AndroidManifest\.xml: missing/);
  });
});
