// Puts Home's first frame into the web export's page, so the browser paints
// Home before the app's script has loaded and the app then takes the same
// elements over (hydrates them).
//   node scripts/first-frame.mjs [DIR]   (DIR: the export, dist/web by default)
// The frames come from the export's own bundle, run here in Node with no page:
// its entry then offers `__renderFirstFrames` (src/app/main.tsx), which loads a
// chunk with React's server renderer. That chunk is for this step only and is
// removed from the export afterwards. The page gets every language and kind of
// Home (no store; a store with or without search) as inert templates, and a
// small script that shows the one that fits what is saved before the app runs.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';

const RENDER_CHUNK = /^renderFirstFrames-[0-9a-f]+\.js$/;
const JS_DIR = '_expo/static/js/web';
const ROOT_DIV = '<div id="root"></div>';

/**
 * Runs in the page, inline, before the app's script: reads what is saved the
 * way the app's start-up does and shows the frame it would build, with the
 * saved store's name in it, the page's language and direction set. Where the
 * saved list reads in any way the app might read otherwise, it shows none
 * (the page's dark background stays) and the app builds Home itself. It also
 * keeps the last tap on the frame, which the app gives to its element once
 * it has taken the frame over. Serialised into the page: it uses nothing
 * from here.
 */
export function showFirstFrame(slot) {
  function saved(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  function text(raw) {
    return raw !== null && raw.slice(0, 2) === 's:' ? raw.slice(2) : null;
  }
  function isText(v) {
    return v === undefined || v === null || typeof v === 'string';
  }
  // A 64-bit integer as decimal digits, as the app reads poster versions.
  function inInt64(digits) {
    var negative = digits.charAt(0) === '-';
    var d = (negative ? digits.slice(1) : digits).replace(/^0+(?=\d)/, '');
    var max = negative ? '9223372036854775808' : '9223372036854775807';
    return d.length < max.length || (d.length === max.length && d <= max);
  }
  // The selected store's frame; null when unsure.
  function storeFrame(list, current) {
    if (list === null) return { kind: 'none', name: '' };
    var stores;
    try {
      // Integer versions as text, as JSON.parse would round those beyond 2^53.
      stores = JSON.parse(list.replace(/"v":(-?\d+)(?=[,}\]\s])/g, '"v":"\\u0000$1"'));
    } catch {
      return null;
    }
    if (!Array.isArray(stores)) return null;
    // The stores read before the first that cannot be read, as the app keeps them.
    var read = [];
    for (var i = 0; i < stores.length; i++) {
      var s = stores[i];
      if (typeof s !== 'object' || s === null || Array.isArray(s)) break;
      if (!isText(s.server) || !isText(s.sid) || !isText(s.name)) break;
      var v = s.v;
      if (typeof v === 'string' && v.charAt(0) === '\u0000') {
        if (!inInt64(v.slice(1))) break;
      } else if (v !== undefined && v !== null) {
        if (typeof v !== 'number' || !isFinite(v)) break;
        // A real number beyond this the app reads where JSON.parse rounds.
        if (Math.abs(v) > 9007199254740991) return null;
      }
      read.push(s);
    }
    if (read.length === 0) return { kind: 'none', name: '' };
    var index = 0;
    var raw = current === null ? '' : current;
    if (raw.slice(0, 2) === 'i:' && /^-?\d+$/.test(raw.slice(2))) index = Number(raw.slice(2));
    index = index < 0 ? 0 : index > read.length - 1 ? read.length - 1 : index;
    var store = read[index];
    if (typeof store.name !== 'string' || store.name === '') return null;
    return { kind: store.search === true ? 'search' : 'plain', name: store.name };
  }

  var choice = text(saved('language')) || '';
  var first = navigator.languages ? navigator.languages[0] : undefined;
  var browser = (first !== undefined && first !== null ? first : navigator.language) || '';
  var candidate = choice !== '' ? choice : browser.split('-')[0].toLowerCase();
  var lang = candidate === 'ar' || candidate === 'fr' ? candidate : 'en';
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';

  var frame = storeFrame(text(saved('stores')), saved('current'));
  var template = frame && document.getElementById('first-frame-' + lang + '-' + frame.kind);
  if (!template) return;
  var content = template.content.cloneNode(true);
  if (frame.kind !== 'none') {
    var walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data === slot) node.data = frame.name;
    }
  }
  document.getElementById('root').appendChild(content);
  var shown = { lang: lang, kind: frame.kind, name: frame.name, tap: null, stop: null };
  var onTap = function (e) {
    shown.tap = e.target;
  };
  document.addEventListener('click', onTap, true);
  shown.stop = function () {
    document.removeEventListener('click', onTap, true);
  };
  window.__firstFrame = shown;
}

