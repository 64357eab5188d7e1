/*
 * Exercises postJson from request to parsed object without a network. Each test wraps a canned
 * reply in a fake client, runs postJson on it and then looks at the recorded request, the
 * resulting Map or the rejection. The replies carry raw bytes, so charset decoding is tested along
 * with JSON parsing. The timing tests swap in fake timers before the call, because postJson starts
 * its timer as soon as it runs.
 */
import { type Fetch, postJson } from './http';

const URL_TEXT = 'https://shop.example/wp-json/kesto/v1/pricecheck/price';

/** A stand-in client that records what it was asked and gives a canned reply. */
function fakeFetch(reply: () => Promise<Response>) {
  const calls: [string, RequestInit][] = [];
  // Records before replying, so a request shows up in calls even when the reply rejects or never
  // settles.
  const fetch: Fetch = (input, init) => {
    calls.push([input, init]);
    return reply();
  };
  return { fetch, calls };
}

/**
 * Has no body stream, so readBody takes its arrayBuffer path. A null contentType leaves the header
 * map empty, and get then gives null as a real Headers object does.
 */
function response(body: Uint8Array | string, contentType: string | null = 'application/json') {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers = new Map<string, string>(
    contentType === null ? [] : [['content-type', contentType]],
  );
  return {
    status: 200,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    // Copies just the view's own range: the Uint8Array may sit inside a larger buffer, whose other
    // bytes would otherwise end up in the reply.
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => {
      throw new Error('text() must not be used: it ignores the charset');
    },
    json: async () => {
      throw new Error('json() must not be used: it ignores the charset');
    },
  } as unknown as Response;
}

