// Every command a developer runs, run as they would run it: --help prints the
// usage and does nothing else, a wrong option is named on one line.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The parent of scripts/, used as the working directory, so the relative script paths below work
 * wherever the tests are started from.
 */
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
  // There is no reject path for a command that fails: a non-zero status or a kill comes back as
  // data, for the caller to assert on.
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
    // Both the kill and the flag are needed: a killed command ends with a null status and a
    // signal, and timedOut tells that this timer was the cause.
    const timer = setTimeout(() => {
      timedOut = true;
      // A negative pid addresses the whole process group, which detached gave the child as its
      // leader. Killing only npm could leave the process it started holding the pipes open, and
      // close would then not come.
      process.kill(-child.pid, 'SIGKILL');
    }, timeout);
    // Waits for close rather than exit, because output may still be in the pipes when the process
    // exits.
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      resolve({ status, signal, stdout, stderr, timedOut });
    });
  });
}

/**
 * Gives the command and its first arguments as a pair, to be spread into a table row. --silent
 * keeps npm's own lines out of the output that the tests match exactly, and the trailing -- makes
 * npm hand what follows to the script instead of reading it itself.
 */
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
  ['check-android-build', 'node', ['scripts/check-android-build.mjs'], []],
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
      // With the m flag an option must open a usage line after two spaces, so a mention inside a
      // description does not count. The optional "-h, " is there for the --help line.
      for (const option of [...options, '--help'])
        assert.match(r.stdout, new RegExp(`^  (-h, )?${option}\\b`, 'm'), option);
    });

    test(`${name} refuses an unknown option on one line that names it`, async () => {
      const r = await run(command, [...args, '--no-such-option']);
      assert.equal(r.timedOut, false, `${name} went on working:\n${r.stdout}${r.stderr}`);
      // Status 2 stands for a command line that was refused; work that ran and failed gives 1 in
      // the tests further down.
      assert.equal(r.status, 2);
      assert.equal(r.stdout, '');
      // Without the m flag the pattern spans all of stderr, so a second line, such as a stack
      // trace, makes it fail.
      assert.match(r.stderr, /^[^\n]*unknown option --no-such-option[^\n]*see --help[^\n]*\n$/);
    });
  }
});

describe('a bad value or a stray argument is named', { concurrency: 4 }, () => {
  // A row is the name, the command, its fixed arguments, the extra arguments under test and the
  // expected line without its "(see --help)" ending. npmRun fills the second and third places.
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
      // Comparing the three together shows the status and both streams in one diff when a case
      // fails.
      assert.deepEqual([r.status, r.stdout, r.stderr], [2, '', `${line} (see --help)\n`]);
    });
  }
});

describe('the options that exist reach the work', () => {
  // Made while the tests are being registered, so it exists before either test runs, and both
  // share it.
  const dir = mkdtempSync(join(tmpdir(), 'commands-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('serve-web --root DIR --port=0 serves DIR until SIGTERM', async () => {
    const root = join(dir, 'web');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), '<title>from --root</title>');
    // Started directly, since run resolves only once the process has closed and a server stays up.
    // Port 0 lets the system pick a free port, so the address has to be read from what the server
    // prints.
    const child = spawn('node', ['scripts/serve-web.mjs', '--root', root, '--port=0'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      const url = await new Promise((resolve, reject) => {
        child.stdout.on('data', (c) => {
          // Output can arrive in pieces that split the line, so the match is tried on everything
          // received so far.
          out += c;
          const m = /^web build: (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(out);
          if (m) resolve(m[1]);
        });
        // Ends the wait if the server stops before printing its address. Once the address has
        // resolved the promise, the exit caused by the kill below changes nothing.
        child.on('exit', () => reject(new Error(`exited: ${out}`)));
      });
      assert.match(await (await fetch(url + '/')).text(), /from --root/);
    } finally {
      // In a finally, so a failed assertion does not leave the server running after the test.
      child.kill('SIGTERM');
    }
  });

  test('check-android-manifest DIR checks DIR', async () => {
    const r = await run('node', ['scripts/check-android-manifest.mjs', dir]);
    // The folder holds no Android project, so status 1 with DIR in the message shows that the
    // argument was accepted and the check ran on it.
    assert.equal(r.status, 1);
    assert.match(r.stderr, new RegExp(`Android project check failed \\(${dir}\\)`));
    assert.match(r.stderr, /AndroidManifest\.xml: missing/);
  });
});