/** The export's bundle run in a context of its own, with no page: gives what its entry renders. */
export async function renderFrames(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const main = /<script src="\/([^"]+)"/.exec(html)?.[1];
  if (!main) throw new Error(`no script in ${dir}/index.html`);
  const chunks = readdirSync(join(dir, JS_DIR)).filter((f) => RENDER_CHUNK.test(f));
  if (chunks.length !== 1)
    throw new Error(
      `expected one renderFirstFrames chunk in ${dir}/${JS_DIR}, found ${chunks.length}`,
    );
  const page = {
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    MessageChannel,
    ReadableStream,
    performance,
  };
  page.globalThis = page;
  const context = vm.createContext(page);
  vm.runInContext(readFileSync(join(dir, main), 'utf8'), context, { filename: main });
  // Defined before the import: the import then finds its modules and loads nothing.
  const chunk = join(JS_DIR, chunks[0]);
  vm.runInContext(readFileSync(join(dir, chunk), 'utf8'), context, { filename: chunk });
  if (typeof page.__renderFirstFrames !== 'function')
    throw new Error(`${main} offers no __renderFirstFrames: is the entry src/app/main.tsx?`);
  return { rendered: await page.__renderFirstFrames(), chunk };
}

/** `</` inside a template's or a style's text would end it early. */
function inert(text) {
  return text.replace(/<\/(template|style|script)/gi, '<\\/$1');
}

/**
 * The icon font's face, with the font itself in it: the icons of the first
 * frame draw with its first paint, with no request to wait for.
 */
function iconFace(dir, { family, uri }) {
  const font = readFileSync(join(dir, uri)).toString('base64');
  return `@font-face{font-family:${JSON.stringify(family)};src:url(data:font/ttf;base64,${font}) format("truetype");font-display:block}`;
}

/** The page with the frames, their styles and the script that shows one. */
export function pageWithFrames(html, rendered, fontFace) {
  if (!html.includes(ROOT_DIV) || !html.includes('</head>'))
    throw new Error(`the page has no ${ROOT_DIV} or no </head>`);
  const slot = rendered.frames.find((f) => f.kind !== 'none')?.name;
  if (!slot) throw new Error('no frame with a store');
  const head =
    `<style id="${rendered.styles.id}">${inert(rendered.styles.css)}</style>` +
    `<style id="app-icon-font">${fontFace}</style>`;
  const templates = rendered.frames
    .map((f) => `<template id="first-frame-${f.lang}-${f.kind}">${inert(f.html)}</template>`)
    .join('');
  const script = `<script>(${showFirstFrame.toString()})(${JSON.stringify(slot)});</script>`;
  return html
    .replace('</head>', `${head}</head>`)
    .replace(ROOT_DIV, `${ROOT_DIV}${templates}${script}`);
}

/** Renders the frames of the export in `dir` into its index.html and removes the renderer's chunk. */
export async function writeFirstFrames(dir) {
  const { rendered, chunk } = await renderFrames(dir);
  const file = join(dir, 'index.html');
  const face = iconFace(dir, rendered.iconFont);
  writeFileSync(file, pageWithFrames(readFileSync(file, 'utf8'), rendered, face));
  rmSync(join(dir, chunk));
  rmSync(join(dir, `${chunk}.map`), { force: true });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../dist/web', import.meta.url));
  writeFirstFrames(dir).then(
    // The bundle's timers (none that matter here) would keep Node waiting.
    () => process.exit(0),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
