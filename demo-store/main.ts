/// <reference types="node" />
// Runs the demo store on its own: npm run demo-store -- [--port N] [--host H] [--catalogue FILE]
import { loadCatalogue } from './catalogue';
import { startDemoStore } from './server';

const USAGE =
  'usage: demo-store [--port N (default 8787, 0 = any free port)] [--host H (default 127.0.0.1)] [--catalogue FILE]';

function parseArgs(argv: string[]): { port: number; host: string; catalogue?: string } {
  const out: { port: number; host: string; catalogue?: string } = { port: 8787, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--port') {
      if (!/^[0-9]+$/.test(value) || Number(value) > 65535) throw new Error(`bad port ${value}`);
      out.port = Number(value);
    } else if (flag === '--host') out.host = value;
    else if (flag === '--catalogue') out.catalogue = value;
    else throw new Error(`unknown option ${flag}`);
  }
  return out;
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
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
