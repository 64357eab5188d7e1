import fc from 'fast-check';

import { device } from '../testing/deviceRuntime';
import { HOST_CASES } from '../testing/hostCases';
import { checkProperty } from '../testing/property';
import { PosterCode } from './PosterCode';

const SID = '0123456789abcdef0123456789abcdef';
const GOOD = `https://shop.example/price?s=${SID}&v=3`;
const BASE = 'https://shop.example/wp-json/kesto/v1';

type Expected = [server: string, sid: string, v: bigint] | null;

function fields(code: PosterCode | null): Expected {
  return code === null ? null : [code.server, code.sid, code.v];
}

describe('PosterCode.parse', () => {
  test.each<[string, string, Expected]>([
    // white space around the text
    ['plain', GOOD, [BASE, SID, 3n]],
    ['blanks around', `  ${GOOD}  `, [BASE, SID, 3n]],
    ['line breaks around', `\r\n${GOOD}\n`, [BASE, SID, 3n]],
    ['tabs and form feed', `\t\f${GOOD}\v`, [BASE, SID, 3n]],
    ['NEL around', `\u0085${GOOD}\u0085`, [BASE, SID, 3n]],
    ['no-break and ideographic spaces', `\u00a0\u3000${GOOD}\u2028\u202f`, [BASE, SID, 3n]],
    ['a byte order mark is no white space', `\ufeff${GOOD}`, null],
    ['empty text', '', null],
    ['only white space', ' \n\u0085 ', null],
    ['not a URL', 'hello', null],
    ['a relative URL', `/price?s=${SID}&v=3`, null],

    // scheme and host
    ['scheme in capitals', `HTTPS://shop.example/price?s=${SID}&v=3`, [BASE, SID, 3n]],
    ['host in capitals', `https://SHOP.Example/price?s=${SID}&v=3`, [BASE, SID, 3n]],
    [
      'http on localhost',
      `http://localhost/price?s=${SID}&v=3`,
      ['http://localhost/wp-json/kesto/v1', SID, 3n],
    ],
    [
      'http on LOCALHOST',
      `http://LocalHost/price?s=${SID}&v=3`,
      ['http://localhost/wp-json/kesto/v1', SID, 3n],
    ],
    [
      'http on 127.0.0.1',
      `http://127.0.0.1:8080/price?s=${SID}&v=3`,
      ['http://127.0.0.1:8080/wp-json/kesto/v1', SID, 3n],
    ],
    ['http on another host', `http://shop.example/price?s=${SID}&v=3`, null],
    ['http on 127.0.0.2', `http://127.0.0.2/price?s=${SID}&v=3`, null],
    ['http on [::1]', `http://[::1]/price?s=${SID}&v=3`, null],
    ['http on localhost.', `http://localhost./price?s=${SID}&v=3`, null],
    ['ftp', `ftp://shop.example/price?s=${SID}&v=3`, null],
    ['file', `file:///price?s=${SID}&v=3`, null],
    ['no scheme', `shop.example/price?s=${SID}&v=3`, null],
    [
      'https on an IPv4 address',
      `https://192.0.2.7/price?s=${SID}&v=3`,
      ['https://192.0.2.7/wp-json/kesto/v1', SID, 3n],
    ],
    [
      'https on an IPv6 address',
      `https://[2001:DB8::1]:8443/price?s=${SID}&v=3`,
      ['https://[2001:db8::1]:8443/wp-json/kesto/v1', SID, 3n],
    ],

    // path
    ['path /price/', `https://shop.example/price/?s=${SID}&v=3`, [BASE, SID, 3n]],
    ['path /price//', `https://shop.example/price//?s=${SID}&v=3`, [BASE, SID, 3n]],
    ['path /a/b/price', `https://shop.example/a/b/price?s=${SID}&v=3`, [BASE, SID, 3n]],
    ['path /price/price', `https://shop.example/price/price?s=${SID}&v=3`, [BASE, SID, 3n]],
    ['path /prices', `https://shop.example/prices?s=${SID}&v=3`, null],
    ['path /xprice', `https://shop.example/xprice?s=${SID}&v=3`, null],
    ['path /price.php', `https://shop.example/price.php?s=${SID}&v=3`, null],
    ['path /Price', `https://shop.example/Price?s=${SID}&v=3`, null],
    ['path /price/x', `https://shop.example/price/x?s=${SID}&v=3`, null],
    ['path /', `https://shop.example/?s=${SID}&v=3`, null],
    ['empty path', `https://shop.example?s=${SID}&v=3`, null],
    ['percent-encoded letter in the path', `https://shop.example/pr%69ce?s=${SID}&v=3`, null],

    // port
    [
      'port 8443',
      `https://shop.example:8443/price?s=${SID}&v=3`,
      ['https://shop.example:8443/wp-json/kesto/v1', SID, 3n],
    ],
    ['port 443 on https', `https://shop.example:443/price?s=${SID}&v=3`, [BASE, SID, 3n]],
    [
      'port 80 on http',
      `http://localhost:80/price?s=${SID}&v=3`,
      ['http://localhost/wp-json/kesto/v1', SID, 3n],
    ],
    [
      'port 80 on https',
      `https://shop.example:80/price?s=${SID}&v=3`,
      ['https://shop.example:80/wp-json/kesto/v1', SID, 3n],
    ],
    [
      'port 443 on http',
      `http://localhost:443/price?s=${SID}&v=3`,
      ['http://localhost:443/wp-json/kesto/v1', SID, 3n],
    ],
    ['port out of range', `https://shop.example:70000/price?s=${SID}&v=3`, null],

    // s
    ['s in capitals', `https://shop.example/price?s=${SID.toUpperCase()}&v=3`, null],
    ['s of 31 digits', `https://shop.example/price?s=${SID.slice(1)}&v=3`, null],
    ['s of 33 digits', `https://shop.example/price?s=${SID}0&v=3`, null],
    ['s with a letter beyond f', `https://shop.example/price?s=${SID.slice(1)}g&v=3`, null],
    ['s missing', 'https://shop.example/price?v=3', null],
    ['s empty', 'https://shop.example/price?s=&v=3', null],
    ['s with a blank after it', `https://shop.example/price?s=${SID}+&v=3`, null],
    ['s percent-encoded', `https://shop.example/price?s=%30${SID.slice(1)}&v=3`, [BASE, SID, 3n]],

    // v
    ['v of 1', `https://shop.example/price?s=${SID}&v=1`, [BASE, SID, 1n]],
    ['v of 0', `https://shop.example/price?s=${SID}&v=0`, null],
    ['v of -3', `https://shop.example/price?s=${SID}&v=-3`, null],
    ['v of abc', `https://shop.example/price?s=${SID}&v=abc`, null],
    ['v empty', `https://shop.example/price?s=${SID}&v=`, null],
    ['v missing', `https://shop.example/price?s=${SID}`, null],
    ['v of 007', `https://shop.example/price?s=${SID}&v=007`, [BASE, SID, 7n]],
    ['v of 0x10', `https://shop.example/price?s=${SID}&v=0x10`, [BASE, SID, 16n]],
    ['v of %2B5', `https://shop.example/price?s=${SID}&v=%2B5`, [BASE, SID, 5n]],
    [
      'v with blanks ("+" reads as one)',
      `https://shop.example/price?s=${SID}&v=+5+`,
      [BASE, SID, 5n],
    ],
    ['v of 2.5', `https://shop.example/price?s=${SID}&v=2.5`, null],
    [
      'v at the 64-bit top',
      `https://shop.example/price?s=${SID}&v=9223372036854775807`,
      [BASE, SID, 9223372036854775807n],
    ],
    [
      'v beyond the 64-bit range',
      `https://shop.example/price?s=${SID}&v=9223372036854775808`,
      null,
    ],

    // repeated and extra parameters
    [
      'repeated s: the later counts',
      `https://shop.example/price?s=bad&s=${SID}&v=3`,
      [BASE, SID, 3n],
    ],
    ['repeated s: a bad later one fails', `https://shop.example/price?s=${SID}&s=bad&v=3`, null],
    [
      'repeated v: the later counts',
      `https://shop.example/price?s=${SID}&v=0&v=9`,
      [BASE, SID, 9n],
    ],
    ['repeated v: a bad later one fails', `https://shop.example/price?s=${SID}&v=9&v=0`, null],
    ['extra parameters', `https://shop.example/price?a=1&s=${SID}&x=y&v=3&z`, [BASE, SID, 3n]],
    ['user information', `https://user:secret@shop.example/price?s=${SID}&v=3`, [BASE, SID, 3n]],
    ['a fragment', `https://shop.example/price?s=${SID}&v=3#top`, [BASE, SID, 3n]],
    ['query inside the fragment only', `https://shop.example/price#?s=${SID}&v=3`, null],
    [
      'a path before /price plays no part',
      `https://shop.example/shop/price?s=${SID}&v=3`,
      [BASE, SID, 3n],
    ],
  ])('%s', (_name, text, expected) => {
    expect(fields(PosterCode.parse(text))).toEqual(expected);
  });

  test('the result keeps the version exactly, beyond what a double holds', () => {
    const code = PosterCode.parse(`https://shop.example/price?s=${SID}&v=9007199254740993`);
    expect(code?.v).toBe(9007199254740993n);
  });

  test("these cases run on the device's URL class (Expo's), not Node's", () => {
    expect(URL).toBe(require('expo/src/winter/url').URL);
    expect(URL).not.toBe(require('url').URL);
  });
});

