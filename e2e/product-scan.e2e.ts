/*
 * Drives the product scanning screen with barcodes shown to a test camera and compares what the
 * demo store received with what was in view. Two tables supply the cases that are generated in
 * loops: one pairs a printed code with the text expected on the wire and the product answered, the
 * other holds codes that are hard to read. The remaining tests cover what must not be sent, such
 * as posters and repeats, and what happens when the screen is left during a check. Checks on the
 * sent codes compare the whole list, so one extra request fails them as surely as a wrong code.
 */
import { expandUpcE } from '../demo-store/catalogue';
import { type Barcode, liveCameraTracks as liveTracks, test } from './camera';
import { expect, expectText, goBack, plainText, shown, t, topTitle } from './fixtures';
import {
  OLIVE_OIL,
  openProductScan,
  pastLastAnswer,
  posterQr,
  quietFor,
  scanAnother,
  sentCodes,
} from './scanning';

// The web decoder reports UPC-A as an EAN-13 (a leading 0), and UPC-E written
// out as that same 13-digit form.
const formats: { name: string; code: Barcode; sent: (text: string) => string; product: string }[] =
  [
    { name: 'EAN-13', code: OLIVE_OIL, sent: (s) => s, product: 'Extra virgin olive oil 750 ml' },
    {
      name: 'EAN-8',
      code: { bcid: 'ean8', text: '61112452' },
      sent: (s) => s,
      product: 'Green tea with mint, 20 bags',
    },
    {
      name: 'UPC-A',
      code: { bcid: 'upca', text: '074182001575' },
      // The 12 printed digits gain one zero, so 074182001575 is expected as 0074182001575.
      sent: (s) => '0' + s,
      product: 'Roggenvollkornbrot 500 g',
    },
    {
      name: 'UPC-E',
      code: { bcid: 'upce', text: '06543217' },
      // Two steps: 06543217 ends its six middle digits in 1, so it expands to the UPC-A
      // 065100004327, and the leading zero then makes it 0065100004327.
      sent: (s) => '0' + expandUpcE(s),
      product: 'Sugar-free spearmint gum',
    },
    {
      name: 'Code 128',
      code: { bcid: 'code128', text: 'LBL2104-01250' },
      sent: (s) => s,
      product: 'Vine tomatoes',
    },
    {
      name: 'Code 39',
      code: { bcid: 'code39', text: 'BAS-5KG-0042' },
      sent: (s) => s,
      product: 'Basmati rice 5 kg',
    },
    {
      name: 'ITF-14',
      code: { bcid: 'itf14', text: '16111245000340' },
      // All 14 digits are expected, not a 13-digit form of the item inside the case.
      sent: (s) => s,
      product: 'Still mineral water, 6 × 1.5 L',
    },
    {
      name: 'Data Matrix',
      code: { bcid: 'datamatrix', text: 'SAF-1G-LOT24117' },
      sent: (s) => s,
      product: 'Saffron threads 1 g',
    },
    {
      name: 'QR code',
      code: { bcid: 'qrcode', text: 'PRD:ZAATAR:250G' },
      sent: (s) => s,
      product: "Za'atar 250 g",
    },
  ];

test.describe('every product format is read and sent as read', () => {
  for (const { name, code, sent, product } of formats) {
    test(name, async ({ page, demo, camera }) => {
      await openProductScan(page, demo);
      await camera.show(code);
      // The result has to be up before the sent codes are read, because that later check looks
      // once and does not retry.
      await expect(scanAnother(page)).toBeVisible();
      await expectText(shown(page, 'product-name'), product);
      expect(sentCodes(demo)).toEqual([sent(code.text)]);
    });
  }

  test('a store poster is no product code: nothing is sent, the next product is', async ({
    page,
    demo,
    camera,
  }) => {
    await openProductScan(page, demo);
    // Another store's poster, and a retired one of this store.
    for (const poster of [demo.stores[2].posterCode, demo.stores[0].retiredPosterCodes[0]]) {
      // Each poster stays in view for a second, which gives the camera time to read it and a wrong
      // request time to show up.
      await camera.show(posterQr(poster));
      await quietFor(page, 1_000);
    }
    expect(sentCodes(demo)).toEqual([]);
    await expect(shown(page, 'scan-hint')).toHaveText(t('pointBarcode'));
    await expect(page.getByTestId('result-scan-another')).toHaveCount(0);

    // Reading a product on the same screen shows that the camera was working, so the empty list
    // above was not down to a dead scanner.
    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);
  });
});

