// npm start: the demo store service and the app's web build, both on this
// machine only, the build with the demo camera beside it. Builds the web
// export first when it is missing or out of date.
//   npm start -- [--port N (app, default 8081)] [--store-port N (default 8787)]
import { tsImport } from 'tsx/esm/api';

import { demoCameraAddOn } from './demo-camera.mjs';
import { serveWeb } from './serve-web.mjs';
import { ensureWebBuild, OUT } from './web-build.mjs';

const USAGE = 'usage: npm start -- [--port N] [--store-port N]   (0 = any free port)';

function parseArgs(argv) {
  const out = { port: 8081, storePort: 8787 };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    const key = { '--port': 'port', '--store-port': 'storePort' }[flag];
    if (!key) throw new Error(`unknown option ${flag}`);
    if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535)
      throw new Error(`${flag} needs a port number`);
    out[key] = Number(value);
  }
  return out;
}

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
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }

  ensureWebBuild();
  // The demo store is TypeScript; tsx compiles it on the fly.
  const { startDemoStore } = await tsImport('../demo-store/server.ts', import.meta.url);
  const store = await onPort('demo store', args.storePort, (port) => startDemoStore({ port }));
  const addOn = await demoCameraAddOn(store.url);
  const web = await onPort('app', args.port, (port) => serveWeb({ root: OUT, port, addOn }));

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
