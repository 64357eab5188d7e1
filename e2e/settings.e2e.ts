/*
 * Checks the language setting as a shopper meets it: the words on Settings and Home, the side the
 * layout starts from, and the value saved. Tests start either from a fresh app, where the
 * browser's locale stands in for the phone's language, or from a seeded choice. They pick a
 * language, wait for the translated texts, and then measure the direction, which is read once
 * without retrying. Going back to Home or reloading shows that the choice holds beyond the open
 * screen.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectText,
  goBack,
  type Lang,
  openApp,
  readPrefs,
  seedPrefs,
  shown,
  t,
  test,
  topTitle,
} from './fixtures';
import { boxOf, directionOf } from './layout';

/**
 * Maps the saved value to the ending of the option's test id. They differ for the phone's
 * language, which is saved as '' but listed as 'auto'.
 */
const OPTION: Record<string, string> = { '': 'auto', en: 'en', ar: 'ar', fr: 'fr' };

/**
 * Has to start on Home, where the settings button is.
 */
async function openSettings(page: Page): Promise<void> {
  await shown(page, 'home-settings').click();
  await expect(shown(page, 'language-dropdown')).toBeVisible();
  // A tap in the screen's first moments is its own test below; here the
  // shopper has had time to read the screen.
  await page.waitForTimeout(300);
}

/**
 * Takes the saved value, so '' picks Phone language. It returns once no visible copy of the option
 * is left, so the menu no longer covers what the test does next.
 */
async function pick(page: Page, value: string): Promise<void> {
  await shown(page, 'language-dropdown').click();
  await shown(page, `language-option-${OPTION[value]}`).click();
  await expect(
    page.getByTestId(`language-option-${OPTION[value]}`).filter({ visible: true }),
  ).toHaveCount(0);
}

/**
 * The layout direction as the shopper sees it: the root's computed direction
 * and the side the top bar's first control stands on (the back arrow, or on
 * Home the settings button, which sits at the far end).
 */
async function layoutDirection(page: Page): Promise<'ltr' | 'rtl'> {
  // Measured once, so callers first wait for text of the screen they expect; during a change of
  // screen or language the boxes could be out of date.
  const root = await directionOf(page.getByTestId('app-root'));
  const title = await boxOf(topTitle(page));
  const back = page.getByTestId('header-back').filter({ visible: true });
  let byBoxes: 'ltr' | 'rtl';
  // The two comparisons point opposite ways because the controls stand at opposite ends. A back
  // arrow left of the title means left to right, while on Home the settings button has to be right
  // of it.
  if ((await back.count()) > 0) byBoxes = (await boxOf(back)).left < title.left ? 'ltr' : 'rtl';
  else byBoxes = (await boxOf(shown(page, 'home-settings'))).left > title.left ? 'ltr' : 'rtl';
  // Catches a root that changed direction while the bar stayed as it was, or the reverse.
  expect(byBoxes, 'the top bar follows the root direction').toBe(root);
  return byBoxes;
}

/** The settings screen in `lang`: title, label, the choice shown, the privacy note. */
async function expectSettingsIn(page: Page, lang: Lang, choice: string): Promise<void> {
  await expect(topTitle(page)).toHaveText(t('settings', lang));
  await expect(page.getByText(t('language', lang), { exact: true })).toBeVisible();
  // Matches part of the text, so the control may hold more than the name of the choice.
  await expect(shown(page, 'language-dropdown')).toContainText(choice);
  await expect(page.getByText(t('privacyTitle', lang), { exact: true })).toBeVisible();
  await expect(shown(page, 'privacy-text')).toHaveText(t('privacy', lang));
}

/**
 * Holds only while no store is saved, since it looks for the texts of an empty Home.
 */
async function expectHomeIn(page: Page, lang: Lang): Promise<void> {
  await expect(topTitle(page)).toHaveText(t('app', lang));
  await expect(page.getByText(t('noStore', lang), { exact: true })).toBeVisible();
  await expect(page.getByText(t('howAdd', lang), { exact: true })).toBeVisible();
  await expectText(shown(page, 'home-add-store'), t('addStore', lang));
}

test('the drop-down lists the four choices, each language named in its own language', async ({
  app,
}) => {
  await openSettings(app);
  await expectSettingsIn(app, 'en', t('auto'));
  await shown(app, 'language-dropdown').click();
  for (const [id, text] of [
    ['auto', 'Phone language'],
    ['en', 'English'],
    ['ar', 'العربية'],
    ['fr', 'Français'],
  ]) {
    await expectText(shown(app, `language-option-${id}`), text);
  }
});

test('a tap on the drop-down as soon as the screen shows opens the menu', async ({ app }) => {
  // Skips openSettings, whose pause would hide a tap that comes too early.
  await shown(app, 'home-settings').click();
  await shown(app, 'language-dropdown').click();
  await expect(shown(app, 'language-option-ar')).toBeVisible();
});

