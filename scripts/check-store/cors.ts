import type { Exchange, HeaderMap } from './exchange';
import { type Finding, Findings } from './findings';

// The web build runs in a browser on another origin than the service. Its POST
// carries Content-Type: application/json, which is no "simple" request, so the
// browser first sends an OPTIONS preflight and sends the POST only when the
// preflight allows it; then it hands the reply to the app only when the reply
// allows the page's origin too. The app sends no credentials, so "*" will do.

const CANNOT = 'so the web build cannot call the service';

/** The preflight a browser sends before the app's POST. */
export function preflightHeaders(origin: string): Record<string, string> {
  return {
    Origin: origin,
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'content-type',
  };
}

export function judgePreflight(ex: Exchange, origin: string): Finding[] {
  const f = new Findings('CORS');
  if (ex.kind === 'failed' || ex.kind === 'gave_up') {
    const why = ex.kind === 'failed' ? ex.reason : 'no reply in time';
    f.broken(`the OPTIONS preflight got no reply (${why}), ${CANNOT}`);
    return f.list;
  }
  if (ex.status >= 300 && ex.status <= 399) {
    f.broken(
      `the OPTIONS preflight is redirected (status ${ex.status}); browsers refuse a redirected preflight, ${CANNOT}`,
    );
    return f.list;
  }
  if (ex.status < 200 || ex.status > 299) {
    f.broken(
      `the OPTIONS preflight answers with status ${ex.status}; browsers need a status from 200 to 299, ${CANNOT}`,
    );
  }
  const allowed = allowOrigin(ex.headers, origin);
  if (allowed) f.broken(`OPTIONS preflight ${allowed}, ${CANNOT}`);
  const headers = ex.headers['access-control-allow-headers'];
  const names = (headers ?? '').split(',').map((name) => name.trim().toLowerCase());
  if (!names.includes('content-type') && !names.includes('*')) {
    f.broken(
      `the OPTIONS preflight does not allow the Content-Type header (Access-Control-Allow-Headers: ${headers ?? 'missing'}); the app sends Content-Type: application/json, ${CANNOT}`,
    );
  }
  return f.list;
}

/** The app's POST as the browser sends it, with an Origin. */
export function judgeCorsReply(ex: Exchange, origin: string): Finding[] {
  const f = new Findings('CORS');
  if (ex.kind === 'failed' || ex.kind === 'gave_up') {
    const why = ex.kind === 'failed' ? ex.reason : 'no reply in time';
    f.broken(`a request with the Origin header ${origin} got no reply (${why}), ${CANNOT}`);
    return f.list;
  }
  const allowed = allowOrigin(ex.headers, origin);
  if (allowed) f.broken(`the reply to POST ${allowed}, so the browser keeps it from the web build`);
  return f.list;
}

/** What is wrong with the reply's Access-Control-Allow-Origin, or null when it lets the page in. */
function allowOrigin(headers: HeaderMap, origin: string): string | null {
  const value = headers['access-control-allow-origin'];
  if (value === undefined) return 'answers without Access-Control-Allow-Origin';
  const v = value.trim();
  if (v === '*' || v === origin) return null;
  return `answers Access-Control-Allow-Origin: ${value}, which is neither * nor the web build's origin ${origin}`;
}
