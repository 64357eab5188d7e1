/*
 * Draws its controls from state held in showPanel's closure: the store's codes, the current
 * choice, the language and the status text. Picking a radio runs choose, which turns the radio's
 * id into something to hold and passes it to camera.hold. The device's own camera takes a second
 * route, since it opens only while the app's camera is live, so both choose and the onLive
 * callback can open it. Each choice takes a new ticket number, and slow work begun for a choice
 * checks that number before it calls camera.hold.
 */
import type { Held } from './scene';
import type { DemoCamera } from './stream';
import { type Lang, pageLang, text, type TextKey } from './texts';

// The panel beside the app: the demo store's posters and product codes, a
// picture of one's own and this device's own camera, one of which is held up
// in front of the app's camera at a time.

/** A code as the demo store's GET /demo/codes gives it. */
interface Code {
  kind: 'poster' | 'retired' | 'product';
  text: string;
  format: string;
  version?: string;
  names?: Partial<Record<Lang, string>>;
  svg: string;
}

interface Store {
  sid: string;
  name: string;
  codes: Code[];
}

/**
 * The reason exists only on failure and the stores only once ready, so code has to check state
 * before reading either.
 */
type Codes =
  { state: 'loading' } | { state: 'failed'; reason: string } | { state: 'ready'; stores: Store[] };

type Picture = { name: string; image: ImageBitmap };

/**
 * These ids are radio values and share one namespace with the store's codes, whose ids look like
 * code:0:2.
 */
const NOTHING = 'nothing';
const OWN = 'own';
const DEVICE = 'device';

/**
 * The 22rem, 45vh and 3rem sizes appear both on the panel and on #root, which gives up that much
 * room to it; change each pair together or the panel covers part of the app.
 */
const STYLE = `
#demo-camera { position: fixed; z-index: 2147483000; box-sizing: border-box; display: flex;
  flex-direction: column; background: #111a2b; color: #e8eef6;
  font: 0.95rem/1.45 system-ui, sans-serif; border: 0 solid #3da5ff; }
#demo-camera * { box-sizing: border-box; }
#demo-camera header { display: flex; align-items: center; gap: 0.5rem; padding: 0.5rem 0.75rem; }
#demo-camera h2 { flex: 1; margin: 0; font-size: 1.05rem; }
#demo-camera .demo-camera-body { overflow: auto; padding: 0 0.75rem 0.75rem; }
#demo-camera .demo-camera-body[hidden] { display: none; }
#demo-camera p { margin: 0 0 0.5rem; }
#demo-camera .demo-camera-about { color: #c3cddb; }
#demo-camera canvas { display: block; width: 100%; max-width: 20rem; max-height: 22vh;
  object-fit: contain; margin: 0 auto 0.5rem; border-radius: 0.5rem; background: #000; }
#demo-camera [role="status"] { font-weight: bold; min-height: 1.45em; }
#demo-camera fieldset { border: 1px solid #3a4a63; border-radius: 0.5rem; margin: 0 0 0.5rem;
  padding: 0.25rem 0.5rem 0.5rem; min-width: 0; }
#demo-camera legend { font-weight: bold; padding: 0 0.25rem; }
#demo-camera label { display: flex; align-items: flex-start; gap: 0.5rem; padding: 0.3rem 0;
  cursor: pointer; overflow-wrap: anywhere; }
#demo-camera input[type="radio"] { margin: 0.2rem 0 0; flex: none; width: 1.1rem; height: 1.1rem; }
#demo-camera .demo-camera-code { color: #aab6c8; font-size: 0.85rem; }
#demo-camera button, #demo-camera input[type="file"] { font: inherit; color: inherit; }
#demo-camera button { background: #1e2b42; border: 1px solid #3da5ff; border-radius: 0.4rem;
  padding: 0.3rem 0.8rem; cursor: pointer; }
#demo-camera :focus-visible { outline: 3px solid #3da5ff; outline-offset: 2px; }
#demo-camera .demo-camera-file { display: block; padding: 0.25rem 0 0.5rem; }
#demo-camera .demo-camera-file input { display: block; margin-top: 0.25rem; max-width: 100%; }
@media (min-width: 760px) {
  #demo-camera { top: 0; bottom: 0; inset-inline-end: 0; width: 22rem; border-inline-start-width: 2px; }
  #demo-camera.demo-camera-closed { top: auto; width: auto; border-width: 2px; border-radius: 0.5rem;
    inset-inline-end: 0.5rem; bottom: 0.5rem; }
  html.demo-camera-open #root { margin-inline-end: 22rem; }
}
@media (max-width: 759.98px) {
  #demo-camera { left: 0; right: 0; bottom: 0; height: 45vh; border-top-width: 2px; }
  #demo-camera.demo-camera-closed { height: 3rem; }
  html.demo-camera-open #root { height: calc(100% - 45vh); }
  html.demo-camera-closed #root { height: calc(100% - 3rem); }
}
`;