describe('postJson', () => {
  test('POSTs the body with exactly one header, refuses redirects and passes a signal', async () => {
    const { fetch, calls } = fakeFetch(async () => response('{"ok":true}'));
    await postJson(fetch, URL_TEXT, '{"sid":"x"}', 1000);
    expect(calls).toHaveLength(1);
    const [input, init] = calls[0];
    expect(input).toBe(URL_TEXT);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"sid":"x"}');
    expect(init.redirect).toBe('error');
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect(Object.keys(init).sort()).toEqual(['body', 'headers', 'method', 'redirect', 'signal']);
  });

  test('gives the top-level object with its keys in the order sent', async () => {
    const { fetch } = fakeFetch(async () =>
      response('{"z":1,"2":2,"a":{"b":9223372036854775807}}'),
    );
    const reply = await postJson(fetch, URL_TEXT, '{}', 1000);
    // A plain object would list the integer-like key "2" first; the Map keeps it second.
    expect([...reply.keys()]).toEqual(['z', '2', 'a']);
    // 2^63 - 1 is beyond 2^53, so the parser keeps it as a bigint; as a number it would round to
    // 2^63.
    expect((reply.get('a') as Map<string, unknown>).get('b')).toBe(9223372036854775807n);
  });

  // The relative path fails too, since new URL gets no base to resolve it against.
  test.each(['not a url', '', '/wp-json/kesto/v1/pricecheck/price', 'https://exa mple/x'])(
    'a text that is no URL (%j) fails before anything is sent',
    async (url) => {
      const { fetch, calls } = fakeFetch(async () => response('{}'));
      await expect(postJson(fetch, url, '{}', 1000)).rejects.toThrow();
      expect(calls).toHaveLength(0);
    },
  );

  // The UTF-8 form of é is two bytes, C3 A9. Read as Latin-1 they become the two characters Ã©,
  // which shows which charset was used.
  test.each<[string, Uint8Array, string | null, string]>([
    [
      'UTF-8 by default for application/json',
      new TextEncoder().encode('{"n":"é"}'),
      'application/json',
      'é',
    ],
    [
      'Latin-1 when declared',
      Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      'application/json; charset=ISO-8859-1',
      'é',
    ],
    ['Latin-1 without a Content-Type', new TextEncoder().encode('{"n":"é"}'), null, 'Ã©'],
    [
      'Latin-1 for an unknown charset',
      new TextEncoder().encode('{"n":"é"}'),
      'application/json; charset=klingon',
      'Ã©',
    ],
  ])('decodes %s', async (_name, bytes, contentType, expected) => {
    const { fetch } = fakeFetch(async () => response(bytes, contentType));
    expect((await postJson(fetch, URL_TEXT, '{}', 1000)).get('n')).toBe(expected);
  });

  // These fail at different stages. The array, the string and null are valid JSON and get as far
  // as the isObject check, while the trailing text is refused by the parser after the object has
  // closed.
  test.each<[string, string | Uint8Array, string | null]>([
    ['an empty body', '', 'application/json'],
    ['an HTML page', '<html><body>Error</body></html>', 'text/html'],
    ['a JSON array', '[{"ok":true}]', 'application/json'],
    ['a JSON string', '"ok"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    [
      'invalid UTF-8',
      Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      'application/json',
    ],
    [
      'a byte above 127 in ASCII',
      Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      'application/json; charset=us-ascii',
    ],
    [
      'a byte order mark before the object',
      Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
      'application/json',
    ],
    ['an object with trailing text', '{"ok":true} x', 'application/json'],
  ])('%s fails', async (_name, body, contentType) => {
    const { fetch } = fakeFetch(async () => response(body, contentType));
    await expect(postJson(fetch, URL_TEXT, '{}', 1000)).rejects.toThrow();
  });

  test('a client failure of any kind fails', async () => {
    const { fetch } = fakeFetch(async () => {
      throw new Error('Unknown error');
    });
    // The client's own message must come through: exchange aborts the signal, then rethrows the
    // same error.
    await expect(postJson(fetch, URL_TEXT, '{}', 1000)).rejects.toThrow('Unknown error');
  });

  describe('the time bound', () => {
    // Must be in place before postJson runs, or its setTimeout would be a real one that advancing
    // the clock cannot fire.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a client that never answers fails at the bound, and the request is aborted', async () => {
      // This promise never settles, so only the timer can end the race.
      const { fetch, calls } = fakeFetch(() => new Promise<Response>(() => {}));
      // Both handlers are attached before the clock moves, so the rejection is never left
      // unhandled.
      const result = postJson(fetch, URL_TEXT, '{}', 5000).then(
        () => 'answered',
        (e: Error) => e.message,
      );
      // One millisecond short of the bound the signal is still live; the next step reaches 5000
      // and fires the timer.
      await jest.advanceTimersByTimeAsync(4999);
      expect(calls[0][1].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toMatch(/within 5000 ms/);
      expect(calls[0][1].signal?.aborted).toBe(true);
    });

    test('a body that comes after the bound fails at the bound, even when headers came at once', async () => {
      let deliver!: (b: ArrayBuffer) => void;
      // Every header lookup gives the same text, content-length included; that is not a run of
      // digits, so the declared length check is passed over.
      const slow = {
        headers: { get: () => 'application/json' },
        arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (deliver = resolve)),
      } as unknown as Response;
      const { fetch } = fakeFetch(async () => slow);
      const result = postJson(fetch, URL_TEXT, '{}', 1000).catch((e: Error) => e.message);
      // The async advance also lets pending promises run, so arrayBuffer has been called and
      // deliver is set by the next line.
      await jest.advanceTimersByTimeAsync(1000);
      deliver(new TextEncoder().encode('{"ok":true}').buffer);
      // Had the late body been accepted, result would be a Map and toMatch would fail.
      await expect(result).resolves.toMatch(/within 1000 ms/);
    });

    test('a client that hands over a partial body after the abort still fails', async () => {
      // Set when the client is called, which comes before arrayBuffer reads it.
      let signal!: AbortSignal;
      const partial = {
        headers: { get: () => 'application/json' },
        // Like expo's fetch on Android: an abort completes the body with what has come so far.
        arrayBuffer: () =>
          new Promise<ArrayBuffer>((resolve) =>
            signal.addEventListener('abort', () => resolve(new TextEncoder().encode('{}').buffer)),
          ),
      } as unknown as Response;
      const fetch: Fetch = async (_input, init) => {
        signal = init.signal as AbortSignal;
        return partial;
      };
      // The partial body {} is itself a complete JSON object, so parsing alone could not tell that
      // it was cut off. The abort listener runs inside controller.abort(), before the timer
      // rejects.
      const result = postJson(fetch, URL_TEXT, '{}', 1000).then(
        () => 'answered',
        () => 'failed',
      );
      await jest.advanceTimersByTimeAsync(1000);
      await expect(result).resolves.toBe('failed');
    });

    test('a reply inside the bound leaves no timer behind', async () => {
      const { fetch } = fakeFetch(async () => response('{"ok":true}'));
      await postJson(fetch, URL_TEXT, '{}', 20_000);
      // Without the clearTimeout in postJson's finally block, the 20-second timer would still be
      // counted here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
