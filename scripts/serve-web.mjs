// A static server for the web export: no dependencies, loopback by default.
// Paths without a file extension fall back to index.html (the app routes on
// its own); a missing file with an extension is a 404, so a missing .wasm
// shows up as such instead of as HTML. Text, scripts and the wasm go out
// compressed when the browser takes it, as any production host sends them.
import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { PORT, readCommandLine } from './command-line.mjs';

export const DEFAULT_ROOT = fileURLToPath(new URL('../dist/web', import.meta.url));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // WebAssembly.instantiateStreaming refuses any other type.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// PNG and WOFF2 are compressed already; these are not.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

const COMPRESS = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/**
 * The encoding to send for a request's Accept-Encoding: "br", "gzip" or null
 * for the file as it is. A q of 0 refuses an encoding, also through "*".
 * @param {string | undefined} accept
 * @returns {'br' | 'gzip' | null}
 */
export function encodingFor(accept) {
  const q = new Map();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (name) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

/** The Content-Type for a file name. */
export function contentType(name) {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or null when the path is
 * malformed or leaves `root`.
 * @param {string} root
 * @param {string} urlPath
 */
export function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + (path.startsWith('/') ? path : '/' + path));
  return file === base || file.startsWith(base + sep) ? file : null;
}

async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * `html` with `head` put in front of its first script, so that it runs before
 * the app's own; before `</head>` when no script comes first.
 * @param {string} html
 * @param {string} head
 */
export function withHead(html, head) {
  const script = html.search(/<script\b/i);
  const end = html.search(/<\/head>/i);
  const at = script >= 0 && (end < 0 || script < end) ? script : end >= 0 ? end : 0;
  return html.slice(0, at) + head + html.slice(at);
}

/**
 * Serves `root` until `close()`. An add-on (npm start's demo camera) serves
 * files of its own and puts its tags into every page; the export is unchanged.
 * @typedef {{ files: Record<string, { type: string, body: Buffer }>, head: string }} AddOn
 * @param {{ root?: string, host?: string, port?: number, addOn?: AddOn }} [options] port 0 picks a free one
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveWeb(options = {}) {
  const root = resolve(options.root ?? DEFAULT_ROOT);
  const host = options.host ?? '127.0.0.1';
  const index = join(root, 'index.html');
  const addOn = options.addOn;
  const withAddOn = (file) => addOn !== undefined && extname(file).toLowerCase() === '.html';
  const bodyOf = async (file) => {
    const raw = await readFile(file);
    return withAddOn(file) ? Buffer.from(withHead(raw.toString('utf8'), addOn.head)) : raw;
  };
  // Compressed bodies by file and encoding, kept while the file is unchanged
  // (the browser tests rebuild the export in place).
  const compressed = new Map();
  const compressedBody = (file, encoding, { mtimeMs, size }) => {
    const key = `${encoding}:${file}`;
    const hit = compressed.get(key);
    if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.body;
    const body = bodyOf(file).then((raw) => COMPRESS[encoding](raw));
    compressed.set(key, { mtimeMs, size, body });
    body.catch(() => compressed.delete(key));
    return body;
  };

  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('method not allowed\n');
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      const own = addOn && Object.hasOwn(addOn.files, urlPath) ? addOn.files[urlPath] : null;
      if (own !== null) {
        res.writeHead(200, {
          'Content-Type': own.type,
          'Cache-Control': 'no-cache',
          'Content-Length': String(own.body.length),
        });
        return res.end(req.method === 'HEAD' ? undefined : own.body);
      }
      const file = fileFor(root, urlPath);
      if (file === null) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('bad path\n');
      }
      let chosen = null;
      if (await isFile(file)) chosen = file;
      else if (await isFile(join(file, 'index.html'))) chosen = join(file, 'index.html');
      else if (extname(urlPath) === '') chosen = index;
      if (chosen === null || !(await isFile(chosen))) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('not found\n');
      }
      const info = await stat(chosen);
      const headers = {
        'Content-Type': contentType(chosen),
        // A rebuilt export must show on the next reload.
        'Cache-Control': 'no-cache',
      };
      const compressible = COMPRESSIBLE.has(extname(chosen).toLowerCase());
      if (compressible) headers.Vary = 'Accept-Encoding';
      const encoding = compressible ? encodingFor(req.headers['accept-encoding']) : null;
      if (encoding !== null) {
        const body = await compressedBody(chosen, encoding, info);
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': String(body.length),
        });
        return res.end(req.method === 'HEAD' ? undefined : body);
      }
      if (withAddOn(chosen)) {
        const body = await bodyOf(chosen);
        res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
        return res.end(req.method === 'HEAD' ? undefined : body);
      }
      res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
      if (req.method === 'HEAD') return res.end();
      createReadStream(chosen)
        .on('error', () => res.destroy())
        .pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ok(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    port,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok(undefined));
        server.closeAllConnections();
      }),
  };
}

const COMMAND = {
  name: 'serve-web',
  usage: 'node scripts/serve-web.mjs [options]',
  about: 'Serves a web export on 127.0.0.1 until Ctrl-C, as the browser tests and the bench do.',
  options: {
    port: { value: 'N', kind: PORT, default: 0, about: 'the port, 0 for any free one' },
    root: {
      value: 'DIR',
      default: relative('', DEFAULT_ROOT) || '.',
      about: 'the folder to serve',
    },
  },
};

async function main() {
  const { values } = readCommandLine(COMMAND);
  if (!existsSync(join(values.root, 'index.html')))
    throw new Error(`no index.html in ${values.root}: npm run build:web builds the web export`);
  const served = await serveWeb({ root: values.root, port: values.port });
  console.log(`web build: ${served.url}/`);
  const stop = () => void served.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// No top-level await: the browser tests require() this module.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
