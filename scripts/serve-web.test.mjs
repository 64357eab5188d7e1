import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fileFor, serveWeb } from './serve-web.mjs';

/** A raw GET: fetch would clean up the path before sending it. */
function get(url, path, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, type: res.headers['content-type'], body: Buffer.concat(chunks) }));
    });
    req.path = path;
    req.on('error', reject);
    req.end();
  });
}

describe('serveWeb', () => {
  let root;
  let served;
  const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
    root = join(dir, 'web');
    mkdirSync(join(root, '_expo/static/js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, '_expo/static/js/index-abc.js'), 'console.log(1)');
    writeFileSync(join(root, 'zxing_reader.wasm'), wasm);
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
    test(`GET ${path} → ${status}`, async () => {
      const res = await get(served.url, path);
      assert.equal(res.status, status);
      assert.equal(res.type, type);
      assert.ok(res.body.toString('utf8').startsWith(start), res.body.toString('utf8'));
    });
  }

  test('no path reaches a file outside the root', async () => {
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/a/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt']) {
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

  test('only GET and HEAD', async () => {
    assert.equal((await get(served.url, '/', 'HEAD')).status, 200);
    assert.equal((await get(served.url, '/', 'HEAD')).body.length, 0);
    assert.equal((await get(served.url, '/', 'POST')).status, 405);
  });
});

test('fileFor keeps every path inside the root', () => {
  assert.equal(fileFor('/srv/web', '/a/b.js'), '/srv/web/a/b.js');
  assert.equal(fileFor('/srv/web', '/'), '/srv/web');
  for (const bad of ['/../x', '/a/../../x', '/%2e%2e/x', '/a%00.js', '/a%5c..%5cx', '/%zz']) {
    assert.equal(fileFor('/srv/web', bad), null, bad);
  }
  // "..web2" shares the prefix but is outside.
  assert.equal(fileFor('/srv/web', '/../web2/x'), null);
});
