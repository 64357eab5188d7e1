/// <reference types="node" />
// Runs the demo store on its own (npm run demo-store -- --help).
import { PORT, readCommandLine } from '../scripts/command-line.mjs';
import { loadCatalogue } from './catalogue';
import { startDemoStore } from './server';

const COMMAND = {
  name: 'npm run demo-store',
  usage: 'npm run demo-store -- [options]',
  about:
    "A stand-in store price-check service: prints its base, each store's poster code and the\n" +
    'poster page, and serves them until Ctrl-C. Modes and control endpoints: demo-store/README.md.',
  options: {
    port: { value: 'N', kind: PORT, default: 8787, about: 'the port, 0 for any free one' },
    host: {
      value: 'H',
      default: '127.0.0.1',
      about: 'the address to listen on',
    },
    catalogue: {
      value: 'FILE',
      about: 'stores and products to serve instead of demo-store/catalogue.json',
    },
  },
};

async function main(): Promise<void> {
  const { values: args } = readCommandLine(COMMAND);
  const store = await startDemoStore({
    port: args.port,
    host: args.host,
    catalogue: args.catalogue ? loadCatalogue(args.catalogue) : undefined,
  });
  // One "label: value" per line so scripts can pick out what they need; the poster page comes last.
  const lines = [`base: ${store.base}`];
  for (const s of store.stores) {
    lines.push(
      `store ${s.sid}: ${s.name} (search ${s.search ? 'on' : 'off'}, versions ${s.versions.join(' ')})`,
    );
    lines.push(`poster ${s.sid}: ${s.posterCode}`);
    for (const code of s.retiredPosterCodes) lines.push(`retired poster ${s.sid}: ${code}`);
  }
  lines.push(`control: ${store.url}/demo/ (POST mode, GET requests, POST reset, GET stores)`);
  lines.push(`poster page: ${store.posterPage}`);
  // Ready to stop cleanly before saying it has started.
  const stop = () => void store.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error('demo-store:', error instanceof Error ? error.message : error);
  process.exit(1);
});
