// A host name as the phone's network stack should see it: ASCII only.
//
// The URL parser on the phone keeps a non-ASCII host as Unicode (it has no
// IDNA), and Android's HTTP client then turns it into ASCII by the older IDNA
// 2003 rules, under which "straße" becomes "strasse": another domain than the
// one a browser (and the web build) reaches. So the app writes the ASCII form
// itself, as browsers do, and refuses hosts it cannot write the same way.

/** The ASCII form of a parsed host (lower case already), or null when the app cannot vouch for one. */
export function asciiHost(host: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (/^[\x00-\x7f]*$/.test(host)) return host;
  const labels = host.split('.');
  const out: string[] = [];
  for (const label of labels) {
    // eslint-disable-next-line no-control-regex
    if (/^[\x00-\x7f]*$/.test(label)) {
      out.push(label);
      continue;
    }
    // Letters, marks, digits and hyphens already in their plain, lower-case
    // form: for these a browser's mapping changes nothing. Anything else
    // (full-width letters, soft hyphens, joiners, symbols) it would map or
    // refuse, and the app would have to guess how.
    if (!/^[\p{L}\p{M}\p{N}-]+$/u.test(label) || !plain(label)) return null;
    out.push('xn--' + punycode(label));
  }
  return out.join('.');
}

function plain(label: string): boolean {
  try {
    return label === label.normalize('NFKC') && label === label.toLowerCase();
  } catch {
    return false; // an engine without Unicode tables: no guessing
  }
}

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

/** RFC 3492 Punycode of one label. */
export function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0) as number);
  let out = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const basic = out.length;
  if (basic > 0) out += '-';
  const digit = (d: number) => String.fromCharCode(d + (d < 26 ? 97 : 22));
  const adapt = (delta: number, count: number, first: boolean) => {
    delta = first ? Math.floor(delta / 700) : delta >> 1;
    delta += Math.floor(delta / count);
    let k = 0;
    while (delta > ((BASE - T_MIN) * T_MAX) >> 1) {
      delta = Math.floor(delta / (BASE - T_MIN));
      k += BASE;
    }
    return k + Math.floor(((BASE - T_MIN + 1) * delta) / (delta + 38));
  };
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  let handled = basic;
  while (handled < points.length) {
    const next = Math.min(...points.filter((p) => p >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const p of points) {
      if (p < n) delta++;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return out;
}
