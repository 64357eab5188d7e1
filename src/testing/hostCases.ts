// Poster hosts as a shopper may meet them, with the host a browser connects
// to: UTS 46 as the URL standard applies it (tr46's tables, and Chromium's,
// which agree on every case here). Shared by the unit test of the phone's
// road and the browser test that asks Chromium. Tests only.

export type HostCase = {
  what: string;
  /** The host as the poster's text writes it. */
  written: string;
  /** The host connected to, or null when the rules refuse it. */
  ascii: string | null;
  /** Where Node's url.domainToASCII gives another answer, why. */
  nodeDiffers?: string;
  /** Chromium's own answer where it departs from the URL standard, and why. */
  chromium?: { ascii: string; why: string };
};

export const HOST_CASES: readonly HostCase[] = [
  // Mapped, so that the phone must not start from its own lower-cased host.
  {
    what: 'a capital sharp s',
    written: 'STRAẞE.de',
    ascii: 'xn--strae-oqa.de',
    nodeDiffers: 'UTS 46 maps ẞ to ß since Unicode 15.1; Node 20 still writes strasse.de',
  },
  { what: 'a sharp s, kept as it is', written: 'straße.de', ascii: 'xn--strae-oqa.de' },
  { what: 'Cherokee capitals', written: 'ᏣᎳᎩ.com', ascii: 'xn--f9dt7l.com' },
  {
    what: 'Cherokee small letters, mapped to capitals',
    written: 'ꮳꮃꭹ.com',
    ascii: 'xn--f9dt7l.com',
  },
  { what: 'a variation selector, ignored', written: 'a\ufe0fb.com', ascii: 'ab.com' },
  {
    what: 'variation selectors of both planes',
    written: 'a\ufe00b\u{e0100}c.com',
    ascii: 'abc.com',
  },
  { what: 'Greek capitals with a final sigma', written: 'ΣΑΣ.gr', ascii: 'xn--mxa9ab.gr' },
  { what: 'Greek with a tonos', written: 'ΌΣΟΣ.gr', ascii: 'xn--0xahb7a.gr' },
  { what: 'Cyrillic capitals', written: 'ПРИМЕР.рф', ascii: 'xn--e1afmkfd.xn--p1ai' },
  { what: 'Cyrillic letter forms (rounded ve)', written: 'нᲀ.рф', ascii: 'xn--b1av.xn--p1ai' },
  { what: 'a capital I with a dot', written: 'İstanbul.tr', ascii: 'xn--istanbul-o0e.tr' },
  { what: 'full-width letters', written: 'ＥＸＡＭＰＬＥ.com', ascii: 'example.com' },
  { what: 'a ligature', written: 'eﬃcient.example', ascii: 'efficient.example' },
  { what: 'a soft hyphen, ignored', written: 'ex\u00adample.com', ascii: 'example.com' },
  { what: 'ideographic full stops', written: '例え。テスト', ascii: 'xn--r8jz45g.xn--zckzah' },
  { what: 'a full-width full stop', written: '例え．テスト', ascii: 'xn--r8jz45g.xn--zckzah' },
  {
    what: 'a half-width ideographic stop',
    written: '例え｡テスト',
    ascii: 'xn--r8jz45g.xn--zckzah',
  },
  {
    what: 'decomposed letters, composed',
    written: 'bu\u0308cher.example',
    ascii: 'xn--bcher-kva.example',
  },
  {
    what: 'a percent-encoded letter',
    written: 'b%C3%BCcher.example',
    ascii: 'xn--bcher-kva.example',
  },
  {
    what: 'an ASCII form as written',
    written: 'xn--bcher-kva.example',
    ascii: 'xn--bcher-kva.example',
  },
  { what: 'capitals and a final dot', written: 'SHOP.Example.', ascii: 'shop.example.' },
  // Valid under the rules, refused by the hand-written mapping before.
  {
    what: 'a Persian zero-width non-joiner',
    written: 'نامه\u200cای.ir',
    ascii: 'xn--mgba3gch31f060k.ir',
  },
  {
    what: 'a zero-width joiner after a virama',
    written: 'क्\u200dष.in',
    ascii: 'xn--11b2ezcw70k.in',
  },
  { what: 'a Catalan middle dot', written: 'paral·lel.cat', ascii: 'xn--parallel-koa.cat' },
  { what: 'a symbol', written: 'bü♥cher.example', ascii: 'xn--bcher-kva3518d.example' },
  { what: 'Arabic labels', written: 'مثال.إختبار', ascii: 'xn--mgbh0fb.xn--kgbechtv' },
  { what: 'hyphens anywhere', written: '-shop--a-.example', ascii: '-shop--a-.example' },
  { what: 'an empty label', written: 'a..b.example', ascii: 'a..b.example' },
  // Numbers: an IPv4 address once mapped.
  {
    what: 'full-width digits and ideographic stops',
    written: '１２７。０。０。１',
    ascii: '127.0.0.1',
  },
  { what: 'an IPv4 address in hex', written: '0x7f.1', ascii: '127.0.0.1' },
  // Refused by the rules.
  { what: 'a joiner out of context', written: 'ab\u200dc.com', ascii: null },
  { what: 'a non-joiner out of context', written: 'ab\u200cc.com', ascii: null },
  {
    what: 'an ASCII form that decodes to nothing valid',
    written: 'xn--a.com',
    ascii: null,
    chromium: { ascii: 'xn--a.com', why: 'Chromium does not decode an ASCII form to check it' },
  },
  {
    what: 'a label of Arabic digits (the bidi rule)',
    written: '١٢٣.com',
    ascii: null,
    nodeDiffers: 'Node 20 skips this bidi rule and writes xn--9hbcd.com',
  },
  {
    what: 'a no-break space, mapped to a blank',
    written: 'x\u00a0y.com',
    ascii: null,
    chromium: { ascii: 'x%20y.com', why: 'Chromium keeps a blank in a host, escaped' },
  },
  { what: 'a full-width slash, mapped to "/"', written: 'x／y.com', ascii: null },
  { what: 'the replacement character', written: 'a\ufffdb.com', ascii: null },
  { what: 'a byte that is no UTF-8', written: 'a%80.com', ascii: null },
  { what: 'a numeric last label that is no address', written: 'shop.１', ascii: null },
];
