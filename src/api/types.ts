// What browserHost.ts (Android, iOS) and browserHost.web.ts each `satisfies`.

/**
 * The host of a parsed http or https URL in the ASCII form a browser
 * connects to, or null when a browser's URL parser refuses it. `text` is the
 * URL as written (white space around it taken off), `url` its parse.
 */
export type BrowserHost = (text: string, url: URL) => string | null;
