import type { BrowserHost } from './types';

/**
 * The browser's own URL parser has already mapped the host by UTS 46, as it
 * will connect to it. The phone's twin does that work itself with tr46, whose
 * tables the web build so does without.
 */
export const browserHost = ((_text: string, url: URL): string | null =>
  url.hostname) satisfies BrowserHost;
