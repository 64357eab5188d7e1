/*
 * Tests the ways a barcode is turned into a camera picture: the bytes of a Y4M frame, the canvas
 * camera, and Chromium's fake device playing such a file. In the browser tests openCamera leaves
 * its video element on `window`, where frameStats and stopCamera pick it up, so it must run first
 * on the same page. Pictures are polled, because a new one reaches the video some time after it
 * was asked for.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { barcodePng, expect, FRAME_HEIGHT, FRAME_WIDTH, test, y4mFromPng } from './camera';
import { appUrl } from './fixtures';

// The camera fixtures themselves: each must hand the page a live back camera
// whose picture is the barcode asked for, and count its tracks right.

const EAN = { bcid: 'ean13', text: '6111245000121' };

/** Opens a camera in the page the way the web camera view does. */
async function openCamera(
  page: Page,
): Promise<{ width: number; height: number; facing: string | undefined }> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const video = document.createElement('video');
    // Muted video may play without a user gesture; with sound, the autoplay rules could reject
    // play().
    video.muted = true;
    video.srcObject = stream;
    // Once playback has started the video's width and height are known; before that they can be 0.
    await video.play();
    (window as unknown as { e2eVideo: HTMLVideoElement }).e2eVideo = video;
    const settings = stream.getVideoTracks()[0].getSettings();
    return { width: video.videoWidth, height: video.videoHeight, facing: settings.facingMode };
  });
}

/** The current frame's share of dark pixels and the light/dark changes along its middle row. */
async function frameStats(page: Page): Promise<{ dark: number; edges: number }> {
  return page.evaluate(() => {
    const video = (window as unknown as { e2eVideo: HTMLVideoElement }).e2eVideo;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(video, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // A pixel takes four bytes, red, green, blue and alpha. Green alone is enough to judge the
    // brightness of a black and white picture.
    for (let i = 0; i < data.length; i += 4) if (data[i + 1] < 96) dark++;
    let edges = 0;
    // The byte offset of the middle row: at 640 by 480 that is 240 * 640 * 4 = 614400.
    const row = Math.floor(height / 2) * width * 4;
    // Each bar that the row crosses gives two changes, one into dark and one out; a blank row
    // gives 0.
    for (let x = 1; x < width; x++)
      if (data[row + x * 4 + 1] < 128 !== data[row + (x - 1) * 4 + 1] < 128) edges++;
    return { dark: dark / (width * height), edges };
  });
}

const stopCamera = (page: Page) =>
  page.evaluate(() => {
    const video = (window as unknown as { e2eVideo: HTMLVideoElement }).e2eVideo;
    for (const track of (video.srcObject as MediaStream).getTracks()) track.stop();
  });

test('a Y4M frame holds the barcode centred in its luma plane, chroma neutral', async () => {
  const png = PNG.sync.read(await barcodePng(EAN));
  const y4m = y4mFromPng(await barcodePng(EAN));
  const header = y4m.indexOf('FRAME\n') + 'FRAME\n'.length;
  expect(y4m.subarray(0, header).toString('ascii')).toBe(
    'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\nFRAME\n',
  );
  // One luma byte per pixel plus two chroma planes at half width and half height: 307200 + 2 *
  // 76800 = 460800 bytes. The exact match also means that the file holds a single frame.
  expect(y4m.length - header).toBe(FRAME_WIDTH * FRAME_HEIGHT * 1.5);
  const luma = y4m.subarray(header, header + FRAME_WIDTH * FRAME_HEIGHT);
  // One row of luma, row 240, so an index into it is a column number.
  const middle = luma.subarray(
    (FRAME_HEIGHT / 2) * FRAME_WIDTH,
    (FRAME_HEIGHT / 2 + 1) * FRAME_WIDTH,
  );
  const darkColumns = [...middle.keys()].filter((x) => middle[x] < 128);
  // Bars only inside the picture, which is centred; white around it.
  expect(darkColumns.length).toBeGreaterThan(50);
  // For a picture 200 pixels wide the bars must lie from column 220 up to, but not including,
  // column 420.
  expect(Math.min(...darkColumns)).toBeGreaterThanOrEqual(
    Math.floor((FRAME_WIDTH - png.width) / 2),
  );
  expect(Math.max(...darkColumns)).toBeLessThan(Math.floor((FRAME_WIDTH + png.width) / 2));
  expect(luma[0]).toBe(255);
  // In both chroma planes 128 means no colour.
  expect(y4m.subarray(header + FRAME_WIDTH * FRAME_HEIGHT).every((b) => b === 128)).toBe(true);
});

test('the canvas camera switches between a barcode and a blank frame and counts its live tracks', async ({
  page,
  camera,
}) => {
  await page.goto(appUrl() + '/');
  expect(await camera.liveTracks()).toBe(0);
  const opened = await openCamera(page);
  expect(opened).toEqual({ width: FRAME_WIDTH, height: FRAME_HEIGHT, facing: 'environment' });
  expect(await camera.liveTracks()).toBe(1);

  // Before a code is shown the canvas camera gives a blank, light frame, so the edges counted next
  // can come only from the barcode.
  await expect.poll(() => frameStats(page)).toEqual({ dark: 0, edges: 0 });
  await camera.show(EAN);
  // An EAN-13 code has 30 bars and so 60 changes; asking for more than 40 leaves room for some
  // lost to scaling or blur.
  await expect.poll(async () => (await frameStats(page)).edges).toBeGreaterThan(40);
  await camera.blank();
  await expect.poll(async () => (await frameStats(page)).dark).toBe(0);

  await stopCamera(page);
  expect(await camera.liveTracks()).toBe(0);
});

test("Chromium's fake device shows the barcode from the Y4M file as a back camera", async ({
  fakeCameraPage,
}) => {
  // The barcode is given when the page is made, so unlike the canvas camera this test has no blank
  // frame to compare with.
  const page = await fakeCameraPage(EAN);
  await page.goto(appUrl() + '/');
  const opened = await openCamera(page);
  expect(opened).toEqual({ width: FRAME_WIDTH, height: FRAME_HEIGHT, facing: 'environment' });
  await expect.poll(async () => (await frameStats(page)).edges).toBeGreaterThan(40);
  // If the counter were missing from the page, `?.` would yield undefined and the check would fail
  // instead of passing unnoticed.
  expect(await page.evaluate(() => window.__e2eCamera?.live())).toBe(1);
  await stopCamera(page);
  expect(await page.evaluate(() => window.__e2eCamera?.live())).toBe(0);
});
