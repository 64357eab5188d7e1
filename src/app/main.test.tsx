import type { ComponentType } from 'react';

import type { TextPrefKey } from '../storage/Prefs';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'ar-EG', languageCode: 'ar' }],
}));

// Each run loads the whole app afresh, which takes seconds on a busy machine.
jest.setTimeout(30_000);

type Storage = typeof import('@react-native-async-storage/async-storage').default;

type Process = {
  // The pure entry: its automatic clean-up hooks cannot be added inside a test.
  rntl: typeof import('@testing-library/react-native/pure');
  storage: Storage;
  api: (typeof import('../api/Api'))['api'];
  i18n: typeof import('../i18n/language');
  /** Saves preferences the way the app keeps them. */
  save: (values: Partial<Record<TextPrefKey, string>>) => Promise<void>;
  /** The preferences as a later start would read them. */
  stored: (key: TextPrefKey) => Promise<string | null>;
  /** Runs the entry routine; gives the registered root and the end of start-up. */
  main: () => { Root: ComponentType; done: Promise<void> };
};

/** A fresh module registry for each run, as a new process would have. */
function newProcess(body: (p: Process) => Promise<void>): Promise<void> {
  return jest.isolateModulesAsync(async () => {
    const rntl = require('@testing-library/react-native/pure');
    const imported = require('@react-native-async-storage/async-storage');
    const storage: Storage = imported.default ?? imported;
    const { Prefs } = require('../storage/Prefs') as typeof import('../storage/Prefs');
    const process: Process = {
      rntl,
      storage,
      api: require('../api/Api').api,
      i18n: require('../i18n/language'),
      save: async (values) => {
        const p = await Prefs.open(storage);
        for (const [key, value] of Object.entries(values))
          await p.setString(key as TextPrefKey, value);
      },
      stored: async (key) => (await Prefs.open(storage)).getString(key),
      main: () => {
        const done = (require('./main') as typeof import('./main')).main();
        return { Root: require('expo').registerRootComponent.mock.calls[0][0], done };
      },
    };
    await storage.clear();
    try {
      await body(process);
    } finally {
      rntl.cleanup();
    }
  });
}

describe.each([
  ['an empty preference store', {}],
  ['a "dev" of ""', { dev: '' }],
])('a first start with %s', (_, before) => {
  test('writes a new identifier before the first screen, then shows Home in the phone language', () =>
    newProcess(async ({ rntl, storage, api, i18n, save, stored, main }) => {
      await save(before);
      const realSet = storage.setItem.bind(storage);
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const write = jest.spyOn(storage, 'setItem');
      write.mockClear();
      write.mockImplementationOnce(async (key, value) => {
        await gate;
        return realSet(key, value);
      });
      const { Root, done } = main();
      rntl.render(<Root />);
      await rntl.act(async () => {});
      expect(write).toHaveBeenCalledWith('dev', expect.stringMatching(/^s:[0-9a-f]{32}$/));
      // Until the write has ended there is no screen.
      expect(rntl.screen.toJSON()).toBeNull();
      release();
      await rntl.act(() => done);
      const dev = await stored('dev');
      expect(dev).toMatch(/^[0-9a-f]{32}$/);
      expect(api.dev).toBe(dev);
      expect(api.stores).toEqual([]);
      expect(api.selected).toBe(0n);
      expect(i18n.currentLang()).toBe('ar');
      await rntl.waitFor(() => expect(rntl.screen.getByTestId('home-add-store')).toBeTruthy(), {
        timeout: 10_000,
      });
    }));
});

test('a kept identifier is used as it is and not written again', () =>
  newProcess(async ({ rntl, storage, api, save, main }) => {
    await save({ dev: 'ab'.repeat(16) });
    const write = jest.spyOn(storage, 'setItem');
    // The mock store's setItem is a jest.fn that already saw the saves above.
    write.mockClear();
    await rntl.act(() => main().done);
    expect(api.dev).toBe('ab'.repeat(16));
    expect(write).not.toHaveBeenCalled();
  }));

test('saved stores load with selection 0 when "current" is missing; loading saves nothing; a change writes "stores" then "current", a list already stored is not written again', () =>
  newProcess(async ({ rntl, storage, api, i18n, save, main }) => {
    const list =
      '[{"server":"https://a.example/wp-json/kesto/v1","sid":"a","v":1,"name":"A","search":true},' +
      '{"server":"https://b.example/wp-json/kesto/v1","sid":"b","v":2,"name":"B","search":false}]';
    await save({ dev: 'cd'.repeat(16), stores: list, language: 'fr' });
    const write = jest.spyOn(storage, 'setItem');
    // The mock store's setItem is a jest.fn that already saw the saves above.
    write.mockClear();
    await rntl.act(() => main().done);
    expect(api.stores.map((s) => s.name)).toEqual(['A', 'B']);
    expect(api.selected).toBe(0n);
    expect(i18n.currentLang()).toBe('fr');
    expect(write).not.toHaveBeenCalled();
    await api.choose(1n);
    expect(write.mock.calls).toEqual([['current', 'i:1']]);
    write.mockClear();
    await api.remove(api.stores[0]);
    expect(write.mock.calls).toEqual([
      ['stores', 's:' + '[' + list.slice(list.indexOf(',{') + 1)],
      ['current', 'i:0'],
    ]);
  }));