describe('the host a browser connects to', () => {
  const { URL: NodeURL } = require('node:url') as typeof import('node:url');
  const poster = (host: string, scheme = 'https') => `${scheme}://${host}/price?s=${SID}&v=3`;
  const serverOf = (host: string | null, scheme = 'https') =>
    host === null ? null : `${scheme}://${host}/wp-json/kesto/v1`;

  /**
   * PosterCode.parse as the web build runs it: with the browser's URL class
   * as the global (Node's here, which maps hosts by UTS 46 as browsers do)
   * and the web twin of the host mapping.
   */
  let parseOnWeb: (text: string) => PosterCode | null;
  beforeAll(() => {
    jest.isolateModules(() => {
      jest.doMock('./browserHost', () => jest.requireActual('./browserHost.web'));
      const web = (require('./PosterCode') as typeof import('./PosterCode')).PosterCode;
      parseOnWeb = (text) => {
        const phone = globalThis.URL;
        globalThis.URL = NodeURL as typeof URL;
        try {
          return web.parse(text);
        } finally {
          globalThis.URL = phone;
        }
      };
    });
  });

  test("the parser here is Expo's, which lower-cases a host without mapping it", () => {
    expect(URL).toBe(device.URL);
    expect(new URL('https://STRAẞE.de/').hostname).toBe('straße.de');
    expect(new URL('https://ＥＸＡＭＰＬＥ.com/').hostname).toBe('ｅｘａｍｐｌｅ.com');
  });

  test.each(HOST_CASES.map((c) => [c.what, c] as const))('%s', (_what, c) => {
    const text = poster(c.written);
    expect(PosterCode.parse(text)?.server ?? null).toBe(serverOf(c.ascii));
    if (c.nodeDiffers) return;
    // What Node's URL makes of the host (url.domainToASCII, after percent-decoding).
    let node: string | null;
    try {
      node = new NodeURL(`https://${c.written}/`).hostname;
    } catch {
      node = null;
    }
    expect(node).toBe(c.ascii);
    expect(parseOnWeb(text)?.server ?? null).toBe(serverOf(c.ascii));
  });

  test.each([
    ['full-width localhost', 'ｌｏｃａｌｈｏｓｔ', 'localhost'],
    ['capitals', 'LOCALHOST:8080', 'localhost:8080'],
    ['127.0.0.1 in full-width digits and stops', '１２７。０。０。１', '127.0.0.1'],
    ['127.0.0.1 in hex', '0x7f.0.0.1', '127.0.0.1'],
  ])('plain http to %s reaches the local host, as in a browser', (_what, host, local) => {
    expect(PosterCode.parse(poster(host, 'http'))?.server).toBe(serverOf(local, 'http'));
    expect(parseOnWeb(poster(host, 'http'))?.server).toBe(serverOf(local, 'http'));
  });

  test.each([
    ['a host that maps to another', 'ｅｘａｍｐｌｅ.com'],
    ['127.0.0.2 in full-width digits', '１２７.０.０.２'],
  ])('plain http to %s is still no poster code', (_what, host) => {
    expect(PosterCode.parse(poster(host, 'http'))).toBeNull();
    expect(parseOnWeb(poster(host, 'http'))).toBeNull();
  });

  test.each([
    ['user information with an "@"', `https://a@b@ＳＨＯＰ.example/price?s=${SID}&v=3`],
    ['backslashes for slashes', `https:\\\\ＳＨＯＰ.example\\price?s=${SID}&v=3`],
    ['no slashes', `https:ＳＨＯＰ.example/price?s=${SID}&v=3`],
    ['a line break inside the host', `https://ＳＨ\nＯＰ.example/price?s=${SID}&v=3`],
    ['a port', `https://ＳＨＯＰ.example:443/price?s=${SID}&v=3`],
  ])('the host is found as the URL parser finds it: %s', (_what, text) => {
    expect(PosterCode.parse(text)?.server).toBe(BASE);
    expect(parseOnWeb(text)?.server).toBe(BASE);
  });
});

