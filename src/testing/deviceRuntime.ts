// The phone's own globals for the tests of requests, poster codes and decoding,
// so that a difference from Node's shows up here. Tests only.
//
// jest-expo already installs Expo's runtime globals (expo/src/winter): `URL` and
// `URLSearchParams` from whatwg-url-minimum, the UTF-8-only `TextDecoder`;
// checked below, so that a change of the preset cannot go unnoticed. It leaves
// Node's AbortController in place, and Expo's AbortSignal patch then adds
// nothing, since Node's AbortSignal has `timeout` and `any` of its own. On the
// phone, AbortController and AbortSignal are React Native's polyfill
// (react-native/Libraries/Core/setUpXHR.js), which Expo's patch completes.

const EXPO_BUILTIN = Symbol.for('expo.builtin');
const g = globalThis as unknown as Record<string, unknown>;

for (const name of ['URL', 'URLSearchParams', 'TextDecoder']) {
  const value = g[name] as Record<symbol, unknown> | undefined;
  if (value?.[EXPO_BUILTIN] !== true) throw new Error(`${name} is not Expo's`);
}
if (g.URL !== require('whatwg-url-minimum').URL)
  throw new Error("URL is not Expo's whatwg-url-minimum");

const polyfill = require('abort-controller/dist/abort-controller');
g.AbortController = polyfill.AbortController;
g.AbortSignal = polyfill.AbortSignal;
require('expo/src/winter/AbortSignal').installAbortSignalPatch(polyfill.AbortSignal);

/** The classes the phone runs, for tests that check they are in place. */
export const device = {
  URL: require('whatwg-url-minimum').URL as typeof URL,
  AbortController: polyfill.AbortController as typeof AbortController,
  AbortSignal: polyfill.AbortSignal as typeof AbortSignal,
};