// Codes that only the decoder's retries read: turned, light on dark, or outside
// the middle of the picture (where only the pass over every scan line looks);
// and a small one, which a decoder that shrinks the picture to save time loses.
const hardCodes: { name: string; code: Barcode }[] = [
  { name: 'turned a quarter', code: { ...OLIVE_OIL, rotate: 'R' } },
  {
    name: 'Code 128 turned a quarter left',
    code: { bcid: 'code128', text: 'LBL2104-01250', scale: 2, rotate: 'L' },
  },
  { name: 'small (one pixel a module)', code: { ...OLIVE_OIL, scale: 1 } },
  { name: 'low in the picture', code: { ...OLIVE_OIL, scale: 2, spaceAbove: 150 } },
  {
    name: 'QR code light on dark',
    code: { bcid: 'qrcode', text: 'PRD:ZAATAR:250G', inverted: true },
  },
];

test.describe('a code that takes a second look is still read', () => {
  for (const { name, code } of hardCodes) {
    test(name, async ({ page, demo, camera }) => {
      await openProductScan(page, demo);
      await camera.show(code);
      await expect(scanAnother(page)).toBeVisible();
      // The text is compared unchanged, which holds for the EAN-13, Code 128 and QR codes in this
      // table; a UPC case would need a mapping like the one in the formats table.
      expect(sentCodes(demo)).toEqual([code.text]);
    });
  }
});

test.describe('the product screen', () => {
  test('opened from home: the store as title, the hint, no banner', async ({
    page,
    demo,
    camera,
  }) => {
    await openProductScan(page, demo, { index: 1 });
    await expect(topTitle(page)).toHaveText('سوق الواحة');
    await expect(shown(page, 'scan-hint')).toHaveText(t('pointBarcode'));
    await expect(shown(page, 'scan-aim-box')).toBeVisible();
    // Counting by test id takes in hidden elements too, so a banner that is present but not
    // visible also fails.
    await expect(page.getByTestId('scan-banner')).toHaveCount(0);
    // Nothing in view, nothing sent.
    await camera.blank();
    await quietFor(page, 1_000);
    expect(sentCodes(demo)).toEqual([]);
  });

  test('a store without a name gives an empty title', async ({ page, demo }) => {
    await openProductScan(page, demo, { store: { name: '' } });
    // The title is read only once below, so the screen must be up first.
    await expect(shown(page, 'scan-hint')).toBeVisible();
    expect(await plainText(topTitle(page))).toBe('');
  });

  test('while a check is under way the code in view is not sent again', async ({
    page,
    demo,
    camera,
  }) => {
    // The delay is set before the code is shown, so that the first check is already slow and the
    // spinner lasts long enough to be seen.
    demo.setMode(demo.stores[0].sid, 'slow', { delayMs: 1_500 });
    await openProductScan(page, demo);
    await camera.show(OLIVE_OIL);
    await expect(shown(page, 'scan-spinner')).toBeVisible();
    // The hint stays over the spinner's wait.
    await expect(shown(page, 'scan-hint')).toBeVisible();
    await expect(scanAnother(page)).toBeVisible({ timeout: 5_000 });
    expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);
    // The camera stays off under the result.
    expect(await liveTracks(page)).toBe(0);
    // The olive oil code has not been taken away, so a scanner still running under the result
    // would send it a second time here.
    await quietFor(page, 1_000);
    expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);
  });

  test('closed while the spinner shows: the check is sent, no result screen opens later', async ({
    page,
    demo,
    camera,
  }) => {
    demo.setMode(demo.stores[0].sid, 'slow', { delayMs: 1_500 });
    await openProductScan(page, demo);
    await camera.show(OLIVE_OIL);
    await expect(shown(page, 'scan-spinner')).toBeVisible();
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toHaveText('Marché Central');
    // Leaving the screen does not take back the request, and polling allows for its arrival after
    // the home screen is up.
    await expect.poll(() => sentCodes(demo)).toEqual([OLIVE_OIL.text]);

    // The checks for absence prove something only after the delayed answer has had time to come
    // in.
    await pastLastAnswer(page, demo, 1_500);
    await expect(page.getByTestId('result-scan-another')).toHaveCount(0);
    await expect(page.getByTestId('scan-frame')).toHaveCount(0);
    await expect(shown(page, 'home-store-name')).toHaveText('Marché Central');
    // No live track means that closing the screen also let go of the camera.
    expect(await liveTracks(page)).toBe(0);
  });
});
