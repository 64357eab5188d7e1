/*
 * Runs the demo store's command line as a real child process and checks what it prints, serves and
 * exits with. run starts it through tsx and gathers its output, started polls that output until
 * the last start-up line is there, and the first test then reads addresses out of the printed
 * lines and calls them. A child that a failed test leaves running is killed after that test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const MAIN = join(__dirname, 'main.ts');

function run(args: string[]) {
  const child = spawn(TSX, [MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  // Listening from the start means that an early exit is not missed by a test that awaits it
  // later.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, out: () => out, err: () => err };
}

/** Resolves with stdout once the poster page line, which comes last, has been printed. */
async function started(p: ReturnType<typeof run>): Promise<string> {
  // tsx compiles on start: slow on a loaded machine.
  const deadline = Date.now() + 60_000;
  while (!/^poster page: .*$/m.test(p.out())) {
    if (Date.now() > deadline || p.child.exitCode !== null)
      throw new Error(`did not start:\n${p.out()}\n${p.err()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return p.out();
}

describe('npm run demo-store', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  it('prints the base, every poster and the poster page, serves them, and stops on SIGTERM', async () => {
    const p = run(['--port', '0']);
    child = p.child;
    const out = await started(p);
    const base = /^base: (http:\/\/127\.0\.0\.1:\d+\/wp-json\/kesto\/v1)$/m.exec(out)![1];
    const origin = base.replace('/wp-json/kesto/v1', '');
    expect(out).toMatch(new RegExp(`^poster page: ${origin}/$`, 'm'));
    expect(out).toContain(
      'store 004068cd606e85635760fba0c00e3d01: Marché Central (search on, versions 2 3)',
    );

    // The ^ with the m flag keeps retired posters out of the first list, since their lines begin
    // with "retired".
    const posters = [...out.matchAll(/^poster ([0-9a-f]{32}): (\S+)$/gm)];
    const retired = [...out.matchAll(/^retired poster ([0-9a-f]{32}): (\S+)$/gm)];
    expect([posters.length, retired.length]).toEqual([3, 3]);
    for (const [, sid, code] of [...posters, ...retired]) {
      const url = new URL(code);
      expect(url.origin + url.pathname).toBe(`${origin}/price`);
      expect(url.searchParams.get('s')).toBe(sid);
    }
    // Each current poster registers; each retired one does not.
    const register = async (code: string) => {
      // v stays text from the URL to the body: turned into a number, 9223372036854775807 would go
      // out as 9223372036854776000.
      const url = new URL(code);
      const res = await fetch(`${base}/pricecheck/store`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"sid":"${url.searchParams.get('s')}","v":${url.searchParams.get('v')}}`,
      });
      return ((await res.json()) as { ok: boolean }).ok;
    };
    for (const [, , code] of posters) expect(await register(code)).toBe(true);
    for (const [, , code] of retired) expect(await register(code)).toBe(false);

    p.child.kill('SIGTERM');
    // A child ended by the signal itself would give null, so 0 means the stop handler got as far
    // as process.exit(0).
    expect(await p.exited).toBe(0);
  });

  it.each([
    [['--port', 'eighty'], '--port needs a port number from 0 to 65535, not "eighty"'],
    [['--colour'], 'unknown option --colour'],
    [['--port'], '--port needs a port number from 0 to 65535'],
  ])('refuses %j on one line that names it', async (args, named) => {
    const p = run(args);
    child = p.child;
    // 2 marks a bad command line; errors caught in main exit with 1.
    expect(await p.exited).toBe(2);
    expect(p.err()).toBe(`npm run demo-store: ${named} (see --help)\n`);
    expect(p.out()).toBe('');
  });
});