describe('PosterCode.isBase', () => {
  // What parse itself gives for a poster right below the address.
  const asParsed = (server: string) =>
    PosterCode.parse(`${server}/price?s=${SID}&v=1`)?.server === server;

  test('agrees with what parse writes, for addresses built from awkward parts', async () => {
    const part = <T>(...xs: T[]) => fc.constantFrom(...xs);
    const label = fc.oneof(
      fc.stringMatching(/^[a-z0-9-]{1,8}$/),
      part('SHOP', 'xn--bcher-kva', 'xn--a', '0x7f', '127', '08', 'bücher', 'ｓｈｏｐ', ''),
    );
    const server = fc
      .record({
        scheme: part('https', 'http', 'HTTPS', 'ftp'),
        host: fc.oneof(
          fc.array(label, { minLength: 1, maxLength: 4 }).map((ls) => ls.join('.')),
          part('localhost', '127.0.0.1', '[2001:db8::1]', '[2001:DB8:0::1]', 'a@b.example'),
        ),
        dot: fc.boolean(),
        port: part('', ':0', ':1', ':80', ':443', ':8443', ':65535', ':65536', ':08443', ':'),
        path: part('/wp-json/kesto/v1', '/wp-json/kesto/v1/', '/WP-json/kesto/v1', '/price', ''),
        tail: part('', '', '?x', '#y', ' '),
      })
      .map((p) => `${p.scheme}://${p.host}${p.dot ? '.' : ''}${p.port}${p.path}${p.tail}`);
    await checkProperty(
      'saved servers',
      fc.property(server, (s) => expect([s, PosterCode.isBase(s)]).toEqual([s, asParsed(s)])),
      { numRuns: 3_000 },
    );
  });
});