describe('a CHROMIUM_PATH that is no executable is named, not taken for no Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
  const plain = join(dir, 'chromium.txt');
  const program = join(dir, 'chromium');
  writeFileSync(plain, '');
  writeFileSync(program, '#!/bin/sh\n');
  // The mode is the difference that matters between the two files: program is executable and plain
  // is not.
  chmodSync(program, 0o755);
  after(() => rmSync(dir, { recursive: true, force: true }));

  const bad = [
    [join(dir, 'missing'), 'nothing (no such file)'],
    [dir, 'a directory, not an executable'],
    [plain, 'a file that is not executable'],
  ];
  // Sources the shell file and calls its function, so the lookup is tested without the scripts
  // that use it. The path given here replaces the missing Chromium that run sets by default.
  const lookup = (path) =>
    run('bash', ['-c', '. scripts/find-chromium.sh && find_chromium'], {
      env: { CHROMIUM_PATH: path },
    });

  for (const [path, what] of bad) {
    const says = `CHROMIUM_PATH=${path} points at ${what}`;
    test(`the shell lookup of test.sh and .ci/run: ${what}`, async () => {
      const r = await lookup(path);
      assert.equal(r.status, 1);
      assert.equal(r.stdout, '');
      // The path and "(no such file)" contain dots and parentheses, which are escaped to match
      // literally: "(no" becomes "\(no".
      assert.match(r.stderr, new RegExp(`^${says.replace(/[.()]/g, '\\$&')}: `));
    });

    test(`playwright: ${what}`, async () => {
      // With --list Playwright only lists tests, so the bad path has to be reported before any
      // browser is launched.
      const r = await run('npx', ['playwright', 'test', '--list'], {
        env: { CHROMIUM_PATH: path },
      });
      assert.equal(r.status, 1);
      assert.ok(r.stderr.includes(says) || r.stdout.includes(says), r.stdout + r.stderr);
    });
  }

  // Stand-ins for the tools the scripts call, so that only their own steps run.
  const tools = join(dir, 'bin');
  mkdirSync(tools);
  for (const tool of ['node', 'npm', 'npx', 'apt-get']) {
    writeFileSync(join(tools, tool), '#!/bin/sh\nexit 0\n');
    chmodSync(join(tools, tool), 0o755);
  }
  const withTools = { PATH: `${tools}:${process.env.PATH}` };

  for (const [name, script, failed] of [
    ['npm test', 'scripts/test.sh', 'FAIL  browser tests'],
    ['.ci/run', '.ci/run', 'FAIL  Chromium'],
  ]) {
    test(`${name} fails its Chromium step and says why`, async () => {
      const r = await run('bash', [script], { env: { ...withTools, CHROMIUM_PATH: plain } });
      assert.equal(r.status, 1, r.stdout + r.stderr);
      assert.match(
        r.stdout,
        new RegExp(`CHROMIUM_PATH=${plain} points at a file that is not executable`),
      );
      // The reason has to appear again on the step's own FAIL line, as a whole line of the output,
      // besides the message matched above.
      assert.match(
        r.stdout,
        new RegExp(`^  ${failed} \\(CHROMIUM_PATH=${plain} is not an executable\\)$`, 'm'),
      );
    });
  }

  test('npm test runs the browser tests with an executable CHROMIUM_PATH', async () => {
    const r = await run('bash', ['scripts/test.sh'], {
      env: { ...withTools, CHROMIUM_PATH: program },
    });
    assert.equal(r.status, 0, r.stdout + r.stderr);
    assert.match(r.stdout, new RegExp(`^  ok    browser tests \\(playwright, ${program}\\)`, 'm'));
  });

  test('the shell lookup takes an executable CHROMIUM_PATH as it is', async () => {
    const r = await lookup(program);
    assert.deepEqual([r.status, r.stdout, r.stderr], [0, program + '\n', '']);
  });
});
