// What the bench puts into every page before the page's own scripts. These
// functions are serialised by Playwright and run in the browser, so they may
// use nothing from their module scope.

/** tsx (esbuild keepNames) wraps named functions in `__name(...)`, which the page lacks. */
export const NAME_SHIM = 'globalThis.__name ??= (f) => f;';

export interface CameraOptions {
  width: number;
  height: number;
  /** PNG data URLs, decoded once up front so that showing one costs nothing. */
  pictures: string[];
}

/** One price check as the page saw it; performance.now() times, 0 when it did not happen. */
export interface CheckMarks {
  /** The canvas painted the first frame that shows the barcode. */
  shownAt: number;
  /** The decoder built its first result after that (the detection). */
  detectedAt: number;
  /** Decoder runs started between shownAt and the detection. */
  decodesToDetect: number;
  /** The app called fetch for the price check. */
  requestAt: number;
  /** fetch resolved (the reply's headers arrived). */
  replyAt: number;
  /** The product card is in the document and shown. */
  cardInDomAt: number;
  /** The animation frame that paints the product card. */
  cardAt: number;
  /** Resource Timing of the price request: fetch start to the last byte. */
  serviceMs: number;
}

export interface BenchPage {
  show(picture: number): Promise<number>;
  blank(): void;
  /** Starts watching for one price check; `show` right after it. */
  arm(): void;
  marks(): CheckMarks;
  /** Decoder runs started since the page loaded. */
  decodes(): number;
  /** Time spent inside the decoder's detect() since the page loaded. */
  detectMs(): number;
  liveTracks(): number;
  handedOut(): number;
}

declare global {
  interface Window {
    __bench?: BenchPage;
  }
}

/**
 * A switchable camera (getUserMedia hands out a canvas stream repainted every
 * 33 ms) and the time stamps of one price check: the paint that shows the
 * barcode, the decoder's result, the app's fetch and its reply, and the frame
 * that paints the product card. Nothing here touches the app's code: the
 * decoder's result is seen where the barcode-detector ponyfill builds its
 * `DOMRectReadOnly` (or in a worker's reply that carries codes), a decoder run
 * where it reads the frame's pixels.
 *
 * Serialised into the page, so everything it uses lives inside it: the shared
 * state first, then one inner function per hook, installed at the end in order.
 */
