// npm start: the demo store service and the app's web build, both on this
// machine only, the build with the demo camera beside it. Builds the web
// export first when it is missing or out of date.
import { tsImport } from 'tsx/esm/api';

import { PORT, readCommandLine } from './command-line.mjs';
import { demoCameraAddOn } from './demo-camera.mjs';
import { serveWeb } from './serve-web.mjs';
import { ensureWebBuild, OUT } from './web-build.mjs';

const COMMAND = {
  name: 'npm start',
  usage: 'npm start -- [options]',
  about:
    "Serves the app's web build and the demo store service on 127.0.0.1, building the web\n" +
    'export first when it is missing or out of date. A port that is taken gives way to a free one.',
  options: {
    port: { value: 'N', kind: PORT, default: 8081, about: "the app's port, 0 for any free one" },
    'store-port': {
      value: 'N',
      kind: PORT,
      default: 8787,
      about: "the demo store's port, 0 for any free one",
    },
  },
};

/** Listens on `port`, or on a free one when it is taken, and says so. */
async function onPort(what, port, listen) {
  try {
    return await listen(port);
  } catch (error) {
    if (error?.code !== 'EADDRINUSE' || port === 0) throw error;
    console.log(`${what}: port ${port} is taken, using a free one`);
    return listen(0);
  }
}

async function main() {
  const { values } = readCommandLine(COMMAND);
  ensureWebBuild();
  // The demo store is TypeScript; tsx compiles it on the fly.
  const { startDemoStore } = await tsImport('../demo-store/server.ts', import.meta.url);
  const store = await onPort('demo store', values['store-port'], (port) =>
    startDemoStore({ port }),
  );
  const addOn = await demoCameraAddOn(store.url);
  const web = await onPort('app', values.port, (port) => serveWeb({ root: OUT, port, addOn }));

  console.log(
    [
      '',
      `  App (web build):  ${web.url}/`,
      `  Demo store:       ${store.url}/  (service base ${store.base})`,
      `  Poster page:      ${store.posterPage}`,
      '',
      '  Open the app and press "Add a store". The demo camera beside it holds up the demo',
      "  store's posters and product codes in front of the app's camera (or a picture of",
      "  your own, or this device's own camera). Ctrl-C stops both.",
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([web.close(), store.stop()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error('npm start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
