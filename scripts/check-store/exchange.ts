/** Header names in lower case; repeated Set-Cookie headers joined by line breaks. */
export type HeaderMap = Readonly<Record<string, string>>;

/** One request as it went, recorded: what the rules judge. */
export type Exchange =
  /** A whole reply; `ms` from the send to the end of the body. */
  | { kind: 'reply'; ms: number; status: number; headers: HeaderMap; body: Uint8Array }
  /** A body past the app's bound: declared so by Content-Length, or `read` bytes and counting. */
  | { kind: 'too_long'; ms: number; status: number; headers: HeaderMap; read: number }
  /** No reply: the connection or the exchange failed, in plain words. */
  | { kind: 'failed'; ms: number; reason: string }
  /** The checker stopped waiting after `ms`. */
  | { kind: 'gave_up'; ms: number };

export interface WireRequest {
  method: 'POST' | 'OPTIONS';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export type Send = (request: WireRequest) => Promise<Exchange>;
