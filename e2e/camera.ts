import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

import { DEAD_PROXY, findChromium, OFFLINE_ARGS } from './chromium';
import { test as appTest } from './fixtures';

// Two ways to put a barcode in front of the app's camera in headless Chromium:
// - a canvas stream (the `camera` fixture): getUserMedia hands out
//   canvas.captureStream(30), repainted every ~33 ms, so a test can change the
//   picture while the page runs (`show`, `blank`);
// - Chromium's own fake capture device fed a one-frame Y4M file
//   (`fakeCameraPage`): the real capture path, one fixed picture per browser.
// Both report facingMode 'environment' (else the web camera view mirrors the
// picture) and keep a list of the tracks handed out, to check that a screen
// turns its camera off.

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

/** A barcode to show: a bwip-js symbology (ean13, qrcode, code128…) and its text. */
export interface Barcode {
  bcid: string;
  text: string;
  /** Pixels per module; 3 by default. */
  scale?: number;
  /** Turned a quarter right or left (bwip-js's own rotate). */
  rotate?: 'R' | 'L';
  /** Light on dark. */
  inverted?: boolean;
  /** Blank space above the code (bwip-js padding units): the code sits that much lower in the picture. */
  spaceAbove?: number;
}

const SQUARE = new Set(['qrcode', 'datamatrix', 'azteccode']);

/** The barcode as a PNG, black on white (or white on black) with a quiet zone. */
export async function barcodePng(code: Barcode): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: code.bcid,
    text: code.text,
    scale: code.scale ?? 3,
    ...(SQUARE.has(code.bcid) ? {} : { height: 15 }),
    ...(code.rotate ? { rotate: code.rotate } : {}),
    paddingwidth: 10,
    paddingheight: 10,
    ...(code.spaceAbove ? { paddingtop: code.spaceAbove } : {}),
    ...(code.inverted
      ? { barcolor: 'FFFFFF', backgroundcolor: '000000' }
      : { backgroundcolor: 'FFFFFF' }),
  });
}

/**
 * One 640×480 frame in Y4M (4:2:0, chroma 128): the PNG's luma, composited on
 * white and centred. A picture that does not fit is cut to the frame.
 */
export function y4mFromPng(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const w = FRAME_WIDTH;
  const h = FRAME_HEIGHT;
  const luma = Buffer.alloc(w * h, 255);
  const x0 = Math.floor((w - image.width) / 2);
  const y0 = Math.floor((h - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    const fy = y + y0;
    if (fy < 0 || fy >= h) continue;
    for (let x = 0; x < image.width; x++) {
      const fx = x + x0;
      if (fx < 0 || fx >= w) continue;
      const i = (y * image.width + x) * 4;
      const a = image.data[i + 3] / 255;
      const over = (c: number) => c * a + 255 * (1 - a);
      luma[fy * w + fx] = Math.round(
        0.299 * over(image.data[i]) +
          0.587 * over(image.data[i + 1]) +
          0.114 * over(image.data[i + 2]),
      );
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii'),
    luma,
    chroma,
  ]);
}

export async function writeBarcodeY4m(code: Barcode, file: string): Promise<string> {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, y4mFromPng(await barcodePng(code)));
  return file;
}

export async function barcodeDataUrl(code: Barcode): Promise<string> {
  return 'data:image/png;base64,' + (await barcodePng(code)).toString('base64');
}

interface CameraOptions {
  /** Hand out the canvas stream instead of the browser's own devices. */
  canvas: boolean;
  width: number;
  height: number;
}

declare global {
  interface Window {
    __e2eCamera?: {
      show(url: string): Promise<void>;
      blank(): void;
      live(): number;
      handedOut(): number;
    };
  }
}

/** Runs in the page before its scripts. */
function cameraInitScript(options: CameraOptions): void {
  const media = navigator.mediaDevices;
  if (!media || window.__e2eCamera) return;
  const tracks: MediaStreamTrack[] = [];
  let image: HTMLImageElement | null = null;
  let canvas: HTMLCanvasElement | null = null;

  const paint = () => {
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (!image) return;
    const k = Math.min(1, canvas.width / image.naturalWidth, canvas.height / image.naturalHeight);
    const w = Math.floor(image.naturalWidth * k);
    const h = Math.floor(image.naturalHeight * k);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(
      image,
      Math.floor((canvas.width - w) / 2),
      Math.floor((canvas.height - h) / 2),
      w,
      h,
    );
  };

  const canvasStream = (): MediaStream => {
    if (!canvas) {
      canvas = document.createElement('canvas');
      canvas.width = options.width;
      canvas.height = options.height;
      paint();
      // captureStream only sends frames that were painted.
      setInterval(paint, 33);
    }
    return canvas.captureStream(30);
  };

  // The fake device and the canvas report no facing; the web camera view
  // mirrors a camera that is not 'environment'.
  const getSettings = MediaStreamTrack.prototype.getSettings;
  MediaStreamTrack.prototype.getSettings = function (this: MediaStreamTrack) {
    const settings = getSettings.call(this);
    return this.kind === 'video' ? { ...settings, facingMode: 'environment' } : settings;
  };

  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const stream =
      options.canvas && constraints?.video ? canvasStream() : await original(constraints);
    tracks.push(...stream.getVideoTracks());
    return stream;
  };

  window.__e2eCamera = {
    show: (url) =>
      new Promise<void>((resolve, reject) => {
        const next = new Image();
        next.onload = () => {
          image = next;
          paint();
          resolve();
        };
        next.onerror = () => reject(new Error('the picture did not load'));
        next.src = url;
      }),
    blank: () => {
      image = null;
      paint();
    },
    live: () => tracks.filter((t) => t.readyState === 'live').length,
    handedOut: () => tracks.length,
  };
}

