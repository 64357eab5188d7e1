// The demo camera that npm start adds to the web build it serves: a script
// bundled from demo-camera/ when the server starts, and its tag in every page.
// Nothing of it goes into the export (dist/web), so a production host serving
// the export never sends it.
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

export const DEMO_CAMERA_ENTRY = fileURLToPath(
  new URL('../demo-camera/camera.ts', import.meta.url),
);
/** Where the server serves it; outside the export's own paths. */
export const DEMO_CAMERA_PATH = '/_demo-camera/camera.js';

/** The demo camera as one classic script. */
export async function demoCameraScript() {
  const result = await build({
    entryPoints: [DEMO_CAMERA_ENTRY],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  return Buffer.from(result.outputFiles[0].contents);
}

const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * What serveWeb adds for the demo camera: its script, and a tag that loads it
 * ahead of the app with the demo store it takes its codes from.
 * @param {string} storeUrl the demo store's origin, e.g. http://127.0.0.1:8787
 */
export async function demoCameraAddOn(storeUrl) {
  return {
    files: {
      [DEMO_CAMERA_PATH]: {
        type: 'text/javascript; charset=utf-8',
        body: await demoCameraScript(),
      },
    },
    head: `<script src="${DEMO_CAMERA_PATH}" data-store="${attribute(storeUrl)}"></script>`,
  };
}
