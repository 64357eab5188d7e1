/*
 * Runs serveWeb on free loopback ports over temporary folders and checks the status, headers and
 * exact bytes that come back. The helper get leaves bodies compressed, so each test can compare
 * Content-Length with what was sent and decode the body itself. Each serveWeb group makes its
 * folder and servers in before, and closes the servers in after before it deletes the folder. The
 * pure helpers encodingFor, fileFor and withHead are also called directly, for inputs that are
 * awkward to show over HTTP.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { encodingFor, fileFor, serveWeb, withHead } from './serve-web.mjs';

/** A raw GET: fetch would clean up the path before sending it. */
function get(url, path, method = 'GET', headers = {}) {
  // Any HTTP status resolves, a 404 or 405 included; only a failed request rejects.
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          type: res.headers['content-type'],
          encoding: res.headers['content-encoding'],
          length: res.headers['content-length'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    // request() parses the URL and folds "/../secret.txt" into "/secret.txt". Setting the path
    // again before end() sends it as the test wrote it.
    req.path = path;
    req.on('error', reject);
    req.end();
  });
}

describe('serveWeb', () => {
  let root;
  let served;
  const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  // 2000 words that repeat after every 50, so that both encodings get it well below the quarter of
  // its size asserted below.
  const script =
    'export const words = ' +
    JSON.stringify(Array.from({ length: 2000 }, (_, i) => `word${i % 50}`)) +
    ';\n';
  // The server goes by the extension alone, so these bytes need not be a whole picture.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
    // The root is one level down, so that secret.txt can lie beside it, outside what is served but
    // inside the folder that after deletes.
    root = join(dir, 'web');
    mkdirSync(join(root, '_expo/static/js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, '_expo/static/js/index-abc.js'), 'console.log(1)');
    writeFileSync(join(root, 'zxing_reader.wasm'), wasm);
    writeFileSync(join(root, '_expo/static/js/big-abc.js'), script);
    writeFileSync(join(root, 'icon.png'), png);
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    served = await serveWeb({ root, port: 0 });
  });
  after(async () => {
    await served.close();
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  test('listens on loopback', () => {
    assert.match(served.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // "/" names the root folder, which is no file, so its index.html is sent. "/%E0%A4%A" ends in
  // half an escape, which decodeURIComponent refuses, so fileFor gives null and the answer is 400.
  const cases = [
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/static/js/index-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    // The app routes on its own: any path without an extension is the app.
    ['/stores', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/a/b/c', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    // A missing file must not come back as HTML.
    ['/missing.wasm', 404, 'text/plain; charset=utf-8', 'not found'],
    ['/_expo/static/js/index-old.js', 404, 'text/plain; charset=utf-8', 'not found'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'bad path'],
  ];
  for (const [path, status, type, start] of cases) {
    // The tests are registered before the before hook has run, so served may be read only inside
    // the test body.
    test(`GET ${path} → ${status}`, async () => {
      const res = await get(served.url, path);
      assert.equal(res.status, status);
      assert.equal(res.type, type);
      assert.ok(res.body.toString('utf8').startsWith(start), res.body.toString('utf8'));
    });
  }

  test('no path reaches a file outside the root', async () => {
    // The first two are folded to "/secret.txt" when the server parses the URL, and the root has
    // no such file: 404. An encoded slash survives that parsing and leaves the root only once
    // fileFor decodes it, and an encoded backslash is refused outright: 400.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/a/..%2f..%2fsecret.txt',
      '/%2e%2e%5csecret.txt',
    ]) {
      const res = await get(served.url, path);
      assert.ok(res.status === 400 || res.status === 404, `${path}: ${res.status}`);
      assert.notEqual(res.body.toString('utf8'), 'outside', path);
    }
  });

  test('.wasm is served as application/wasm, byte for byte', async () => {
    const res = await get(served.url, '/zxing_reader.wasm');
    assert.equal(res.status, 200);
    assert.equal(res.type, 'application/wasm');
    assert.deepEqual(res.body, wasm);
  });

  describe('compression', () => {
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accept, encoding] of [
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
    ]) {
      test(`Accept-Encoding ${accept ?? '(none)'} → ${encoding ?? 'the file as it is'}`, async () => {
        const res = await get(
          served.url,
          '/_expo/static/js/big-abc.js',
          'GET',
          accept ? { 'Accept-Encoding': accept } : {},
        );
        assert.equal(res.status, 200);
        assert.equal(res.encoding, encoding);
        // The length must count the bytes sent, not those of the file; a wrong one would cut the
        // body short or leave the client waiting.
        assert.equal(Number(res.length), res.body.length);
        assert.equal((encoding ? decoded[encoding](res.body) : res.body).toString('utf8'), script);
        if (encoding)
          assert.ok(res.body.length < script.length / 4, `${res.body.length} of ${script.length}`);
      });
    }

    test('HEAD gives the compressed length and no body', async () => {
      const get1 = await get(served.url, '/_expo/static/js/big-abc.js', 'GET', {
        'Accept-Encoding': 'gzip',
      });
      const head = await get(served.url, '/_expo/static/js/big-abc.js', 'HEAD', {
        'Accept-Encoding': 'gzip',
      });
      assert.equal(head.encoding, 'gzip');
      // A HEAD has to compress the file to know this length. Here the GET before it has already
      // filled the server's cache for gzip.
      assert.equal(head.length, String(get1.body.length));
      assert.equal(head.body.length, 0);
    });

    test('a picture goes out as it is; a 404 is never compressed', async () => {
      const pic = await get(served.url, '/icon.png', 'GET', { 'Accept-Encoding': 'gzip, br' });
      assert.equal(pic.encoding, undefined);
      assert.deepEqual(pic.body, png);
      // The extension is a compressible one, so this shows that the 404 is answered before an
      // encoding is chosen.
      const missing = await get(served.url, '/missing.js', 'GET', { 'Accept-Encoding': 'gzip' });
      assert.equal(missing.status, 404);
      assert.equal(missing.encoding, undefined);
    });

    test('a file changed in place is compressed again', async () => {
      const path = join(root, '_expo/static/js/changing.js');
      writeFileSync(path, 'one();'.repeat(100));
      const first = await get(served.url, '/_expo/static/js/changing.js', 'GET', {
        'Accept-Encoding': 'gzip',
      });
      // 720 bytes after 600: the size differs too, so the cached body is dropped even if both
      // writes get the same modification time.
      writeFileSync(path, 'two();'.repeat(120));
      const second = await get(served.url, '/_expo/static/js/changing.js', 'GET', {
        'Accept-Encoding': 'gzip',
      });
      assert.equal(gunzipSync(first.body).toString(), 'one();'.repeat(100));
      assert.equal(gunzipSync(second.body).toString(), 'two();'.repeat(120));
    });
  });

  test('only GET and HEAD', async () => {
    assert.equal((await get(served.url, '/', 'HEAD')).status, 200);
    assert.equal((await get(served.url, '/', 'HEAD')).body.length, 0);
    assert.equal((await get(served.url, '/', 'POST')).status, 405);
  });
});

test('encodingFor weighs q values and "*"', () => {
  // A weight counts only as zero or above zero, and br is tried first, so "*" gives br. In "*;q=0,
  // gzip" br falls back to the star's 0 while gzip has its own 1. A weight that is no number
  // counts as 0.
  for (const [accept, expected] of [
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip;q=0', null],
    ['deflate', null],
    ['', null],
    ['gzip;q=x', null],
  ]) {
    assert.equal(encodingFor(accept), expected, accept);
  }
});

test('fileFor keeps every path inside the root', () => {
  assert.equal(fileFor('/srv/web', '/a/b.js'), '/srv/web/a/b.js');
  assert.equal(fileFor('/srv/web', '/'), '/srv/web');
  // Called directly, fileFor sees ".." before any URL parsing has folded it. The others decode to
  // a NUL or a backslash, or do not decode at all.
  for (const bad of ['/../x', '/a/../../x', '/%2e%2e/x', '/a%00.js', '/a%5c..%5cx', '/%zz']) {
    assert.equal(fileFor('/srv/web', bad), null, bad);
  }
  // "..web2" shares the prefix but is outside.
  assert.equal(fileFor('/srv/web', '/../web2/x'), null);
});

describe('serveWeb with an add-on', () => {
  const page =
    '<!doctype html><html><head><title>app</title></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>';
  const tag = '<script src="/_add/on.js"></script>';
  let dir;
  let plain;
  let added;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-web-add-on-'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'app.js'), 'app()');
    const addOn = {
      head: tag,
      files: {
        '/_add/on.js': { type: 'text/javascript; charset=utf-8', body: Buffer.from('on()') },
      },
    };
    // Both servers share one folder and differ only in the add-on, so the plain one shows whether
    // the files on disk were left alone.
    [plain, added] = await Promise.all([
      serveWeb({ root: dir, port: 0 }),
      serveWeb({ root: dir, port: 0, addOn }),
    ]);
  });
  after(async () => {
    await Promise.all([plain.close(), added.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  test('every page carries its tag ahead of the app, however it is sent; the export is unchanged', async () => {
    // The page's only script is in the body, after the head has closed, so the tag belongs right
    // before </head>.
    const expected = page.replace('</head>', tag + '</head>');
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync };
    // "/stores" has no file and falls back to index.html. The tag depends on the file chosen, not
    // on the path asked for, so it must be there as well.
    for (const path of ['/', '/index.html', '/stores']) {
      // Plain and compressed bodies leave the server by different branches, and each has to add
      // the tag.
      for (const accept of [undefined, 'gzip', 'br']) {
        const res = await get(added.url, path, 'GET', accept ? { 'Accept-Encoding': accept } : {});
        const body = accept ? decoded[accept](res.body) : res.body;
        assert.equal(body.toString('utf8'), expected, `${path} ${accept}`);
        assert.equal(Number(res.length), res.body.length);
      }
    }
    // The length includes the tag, so it is larger than the size of index.html on disk.
    assert.equal((await get(added.url, '/', 'HEAD')).length, String(Buffer.byteLength(expected)));
    assert.equal((await get(plain.url, '/')).body.toString('utf8'), page);
  });

  test('serves its own files; other files and the server without it stay as they are', async () => {
    const own = await get(added.url, '/_add/on.js');
    assert.deepEqual(
      [own.status, own.type, own.body.toString()],
      [200, 'text/javascript; charset=utf-8', 'on()'],
    );
    assert.equal((await get(added.url, '/app.js')).body.toString(), 'app()');
    // Without the add-on this is a missing file with an extension, so it gets a 404 and not the
    // app's page.
    assert.equal((await get(plain.url, '/_add/on.js')).status, 404);
  });
});

test('withHead puts the tag before the first script, else before </head>', () => {
  // The second case has a script, but after </head>, so the end of the head wins. Tags are found
  // in either case, and a page with neither gets the tag at its very start.
  for (const [html, expected] of [
    ['<head><script>a</script></head>', '<head>TAG<script>a</script></head>'],
    [
      '<head><title>t</title></head><body><script>a</script>',
      '<head><title>t</title>TAG</head><body><script>a</script>',
    ],
    ['<HEAD></HEAD><SCRIPT>', '<HEAD>TAG</HEAD><SCRIPT>'],
    ['<body><script>a</script>', '<body>TAG<script>a</script>'],
    ['<p>no head</p>', 'TAG<p>no head</p>'],
  ]) {
    assert.equal(withHead(html, 'TAG'), expected, html);
  }
});