/** Installs the canvas camera in every page of the context and grants the camera permission. */
export async function installCanvasCamera(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['camera']);
  await context.addInitScript(cameraInitScript, {
    canvas: true,
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
  });
}

/** Shows a barcode to the canvas camera (from the next repaint on). */
export async function showBarcode(page: Page, code: Barcode): Promise<void> {
  const url = await barcodeDataUrl(code);
  await page.evaluate((u) => {
    if (!window.__e2eCamera) throw new Error('no test camera in this page');
    return window.__e2eCamera.show(u);
  }, url);
}

/** Shows a white frame to the canvas camera. */
export async function showBlank(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (!window.__e2eCamera) throw new Error('no test camera in this page');
    window.__e2eCamera.blank();
  });
}

/** How many camera tracks handed to the page are still live. */
export async function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(() => window.__e2eCamera?.live() ?? 0);
}

/** How many camera tracks the page has been given in all. */
export async function cameraTracksHandedOut(page: Page): Promise<number> {
  return page.evaluate(() => window.__e2eCamera?.handedOut() ?? 0);
}

/** The Chromium flags that feed a Y4M file to its fake capture device. */
export function fakeDeviceArgs(y4mFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mFile}`,
  ];
}

/**
 * Several pictures in one Y4M at one frame a second, each repeated for its
 * `seconds`. Chromium's fake device plays the file in a loop and starts every
 * new stream at the first frame, so each camera start sees them in this order
 * (the first one a little shorter: the stream skips into it).
 */
export function y4mSequence(pictures: readonly { png: Buffer; seconds: number }[]): Buffer {
  const parts: Buffer[] = [];
  for (const { png, seconds } of pictures) {
    const one = y4mFromPng(png);
    const at = one.indexOf('FRAME\n');
    if (parts.length === 0)
      parts.push(
        Buffer.from(one.subarray(0, at).toString('ascii').replace(' F30:1 ', ' F1:1 '), 'ascii'),
      );
    for (let i = 0; i < seconds; i++) parts.push(one.subarray(at));
  }
  return Buffer.concat(parts);
}

/**
 * Like the `fakeCameraPage` fixture, for a Y4M file of the test's own making
 * (`y4mSequence`). The caller closes the browser.
 */
export async function launchFakeCamera(
  y4mFile: string,
  options: {
    locale?: string;
    timezoneId?: string;
    viewport?: { width: number; height: number } | null;
  },
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [...OFFLINE_ARGS, ...fakeDeviceArgs(y4mFile)],
    proxy: DEAD_PROXY,
  });
  const context = await browser.newContext(options);
  await context.addInitScript(cameraInitScript, {
    canvas: false,
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
  });
  return { browser, page: await context.newPage() };
}

type CameraFixtures = {
  /** The canvas camera of `page`; install happens before the test opens the app. */
  camera: {
    show(code: Barcode): Promise<void>;
    blank(): Promise<void>;
    liveTracks(): Promise<number>;
  };
  /**
   * A page in a browser of its own whose camera (Chromium's fake device) shows
   * `code`. Same locale, time zone, window and network rules as `page`.
   */
  fakeCameraPage: (code: Barcode) => Promise<Page>;
};

export const test = appTest.extend<CameraFixtures>({
  camera: async ({ context, page }, use) => {
    await installCanvasCamera(context);
    await use({
      show: (code) => showBarcode(page, code),
      blank: () => showBlank(page),
      liveTracks: () => liveCameraTracks(page),
    });
  },
  fakeCameraPage: async ({ locale, timezoneId, viewport }, use, testInfo) => {
    const browsers: Browser[] = [];
    let n = 0;
    await use(async (code) => {
      const file = await writeBarcodeY4m(code, testInfo.outputPath(`camera-${++n}.y4m`));
      const browser = await chromium.launch({
        executablePath: findChromium() ?? undefined,
        headless: true,
        args: [...OFFLINE_ARGS, ...fakeDeviceArgs(file)],
        proxy: DEAD_PROXY,
      });
      browsers.push(browser);
      const context = await browser.newContext({ locale, timezoneId, viewport });
      await context.addInitScript(cameraInitScript, {
        canvas: false,
        width: FRAME_WIDTH,
        height: FRAME_HEIGHT,
      });
      return context.newPage();
    });
    await Promise.all(browsers.map((b) => b.close()));
  },
});

export { expect } from './fixtures';
