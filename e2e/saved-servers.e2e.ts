import {
  expect,
  openApp,
  readPrefs,
  type SavedStore,
  seedPrefs,
  shown,
  storeOf,
  t,
  test,
  topTitle,
} from './fixtures';

// A saved store whose server no poster could give is a fault of the saved
// list: the stores before it stay, it and the rest are dropped, and nothing
// is ever sent to it.

const MADE_UP = 'Made-up prices';

for (const [what, server] of [
  // The browser would fetch it and read the made-up answer it holds; the
  // request path lands in its fragment.
  [
    'a data: URL',
    'data:application/json,{"ok":true,"found":true,"item":{"names":{"en":"x"},"price":"0.01"}}#',
  ],
  ['plain http to another host', 'http://prices.example/wp-json/kesto/v1'],
  ['a file: URL', 'file:///wp-json/kesto/v1'],
  ['a path that is not the base', 'https://prices.example/price'],
]) {
  test(`a saved store on ${what} is dropped with the stores after it`, async ({ page, demo }) => {
    const bad: SavedStore = { ...storeOf(demo, 1), server, name: MADE_UP };
    await seedPrefs(page, { stores: [storeOf(demo, 0), bad, storeOf(demo, 2)], current: 1 });
    await openApp(page);
    // One store is left, and the saved selection, beyond it, gives that one.
    const first = demo.stores[0].name;
    await expect(shown(page, 'home-store-name')).toHaveText(first);
    await shown(page, 'home-stores').click();
    await expect(topTitle(page)).toHaveText(t('stores'));
    await expect(page.getByRole('radio')).toHaveCount(1);
    await expect(page.getByText(MADE_UP)).toHaveCount(0);
    // Choosing saves the list as it was read.
    await shown(page, 'store-row-0').click();
    await expect(shown(page, 'home-store-name')).toHaveText(first);
    expect((await readPrefs(page)).stores?.map((s) => s.server)).toEqual([demo.base]);
  });
}

test('a list that starts with such a store shows no store at all', async ({ page, demo }) => {
  await seedPrefs(page, {
    stores: [{ ...storeOf(demo, 0), server: 'http://prices.example/wp-json/kesto/v1' }],
    current: 0,
  });
  await openApp(page);
  await expect(page.getByText(t('noStore'), { exact: true })).toBeVisible();
  await expect(page.getByTestId('home-stores')).toHaveCount(0);
});
