import { startDemoStore } from '../../demo-store/server';
import { runCommand } from './command';
import { send } from './wire';

// The slow mode with its real delays, apart from the other modes so that its
// waiting runs beside them; each case has a demo store of its own, so the two
// wait side by side.

const OLIVE = '6111245000121';

async function checkSlow(delayMs?: number) {
  const store = await startDemoStore({ port: 0 });
  try {
    const { sid, posterCode } = store.stores[0];
    store.setMode(sid, 'slow', { delayMs });
    let out = '';
    const exit = await runCommand(
      [posterCode, OLIVE],
      { out: (text) => (out += text + '\n'), err: (text) => (out += text + '\n') },
      send,
    );
    return {
      exit,
      out,
      findings: out.split('\n').filter((l) => /^(broken|refused|note) /.test(l)),
    };
  } finally {
    await store.stop();
  }
}

describe('the slow mode', () => {
  test.concurrent(
    'with its own delay (3 s a reply), well inside the bound: every rule holds',
    async () => {
      const { exit, out, findings } = await checkSlow();
      expect(findings).toEqual([]);
      expect(exit).toBe(0);
      expect(out).toMatch(/^ {2}store {4}.*, (3\d{3}) ms\)$/m);
    },
    60_000,
  );

  test.concurrent(
    "past the app's 20 s: the registration is named too slow and nothing more is asked",
    async () => {
      const { exit, out, findings } = await checkSlow(21_000);
      expect(findings).toEqual([
        expect.stringMatching(
          /^broken {3}store: the reply took 21\.\d s, the app gives up after 20 s$/,
        ),
      ]);
      expect(out).toMatch(/^ {2}price {4}not asked: the app would not have added the store$/m);
      expect(exit).toBe(1);
    },
    60_000,
  );
});