test('picking العربية turns the open settings screen right to left at once, then Home', async ({
  app,
}) => {
  await openSettings(app);
  // Establishes the starting side, so the later 'rtl' is proved to be a change.
  expect(await layoutDirection(app)).toBe('ltr');
  await pick(app, 'ar');

  await expectSettingsIn(app, 'ar', 'العربية');
  expect(await layoutDirection(app)).toBe('rtl');
  // '..' is the parent element: the block around the note has to turn, not just the bar at the
  // top.
  expect(await directionOf(shown(app, 'privacy-text').locator('..'))).toBe('rtl');
  expect((await readPrefs(app)).language).toBe('ar');

  await goBack(app);
  await expectHomeIn(app, 'ar');
  expect(await layoutDirection(app)).toBe('rtl');
});

test('Français is kept across a reload and read on every screen', async ({ app }) => {
  await openSettings(app);
  await pick(app, 'fr');
  await expectSettingsIn(app, 'fr', 'Français');
  expect(await layoutDirection(app)).toBe('ltr');
  expect((await readPrefs(app)).language).toBe('fr');

  // A reload drops what the page held in memory, so French on Home afterwards comes from the saved
  // preference.
  await app.reload();
  await expectHomeIn(app, 'fr');
  await openSettings(app);
  await expectSettingsIn(app, 'fr', 'Français');
});

test('English after Arabic turns the layout back left to right', async ({ page }) => {
  await seedPrefs(page, { language: 'ar' });
  await openApp(page);
  await expectHomeIn(page, 'ar');
  await openSettings(page);
  await pick(page, 'en');
  await expectSettingsIn(page, 'en', 'English');
  expect(await layoutDirection(page)).toBe('ltr');
  await goBack(page);
  await expectHomeIn(page, 'en');
  // Measured again on Home, which was laid out right to left before the switch.
  expect(await layoutDirection(page)).toBe('ltr');
});

test.describe('on a phone in French', () => {
  // Sets the browser's language, which the app reads as the phone's.
  test.use({ locale: 'fr-FR' });

  test('the app follows the phone until a language is picked, and again after Phone language', async ({
    app,
  }) => {
    await expectHomeIn(app, 'fr');
    await openSettings(app);
    await expectSettingsIn(app, 'fr', t('auto', 'fr'));

    await pick(app, 'en');
    await expectSettingsIn(app, 'en', 'English');
    expect((await readPrefs(app)).language).toBe('en');

    // English was saved just before, so French coming back shows that the phone's language is
    // looked up again.
    await pick(app, '');
    await expectSettingsIn(app, 'fr', t('auto', 'fr'));
    // "" is saved, not the phone's language: a later phone change must still be followed.
    expect((await readPrefs(app)).raw.language).toBe('s:');

    // With '' saved, the language has to be worked out anew at start.
    await app.reload();
    await expectHomeIn(app, 'fr');
  });
});

// The browser's first language decides; its region and script do not.
for (const [locale, expected, direction] of [
  ['ar-EG', 'ar', 'rtl'],
  ['ar-Latn-MA', 'ar', 'rtl'],
  ['fr-CA', 'fr', 'ltr'],
  ['de-DE', 'en', 'ltr'],
] as const) {
  // Each locale gets its own group because test.use applies to a group or file and cannot be
  // called inside a test. 'de-DE' covers a language the app has no texts for, which falls back to
  // English.
  test.describe(`on a phone in ${locale}`, () => {
    test.use({ locale });

    test(`the app opens in ${expected}, ${direction}`, async ({ app }) => {
      await expectHomeIn(app, expected);
      expect(await layoutDirection(app)).toBe(direction);
    });
  });
}

test('Phone language on an English phone after Arabic gives English, left to right', async ({
  page,
}) => {
  await seedPrefs(page, { language: 'ar' });
  await openApp(page);
  await openSettings(page);
  await expectSettingsIn(page, 'ar', 'العربية');
  await pick(page, '');
  await expectSettingsIn(page, 'en', t('auto'));
  expect(await layoutDirection(page)).toBe('ltr');
  // The decoded value is ''; the same choice reads 's:' in its raw stored form.
  expect((await readPrefs(page)).language).toBe('');
});

test('a saved language the app never writes shows English', async ({ page }) => {
  // 'de' is not among the choices in the menu, so the app has to cope with a value it does not
  // know.
  await seedPrefs(page, { language: 'de' });
  await openApp(page);
  await expectHomeIn(page, 'en');
  await openSettings(page);
  // Checks the title alone, leaving open which choice the drop-down shows for an unknown value.
  await expect(topTitle(page)).toHaveText(t('settings'));
  expect(await layoutDirection(page)).toBe('ltr');
});