export function benchInitScript(options: CameraOptions): void {
  if (window.__bench) return;
  const now = () => performance.now();

  // --- Shared state: the camera's picture, decoder counters, one check's marks ---
  // Only live tracks are held, so that the bench keeps no stopped stream alive in the heap it measures.
  let tracks: MediaStreamTrack[] = [];
  let handedOut = 0;
  const prune = () => (tracks = tracks.filter((t) => t.readyState === 'live'));
  const images: (HTMLImageElement | null)[] = options.pictures.map(() => null);
  let image: HTMLImageElement | null = null;
  let canvas: HTMLCanvasElement | null = null;
  let decodes = 0;
  let detectMs = 0;
  let armed = false;
  const empty = (): CheckMarks => ({
    shownAt: 0,
    detectedAt: 0,
    decodesToDetect: 0,
    requestAt: 0,
    replyAt: 0,
    cardInDomAt: 0,
    cardAt: 0,
    serviceMs: 0,
  });
  let marks = empty();
  let decodesAtShow = 0;

  /** The detection, seen on the page's own thread. */
  const found = () => {
    if (armed && marks.shownAt > 0 && marks.detectedAt === 0) {
      marks.detectedAt = now();
      marks.decodesToDetect = decodes - decodesAtShow;
    }
  };
  /** The detection at page time `t`, for one seen in a worker. */
  const foundAt = (t: number) => {
    if (armed && marks.shownAt > 0 && marks.detectedAt === 0 && t >= marks.shownAt) {
      marks.detectedAt = t;
      marks.decodesToDetect = decodes - decodesAtShow;
    }
  };

  // --- Pictures: decoded once up front, so that showing one costs nothing ---
  function loadPictures(): Promise<unknown> {
    return Promise.all(
      options.pictures.map(
        (src, i) =>
          new Promise<void>((resolve) => {
            const img = new Image();
            img.onload = () => {
              images[i] = img;
              resolve();
            };
            img.onerror = () => resolve();
            img.src = src;
          }),
      ),
    );
  }

  // --- The fake camera: a canvas painted white, with the current picture centred ---
  const paint = () => {
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (!image) return;
    const k = Math.min(1, canvas.width / image.naturalWidth, canvas.height / image.naturalHeight);
    const w = Math.floor(image.naturalWidth * k);
    const h = Math.floor(image.naturalHeight * k);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(
      image,
      Math.floor((canvas.width - w) / 2),
      Math.floor((canvas.height - h) / 2),
      w,
      h,
    );
  };

  const canvasStream = (): MediaStream => {
    if (!canvas) {
      canvas = document.createElement('canvas');
      canvas.width = options.width;
      canvas.height = options.height;
      paint();
      setInterval(paint, 33);
    }
    return canvas.captureStream(30);
  };

  /** getUserMedia hands out the canvas stream for video and counts its tracks. */
  function installCamera(): void {
    // The canvas reports no facing; the web camera view mirrors a camera that is not 'environment'.
    const getSettings = MediaStreamTrack.prototype.getSettings;
    MediaStreamTrack.prototype.getSettings = function (this: MediaStreamTrack) {
      const settings = getSettings.call(this);
      return this.kind === 'video' ? { ...settings, facingMode: 'environment' } : settings;
    };
    const media = navigator.mediaDevices;
    if (media) {
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        const stream = constraints?.video ? canvasStream() : await original(constraints);
        prune();
        tracks.push(...stream.getVideoTracks());
        handedOut += stream.getVideoTracks().length;
        return stream;
      };
    }
  }

  // --- Decoder runs and detections on the page's own thread ---
  /** A decoder run reads the frame's pixels once. */
  function countPixelReads(): void {
    for (const proto of [
      globalThis.OffscreenCanvasRenderingContext2D?.prototype,
      globalThis.CanvasRenderingContext2D?.prototype,
    ]) {
      if (!proto) continue;
      const read = proto.getImageData;
      proto.getImageData = function (
        this: CanvasRenderingContext2D,
        ...args: Parameters<typeof read>
      ) {
        decodes += 1;
        return read.apply(this, args);
      } as typeof read;
    }
  }

  /** The ponyfill makes one DOMRectReadOnly per barcode found, just before its detect() resolves. */
  function watchResultRects(): void {
    const Rect = window.DOMRectReadOnly;
    class WatchedRect extends Rect {
      constructor(x?: number, y?: number, width?: number, height?: number) {
        super(x, y, width, height);
        found();
      }
    }
    window.DOMRectReadOnly = WatchedRect as typeof DOMRectReadOnly;
  }

  type Detector = { prototype: { detect: (s: unknown) => Promise<unknown[]> } };
  const timeDetect = (Ctor: Detector) => {
    const detect = Ctor.prototype.detect;
    Ctor.prototype.detect = async function (this: unknown, source: unknown) {
      const t = now();
      try {
        return await detect.call(this, source);
      } finally {
        detectMs += now() - t;
      }
    };
  };

  /**
   * Time spent in detect(): the ponyfill installs itself as the global
   * BarcodeDetector when the package's main entry loads (both the app and
   * expo-camera load that one), so its prototype is wrapped as it arrives. A
   * browser's own detector, where there is one, is timed and counted too.
   */
  function timeDecoder(): void {
    if (!('BarcodeDetector' in window)) {
      let installed: unknown;
      Object.defineProperty(window, 'BarcodeDetector', {
        configurable: true,
        get: () => installed,
        set: (value: unknown) => {
          if (typeof value === 'function') timeDetect(value as Detector);
          installed = value;
        },
      });
    }
    const Native = (window as unknown as { BarcodeDetector?: Detector }).BarcodeDetector;
    if (Native && /\[native code\]/.test(Function.prototype.toString.call(Native))) {
      timeDetect(Native);
      const detect = Native.prototype.detect;
      Native.prototype.detect = async function (this: unknown, source: unknown) {
        decodes += 1;
        const result = await detect.call(this, source);
        if (result.length > 0) found();
        return result;
      };
    }
  }

  // --- Decoder runs and detections in a worker ---
  // Decoding may run in a worker, where init scripts do not run: a classic
  // worker starts from a small script that watches the same two points there
  // (pixels read, result built) and reports them on a BroadcastChannel, then
  // loads the worker's own script. The detection is when the page receives
  // the worker's next message after the result was built (the worker's clock
  // is not the page's). Time inside a worker's decoder is not the page's and
  // is not counted.
  const channelName = `bench-${Math.random().toString(36).slice(2)}`;
  /** Per worker: when the page received each of its messages, and the message that carries a result. */
  const watched = new Map<
    number,
    { received: Map<number, number>; count: number; resultIn: number }
  >();
  let workers = 0;

  /** Runs inside the worker, serialised on its own; it may use nothing from here. */
  const workerWatch = (name: string, worker: number) => {
    const channel = new BroadcastChannel(name);
    let posts = 0;
    let found = false;
    const proto = globalThis.OffscreenCanvasRenderingContext2D?.prototype;
    if (proto) {
      const read = proto.getImageData;
      proto.getImageData = function (
        this: OffscreenCanvasRenderingContext2D,
        ...args: Parameters<typeof read>
      ) {
        channel.postMessage({ kind: 'decode', worker, post: posts });
        return read.apply(this, args);
      } as typeof read;
    }
    // A decoder that copies a VideoFrame's pixels out reads them there instead.
    const frameProto = globalThis.VideoFrame?.prototype;
    if (frameProto) {
      const copyTo = frameProto.copyTo;
      frameProto.copyTo = function (this: VideoFrame, ...args: Parameters<typeof copyTo>) {
        channel.postMessage({ kind: 'decode', worker, post: posts });
        return copyTo.apply(this, args);
      } as typeof copyTo;
    }
    const WorkerRect = globalThis.DOMRectReadOnly;
    globalThis.DOMRectReadOnly = class extends WorkerRect {
      constructor(x?: number, y?: number, width?: number, height?: number) {
        super(x, y, width, height);
        found = true;
      }
    } as typeof DOMRectReadOnly;
    const scope = globalThis as unknown as { postMessage: (...args: unknown[]) => void };
    const post = scope.postMessage.bind(globalThis);
    scope.postMessage = (...args: unknown[]) => {
      if (found) channel.postMessage({ kind: 'found', worker, post: posts });
      found = false;
      posts += 1;
      post(...args);
    };
  };

  /** The page's end of the channel: counts a worker's decoder runs and places its detections. */
  function listenToWorkers(): void {
    new BroadcastChannel(channelName).onmessage = (
      event: MessageEvent<{ kind: string; worker: number; post: number }>,
    ) => {
      const w = watched.get(event.data.worker);
      if (event.data.kind === 'decode') decodes += 1;
      else if (event.data.kind === 'found' && w) {
        const t = w.received.get(event.data.post);
        if (t === undefined) w.resultIn = event.data.post;
        else foundAt(t);
      }
    };
  }

  /**
   * A worker that decodes with zxing itself, not through the ponyfill, builds
   * no DOMRectReadOnly: its reply that carries the codes (a `codes` list) is
   * the detection.
   */
  const hasCodes = (data: unknown) => {
    const codes = (data as { codes?: unknown } | null)?.codes;
    return Array.isArray(codes) && codes.length > 0;
  };

  /** Classic workers start behind workerWatch; module workers are left alone. */
  function watchWorkers(): void {
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (options?.type === 'module') {
          super(url, options);
          return;
        }
        const id = ++workers;
        const script = new URL(String(url), location.href).href;
        const start = `globalThis.__name ??= (f) => f; (${workerWatch.toString()})(${JSON.stringify(channelName)}, ${id}); importScripts(${JSON.stringify(script)});`;
        const blob = URL.createObjectURL(new Blob([start], { type: 'text/javascript' }));
        super(blob, options);
        URL.revokeObjectURL(blob);
        const w = { received: new Map<number, number>(), count: 0, resultIn: -1 };
        watched.set(id, w);
        // Added before the app's own handler, so it runs first. Only recent
        // messages are kept, so as not to grow the heap that the bench measures.
        this.addEventListener('message', (event: MessageEvent) => {
          const t = now();
          const n = w.count++;
          w.received.set(n, t);
          w.received.delete(n - 200);
          if (n === w.resultIn || hasCodes(event.data)) foundAt(t);
        });
      }
    } as typeof Worker;
  }

  // --- The price request: when the app asked and when the reply came ---
  function stampPriceFetch(): void {
    const fetchOriginal = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const isPrice = url.includes('/pricecheck/price');
      if (isPrice && armed && marks.requestAt === 0) marks.requestAt = now();
      const response = await fetchOriginal(input, init);
      if (isPrice && armed && marks.replyAt === 0) marks.replyAt = now();
      return response;
    };
  }

  // --- The product card: in the document, then the frame that paints it ---
  function watchCard(): void {
    const cardShown = () =>
      Array.from(document.querySelectorAll('[data-testid="product-card"]')).some(
        (el) => (el as HTMLElement).offsetParent !== null,
      );
    let waitingForFrame = false;
    const look = () => {
      if (!armed || marks.cardAt !== 0 || waitingForFrame || !cardShown()) return;
      waitingForFrame = true;
      marks.cardInDomAt = now();
      requestAnimationFrame(() => {
        marks.cardAt = now();
        waitingForFrame = false;
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const price = entries.filter((e) => e.name.includes('/pricecheck/price')).at(-1);
        if (price) marks.serviceMs = price.responseEnd - price.startTime;
      });
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
  }

  // --- Installed in this order; then the bench's handle on the page ---
  const ready = loadPictures();
  installCamera();
  countPixelReads();
  watchResultRects();
  timeDecoder();
  listenToWorkers();
  watchWorkers();
  stampPriceFetch();
  watchCard();

  window.__bench = {
    show: async (picture) => {
      await ready;
      image = images[picture] ?? null;
      paint();
      const t = now();
      if (armed && marks.shownAt === 0) {
        marks.shownAt = t;
        decodesAtShow = decodes;
      }
      return t;
    },
    blank: () => {
      image = null;
      paint();
    },
    arm: () => {
      marks = empty();
      armed = true;
      performance.clearResourceTimings();
    },
    marks: () => ({ ...marks }),
    decodes: () => decodes,
    detectMs: () => detectMs,
    liveTracks: () => prune().length,
    handedOut: () => handedOut,
  };
}