/** An element with attributes and children. */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // String children become text nodes, so names and codes from the store are not parsed as HTML.
  element.append(...children);
  return element;
}

/** The SVG of a code as a picture of its own size. */
async function pictureOf(svg: string): Promise<{ image: HTMLImageElement; w: number; h: number }> {
  // Reads the size from a viewBox that starts at 0 0: "0 0 29 29" gives 29 by 29. Any other form
  // throws, which choose reports in the status line.
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!box) throw new Error('a code without a size');
  const [w, h] = [Number(box[1]), Number(box[2])];
  const image = new Image(w, h);
  // The size is written into the SVG so that the image has dimensions of its own, and the text is
  // encoded because a raw # would cut the data URL short.
  image.src =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(svg.replace('<svg ', `<svg width="${w}" height="${h}" `));
  // Waits until the picture can be drawn; broken SVG rejects here rather than at drawing time.
  await image.decode();
  return { image, w, h };
}

export function showPanel(camera: DemoCamera, store: string): void {
  let lang: Lang = pageLang();
  const t = (key: TextKey, arg?: string) => text(lang, key, arg);
  let codes: Codes = { state: 'loading' };
  let choice = NOTHING;
  let own: Picture | null = null;
  let open = true;
  let status = '';
  /** Only the latest choice is held up once its picture has loaded. */
  let chosen = 0;
  let device: { stream: MediaStream; video: HTMLVideoElement } | null = null;
  // Keeps the promise, not the finished picture, so choosing a code again while it still loads
  // shares the same work.
  const pictures = new Map<string, Promise<{ image: HTMLImageElement; w: number; h: number }>>();

  const root = document.documentElement;
  const panel = el('aside', { id: 'demo-camera', 'aria-labelledby': 'demo-camera-title' });
  const title = el('h2', { id: 'demo-camera-title' });
  const toggle = el('button', { type: 'button', 'aria-controls': 'demo-camera-body' });
  const body = el('div', { id: 'demo-camera-body', class: 'demo-camera-body' });
  const about = el('p', { class: 'demo-camera-about' });
  const said = el('p', { role: 'status' });
  const choices = el('div');
  camera.canvas.setAttribute('aria-hidden', 'true');
  body.append(about, camera.canvas, said, choices);
  panel.append(el('header', {}, title, toggle), body);

  const codeLabel = (code: Code): (Node | string)[] => {
    if (code.kind === 'poster') return [t('poster', code.version)];
    if (code.kind === 'retired') return [t('retired', code.version)];
    // A missing or empty name in the page's language falls back to the noName text. The bdi
    // elements keep a name or code in another writing direction from reordering the text around
    // it.
    const name = code.names?.[lang] || t('noName');
    return [
      el('bdi', {}, name),
      ' ',
      el('span', { class: 'demo-camera-code' }, `${code.format} `, el('bdi', {}, code.text)),
    ];
  };

  /** What the status line calls a choice. */
  const nameOf = (id: string): string => {
    if (id === OWN) return t('yourPicture', own?.name);
    if (id === DEVICE) return t('device');
    const found = findCode(id);
    if (!found) return '';
    // Flattens the label's elements to plain text, because the status line takes a string.
    const label = codeLabel(found.code)
      .map((n) => (typeof n === 'string' ? n : n.textContent))
      .join('');
    return `${found.store.name}: ${label}`;
  };

  const findCode = (id: string): { store: Store; code: Code } | null => {
    // An id holds positions, so code:0:2 is the third code of the first store. Ids of other forms,
    // positions out of range and lists not yet ready all give null.
    const match = /^code:(\d+):(\d+)$/.exec(id);
    if (!match || codes.state !== 'ready') return null;
    const store = codes.stores[Number(match[1])];
    const code = store?.codes[Number(match[2])];
    return store && code ? { store, code } : null;
  };

  const radio = (id: string, ...label: (Node | string)[]): HTMLLabelElement => {
    const input = el('input', { type: 'radio', name: 'demo-camera-held', value: id });
    // Setting checked from code fires no change event, so a redraw does not call choose again.
    input.checked = id === choice;
    input.addEventListener('change', () => {
      if (input.checked) void choose(id);
    });
    return el('label', {}, input, el('span', {}, ...label));
  };

  const render = () => {
    // The choices are replaced below, which would drop keyboard focus, so the focused control is
    // remembered first: by its value for a radio, or as "file" for the file input.
    const focused = document.activeElement;
    const refocus =
      focused instanceof HTMLInputElement && panel.contains(focused)
        ? focused.type === 'file'
          ? 'file'
          : focused.value
        : null;

    panel.lang = lang;
    panel.dir = lang === 'ar' ? 'rtl' : 'ltr';
    panel.classList.toggle('demo-camera-closed', !open);
    root.classList.toggle('demo-camera-open', open);
    root.classList.toggle('demo-camera-closed', !open);
    title.textContent = t('title');
    toggle.textContent = t(open ? 'hide' : 'show');
    toggle.setAttribute('aria-expanded', String(open));
    body.hidden = !open;
    about.textContent = t('about');
    said.textContent = status;
    camera.label(t('title'));

    const group = el('fieldset', {}, el('legend', {}, t('holdUp')), radio(NOTHING, t('nothing')));
    if (codes.state === 'loading') group.append(el('p', {}, t('loading')));
    if (codes.state === 'failed') {
      const retry = el('button', { type: 'button' }, t('retry'));
      retry.addEventListener('click', () => void load());
      group.append(el('p', {}, t('codesFailed', codes.reason)), retry);
    }
    if (codes.state === 'ready') {
      codes.stores.forEach((store, i) => {
        group.append(
          el(
            'fieldset',
            {},
            el('legend', {}, el('bdi', {}, store.name)),
            ...store.codes.map((code, j) => radio(`code:${i}:${j}`, ...codeLabel(code))),
          ),
        );
      });
    }
    if (own) group.append(radio(OWN, t('yourPicture', own.name)));
    if (camera.real) group.append(radio(DEVICE, t('device')));

    const file = el('input', { type: 'file', accept: 'image/*' });
    file.addEventListener('change', () => {
      const picked = file.files?.[0];
      // Clearing the input lets the same file be picked twice in a row, as an unchanged value
      // fires no change event. The file is read out first because clearing empties the list.
      file.value = '';
      if (picked) void takePicture(picked);
    });
    const fileLabel = el('label', { class: 'demo-camera-file' }, t('ownPicture'), file);
    choices.replaceChildren(group, fileLabel);

    if (refocus === 'file') file.focus();
    else if (refocus !== null)
      choices.querySelector<HTMLInputElement>(`input[value="${CSS.escape(refocus)}"]`)?.focus();
  };

  // Stores the message as well as showing it, since render writes the status line again from the
  // variable.
  const say = (message: string) => {
    status = message;
    said.textContent = message;
  };

  const closeDevice = () => {
    if (!device) return;
    // Stopping the tracks is what releases the device's camera; dropping the reference alone would
    // leave it running.
    for (const track of device.stream.getTracks()) track.stop();
    device.video.srcObject = null;
    device = null;
  };

  /** This device's own camera, while the app's is on; the back one where there are two. */
  const openDevice = async (ticket: number) => {
    if (!camera.real || device) return;
    try {
      const stream = await camera.real({ video: { facingMode: { ideal: 'environment' } } });
      // The permission prompt can stay open while another choice is made or the app's camera goes
      // off. This stream is not in device yet, so closeDevice cannot reach it and it has to be
      // stopped here.
      if (ticket !== chosen || choice !== DEVICE || !camera.live) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const video = el('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      // Set before play is awaited, so that closeDevice can stop the stream during that wait.
      device = { stream, video };
      await video.play();
      if (ticket === chosen) camera.hold({ kind: 'video', video, caption: t('deviceOff') });
    } catch (error) {
      // A failure that belongs to an older choice stays silent, because the newer one already owns
      // the panel and the camera.
      if (ticket !== chosen) return;
      closeDevice();
      // Falls back to holding nothing, and sets the choice before the redraw so that the matching
      // radio is checked.
      choice = NOTHING;
      render();
      camera.hold({ kind: 'nothing', caption: t('pickOne') });
      const reason = error instanceof Error ? error.message || error.name : String(error);
      say(t('deviceFailed', reason));
    }
  };

  // Turns an id into what camera.hold takes, or null when the id matches nothing. Only store codes
  // have something to wait for: their picture is made on first use and then comes from the cache.
  const heldFor = async (id: string): Promise<Held | null> => {
    if (id === NOTHING) return { kind: 'nothing', caption: t('pickOne') };
    if (id === OWN && own)
      return {
        kind: 'picture',
        image: own.image,
        width: own.image.width,
        height: own.image.height,
      };
    const found = findCode(id);
    if (!found) return null;
    if (!pictures.has(id)) pictures.set(id, pictureOf(found.code.svg));
    const { image, w, h } = await pictures.get(id)!;
    return { kind: 'code', image, width: w, height: h };
  };

  const choose = async (id: string) => {
    // Taking a new number makes earlier choices that are still loading stale: if ticket 4 finishes
    // after ticket 5 was taken, it returns without holding anything.
    const ticket = ++chosen;
    choice = id;
    if (id !== DEVICE) closeDevice();
    if (id === DEVICE) {
      camera.hold({ kind: 'nothing', caption: t('deviceOff') });
      say(t('held', t('device')));
      // With the app's camera off, the choice is only noted, and the onLive callback opens the
      // device later.
      if (camera.live) await openDevice(ticket);
      return;
    }
    try {
      const held = await heldFor(id);
      if (ticket !== chosen || held === null) return;
      camera.hold(held);
      say(id === NOTHING ? t('heldNothing') : t('held', nameOf(id)));
    } catch {
      // Forgets the failed promise, or every later choice of this code would get the same failure
      // back without a new try.
      pictures.delete(id);
      if (ticket === chosen) say(t('notPicture', nameOf(id)));
    }
  };

  const takePicture = async (file: File) => {
    try {
      // Decoding comes first, so a file that is not a picture leaves the previous one and the
      // current choice as they were.
      const image = await createImageBitmap(file);
      // A bitmap holds its pixels until closed, so the replaced one is released explicitly.
      own?.image.close();
      own = { name: file.name, image };
      choice = OWN;
      // Draws the new picture's radio, already checked, before choose runs, since choose does not
      // redraw the list.
      render();
      await choose(OWN);
    } catch {
      say(t('notPicture', file.name));
    }
  };

  // Failures end up in the codes state rather than being thrown, so callers can ignore the
  // promise; the failed state then draws the reason and a retry button.
  const load = async () => {
    codes = { state: 'loading' };
    render();
    try {
      if (!store) throw new Error('no demo store was given');
      const res = await fetch(`${store}/demo/codes`, { credentials: 'omit' });
      // fetch does not reject on an HTTP error status, so it is turned into a failure by hand.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const reply = (await res.json()) as { stores?: Store[] };
      if (!Array.isArray(reply.stores)) throw new Error('no list of codes in the reply');
      codes = { state: 'ready', stores: reply.stores };
    } catch (error) {
      codes = { state: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    render();
  };

  toggle.addEventListener('click', () => {
    open = !open;
    render();
  });

  camera.onLive((live) => {
    if (choice !== DEVICE) return;
    // Passes the current ticket without raising it, because the choice is the same and only the
    // app's camera has changed.
    if (live) void openDevice(chosen);
    else {
      closeDevice();
      camera.hold({ kind: 'nothing', caption: t('deviceOff') });
    }
  });

  // The app sets the page's language when the shopper picks one.
  new MutationObserver(() => {
    const next = pageLang();
    // The observer also fires when lang is set to the value it already had, and that needs no
    // redraw.
    if (next === lang) return;
    lang = next;
    render();
    if (status !== '') say(choice === NOTHING ? t('heldNothing') : t('held', nameOf(choice)));
    // The caption is handed over as translated text, so it has to be sent again in the new
    // language.
    if (choice === NOTHING) camera.hold({ kind: 'nothing', caption: t('pickOne') });
  }).observe(root, { attributes: true, attributeFilter: ['lang'] });

  document.head.append(el('style', { id: 'demo-camera-style' }, STYLE));
  document.body.append(panel);
  camera.hold({ kind: 'nothing', caption: t('pickOne') });
  // load draws the panel in its loading state before its first wait, so the controls appear
  // without waiting for the store.
  void load();
}
