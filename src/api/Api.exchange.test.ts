import '../testing/deviceRuntime';

import { type Fetch, MAX_REPLY_BYTES, postJson } from './Api';

const URL_TEXT = 'https://shop.example/wp-json/kesto/v1/pricecheck/price';

/** A stand-in client that records what it was asked and gives a canned reply. */
function fakeFetch(reply: () => Promise<Response>) {
  const calls: [string, RequestInit][] = [];
  // The call is recorded before reply() runs, so a client that throws or never answers still
  // counts as having been asked.
  const fetch: Fetch = (input, init) => {
    calls.push([input, init]);
    return reply();
  };
  return { fetch, calls };
}

/**
 * Holds only the members these tests need. It has no body stream, so postJson has to read such a
 * reply whole through arrayBuffer().
 */
function response(body: Uint8Array | string, contentType: string | null = 'application/json') {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers = new Map<string, string>(
    contentType === null ? [] : [['content-type', contentType]],
  );
  return {
    status: 200,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    // A Uint8Array can be a view into a larger buffer; the slice cuts out its own bytes and no
    // neighbours.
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
  test('POSTs the body with exactly one header, sends and keeps no cookies, refuses redirects and passes a signal', async () => {
    const { fetch, calls } = fakeFetch(async () => response('{"ok":true}'));
    await postJson(fetch, URL_TEXT, '{"sid":"x"}', 1000);
    expect(calls).toHaveLength(1);
    const [input, init] = calls[0];
    expect(input).toBe(URL_TEXT);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"sid":"x"}');
    // Expo's fetch would otherwise use the phone's persistent cookie jar.
    expect(init.credentials).toBe('omit');
    expect(init.redirect).toBe('error');
    expect(init.signal).toBeInstanceOf(AbortSignal);
    // The exact key list makes an option added later fail here until it is listed.
    expect(Object.keys(init).sort()).toEqual([
      'body',
      'credentials',
      'headers',
      'method',
      'redirect',
      'signal',
    ]);
  });

  test('gives the top-level object with its keys in the order sent', async () => {
    const { fetch } = fakeFetch(async () =>
      response('{"z":1,"2":2,"a":{"b":9223372036854775807}}'),
    );
    const reply = await postJson(fetch, URL_TEXT, '{}', 1000);
    // A plain object would list the integer-like key "2" first; the Map keeps the order sent.
    expect([...reply.keys()]).toEqual(['z', '2', 'a']);
    // The value is 2^63 - 1. As a number it would round to 9223372036854775808, so it has to
    // arrive as a bigint.
    expect((reply.get('a') as Map<string, unknown>).get('b')).toBe(9223372036854775807n);
  });

  test.each(['not a url', '', '/wp-json/kesto/v1/pricecheck/price', 'https://exa mple/x'])(
    'a text that is no URL (%j) fails before anything is sent',
    async (url) => {
      const { fetch, calls } = fakeFetch(async () => response('{}'));
      await expect(postJson(fetch, url, '{}', 1000)).rejects.toThrow();
      expect(calls).toHaveLength(0);
    },
  );

  // The letter é is C3 A9 in UTF-8, and Latin-1 reads those two bytes as "Ã©". The expected text
  // therefore tells which decoder ran.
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

  // In the byte order mark case the decoder has to keep the mark: a TextDecoder with default
  // options drops it, and the object behind it would parse.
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
    await expect(postJson(fetch, URL_TEXT, '{}', 1000)).rejects.toThrow('Unknown error');
  });

  describe('the size bound', () => {
    // Blanks after the object are legal JSON whitespace, so the body has an exact length and still
    // parses. The length must be at least 11, the size of the object, or set() throws.
    const padded = (length: number) => {
      const bytes = new Uint8Array(length).fill(0x20);
      bytes.set(new TextEncoder().encode('{"ok":true}'));
      return bytes;
    };

    /** A body stream of `chunks` pieces of `size` blanks after the object; records reads and the cancel. */
    function streamed(size: number, chunks: number, headers: Record<string, string> = {}) {
      const seen = { pulls: 0, cancelled: false };
      let left = chunks;
      const body = new ReadableStream<Uint8Array>(
        {
          // The first pull gives the object, the next `chunks` pulls give blanks, and one more
          // closes the stream. With 9 chunks of 100 that is 11 pulls and 911 bytes.
          pull(controller) {
            seen.pulls++;
            if (seen.pulls === 1) controller.enqueue(new TextEncoder().encode('{"ok":true}'));
            else if (left-- > 0) controller.enqueue(new Uint8Array(size).fill(0x20));
            else controller.close();
          },
          cancel() {
            seen.cancelled = true;
          },
        },
        // Read only when asked, as Expo's body stream.
        { highWaterMark: 0 },
      );
      // Header names passed in must be lower case: get() lowers the name asked for, not the stored
      // keys.
      const all = new Map(Object.entries({ 'content-type': 'application/json', ...headers }));
      const reply = {
        headers: { get: (name: string) => all.get(name.toLowerCase()) ?? null },
        body,
        // Reading the reply whole would reject here, so a passing test shows that the stream was
        // used.
        arrayBuffer: () => Promise.reject(new Error('the stream is there to be read')),
      } as unknown as Response;
      return { reply, seen };
    }

    test('the bound is a few MiB', () => {
      expect(MAX_REPLY_BYTES).toBe(4 * 1024 * 1024);
    });

    test.each<[string, number, boolean]>([
      ['at the bound', 1000, true],
      ['one byte over', 1001, false],
    ])('a body read whole (no stream) %s: read %s', async (_name, length, ok) => {
      const { fetch } = fakeFetch(async () => response(padded(length)));
      // The fourth argument is the time in milliseconds, the fifth the size in bytes. A body of
      // exactly 1000 bytes passes, so the size bound is inclusive.
      const result = postJson(fetch, URL_TEXT, '{}', 1000, 1000);
      if (ok) await expect(result).resolves.toEqual(new Map([['ok', true]]));
      else await expect(result).rejects.toThrow('longer than 1000 bytes');
    });

    test('a streamed body stops being read, is cancelled and the request aborted once past the bound', async () => {
      // The stream offers 100,011 bytes in all, so reading on to the end would show clearly in the
      // count of pulls.
      const { reply, seen } = streamed(100, 1000);
      const { fetch, calls } = fakeFetch(async () => reply);
      await expect(postJson(fetch, URL_TEXT, '{}', 1000, 1000)).rejects.toThrow('longer than 1000');
      // The object's 11 bytes and ten chunks of 100 pass the bound at the tenth.
      expect(seen.pulls).toBeLessThanOrEqual(12);
      expect(seen.cancelled).toBe(true);
      expect(calls[0][1].signal?.aborted).toBe(true);
    });

    test('a streamed body within the bound is read to its end', async () => {
      const { reply, seen } = streamed(100, 9);
      const { fetch } = fakeFetch(async () => reply);
      await expect(postJson(fetch, URL_TEXT, '{}', 1000, 1000)).resolves.toEqual(
        new Map([['ok', true]]),
      );
      expect(seen.cancelled).toBe(false);
    });

    test('a Content-Length above the bound fails before any byte is read', async () => {
      // The body itself is 12 bytes, far below the bound, so only the declared length can cause
      // the failure.
      const { reply, seen } = streamed(1, 1, { 'content-length': '1001' });
      const { fetch, calls } = fakeFetch(async () => reply);
      await expect(postJson(fetch, URL_TEXT, '{}', 1000, 1000)).rejects.toThrow('longer than 1000');
      // Zero is meaningful because of the stream's highWaterMark of 0; with the default of 1 it
      // would pull once unasked.
      expect(seen.pulls).toBe(0);
      expect(calls[0][1].signal?.aborted).toBe(true);
    });
  });

  describe('the time bound', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a client that never answers fails at the bound, and the request is aborted', async () => {
      const { fetch, calls } = fakeFetch(() => new Promise<Response>(() => {}));
      // Both outcomes become a text at once, so the rejection has a handler before the clock is
      // advanced.
      const result = postJson(fetch, URL_TEXT, '{}', 5000).then(
        () => 'answered',
        (e: Error) => e.message,
      );
      await jest.advanceTimersByTimeAsync(4999);
      expect(calls[0][1].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toMatch(/within 5000 ms/);
      expect(calls[0][1].signal?.aborted).toBe(true);
    });

    test('a body that comes after the bound fails at the bound, even when headers came at once', async () => {
      let deliver!: (b: ArrayBuffer) => void;
      const slow = {
        headers: { get: () => 'application/json' },
        arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (deliver = resolve)),
      } as unknown as Response;
      const { fetch } = fakeFetch(async () => slow);
      const result = postJson(fetch, URL_TEXT, '{}', 1000).catch((e: Error) => e.message);
      // The order matters: the bound passes first and a good body arrives after it, yet the result
      // must stay the timeout.
      await jest.advanceTimersByTimeAsync(1000);
      deliver(new TextEncoder().encode('{"ok":true}').buffer);
      await expect(result).resolves.toMatch(/within 1000 ms/);
    });

    test('a client that hands over a partial body after the abort still fails', async () => {
      let signal!: AbortSignal;
      // The partial body "{}" is valid JSON by itself, so parsing can't reveal that it was cut
      // short. The failure has to come from the abort.
      const partial = {
        headers: { get: () => 'application/json' },
        // Like expo's fetch on Android: an abort completes the body with what has come so far.
        arrayBuffer: () =>
          new Promise<ArrayBuffer>((resolve) =>
            signal.addEventListener('abort', () => resolve(new TextEncoder().encode('{}').buffer)),
          ),
      } as unknown as Response;
      const fetch: Fetch = async (_input, init) => {
        // Kept before the reply is returned, because arrayBuffer() above listens on this signal.
        signal = init.signal as AbortSignal;
        return partial;
      };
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
      // Counts the fake timers still pending, so a time bound not cleared after success would show
      // as 1.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