/** Seeds the web preference store once per page, before the app's first read. */
export function seedInitScript(entries: [string, string][]): void {
  try {
    if (sessionStorage.getItem('bench-seeded') !== null) return;
    for (const [key, value] of entries) localStorage.setItem(key, value);
    sessionStorage.setItem('bench-seeded', '1');
  } catch {
    // Opaque origins have no storage.
  }
}

export interface StartMarks {
  /** First contentful paint. */
  fcp: number;
  /** The main button appeared. */
  buttonAt: number;
  /** The app's script has taken the button over: React's props are on its element (hydrated, or rendered). */
  liveAt: number;
  /** The click on it that led to the next screen. */
  clickAt: number;
  /** The next screen appeared. */
  navigatedAt: number;
}

declare global {
  interface Window {
    __benchStart?: StartMarks;
  }
}

/**
 * Cold start: the first contentful paint and, when `button` is given, the
 * moment that button takes a click that opens `next`. It is clicked as soon
 * as it appears and again every 250 ms until the next screen shows.
 */
export function startInitScript(options: { button: string | null; next: string | null }): void {
  const marks: StartMarks = { fcp: 0, buttonAt: 0, liveAt: 0, clickAt: 0, navigatedAt: 0 };
  window.__benchStart = marks;
  let onPaint = () => {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint' && marks.fcp === 0) {
        marks.fcp = entry.startTime;
        onPaint();
      }
  }).observe({ type: 'paint', buffered: true });
  const { button, next } = options;
  if (button === null || next === null) return;
  const visible = (id: string) =>
    Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(
      (el) => (el as HTMLElement).offsetParent !== null,
    ) as HTMLElement | undefined;
  const RETRY_MS = 250;
  let lastClick = 0;
  const click = (el: HTMLElement) => {
    lastClick = performance.now();
    const r = el.getBoundingClientRect();
    const at = {
      clientX: r.left + r.width / 2,
      clientY: r.top + r.height / 2,
      bubbles: true,
      cancelable: true,
      composed: true,
    };
    const pointer = {
      ...at,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      button: 0,
      buttons: 1,
    };
    el.dispatchEvent(new PointerEvent('pointerdown', pointer));
    el.dispatchEvent(new MouseEvent('mousedown', { ...at, button: 0, buttons: 1 }));
    el.dispatchEvent(new PointerEvent('pointerup', { ...pointer, buttons: 0 }));
    el.dispatchEvent(new MouseEvent('mouseup', { ...at, button: 0, buttons: 0 }));
    el.dispatchEvent(new MouseEvent('click', { ...at, button: 0, buttons: 0 }));
  };
  // Looked at once a frame, before its paint, not on every change of the
  // page: reading the layout mid-render would force work the page never does.
  const step = () => {
    if (marks.navigatedAt !== 0 || marks.fcp === 0) return;
    const owned = document.querySelector(`[data-testid="${button}"]`);
    if (marks.liveAt === 0 && owned && Object.keys(owned).some((k) => k.startsWith('__reactProps')))
      marks.liveAt = performance.now();
    if (lastClick !== 0 && visible(next)) {
      marks.navigatedAt = performance.now();
      marks.clickAt = lastClick;
      return;
    }
    const el = visible(button);
    // Interactive means painted and taking clicks.
    if (!el) return;
    if (marks.buttonAt === 0) marks.buttonAt = performance.now();
    // Another try only when the last one has had time to lead somewhere.
    if (lastClick === 0 || performance.now() - lastClick > RETRY_MS) click(el);
  };
  onPaint = step;
  const tick = () => {
    step();
    if (marks.navigatedAt === 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
