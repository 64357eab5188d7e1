// What the demo camera's picture shows: a code held up in front of it, a
// picture of one's own, this device's own camera, or an empty scene.

export type Held =
  | { kind: 'nothing'; caption: string }
  /** A drawn code: held up on a white card with a quiet zone round it. */
  | { kind: 'code'; image: CanvasImageSource; width: number; height: number }
  /** A picture of one's own, as it is. */
  | { kind: 'picture'; image: CanvasImageSource; width: number; height: number }
  /** A real camera's video; `caption` while it has no picture. */
  | { kind: 'video'; video: HTMLVideoElement; caption: string };

export interface Frame {
  /** Milliseconds, for the sway of a hand holding the card. */
  at: number;
  /** No sway (reduced motion). */
  still: boolean;
  /** Written on every picture. */
  label: string;
}

const BACKGROUND = ['#3a4150', '#20242c'];

/** Paints one picture of `held` over the whole canvas. */
export function paint(ctx: CanvasRenderingContext2D, held: Held, frame: Frame): void {
  const { width: w, height: h } = ctx.canvas;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const ground = ctx.createLinearGradient(0, 0, 0, h);
  ground.addColorStop(0, BACKGROUND[0]);
  ground.addColorStop(1, BACKGROUND[1]);
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, w, h);

  switch (held.kind) {
    case 'nothing':
      caption(ctx, held.caption);
      break;
    case 'video':
      if (held.video.readyState >= 2 && held.video.videoWidth > 0) {
        const { videoWidth: vw, videoHeight: vh } = held.video;
        const k = Math.max(w / vw, h / vh);
        ctx.drawImage(held.video, (w - vw * k) / 2, (h - vh * k) / 2, vw * k, vh * k);
      } else caption(ctx, held.caption);
      break;
    case 'code':
    case 'picture': {
      sway(ctx, frame);
      // A quiet zone of 12 % of the code's longer side: more than the 4
      // modules a QR code needs and the 10 a linear code needs at scale 3.
      const margin = held.kind === 'code' ? 0.12 * Math.max(held.width, held.height) : 0;
      const cardW = held.width + 2 * margin;
      const cardH = held.height + 2 * margin;
      const room = held.kind === 'code' ? [0.8, 0.7] : [0.9, 0.9];
      const k = Math.min((room[0] * w) / cardW, (room[1] * h) / cardH);
      const x = -(cardW * k) / 2;
      const y = -(cardH * k) / 2;
      if (held.kind === 'code') {
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.roundRect(x, y, cardW * k, cardH * k, 0.02 * Math.min(w, h));
        ctx.fill();
      }
      ctx.imageSmoothingEnabled = held.kind === 'picture';
      ctx.drawImage(held.image, x + margin * k, y + margin * k, held.width * k, held.height * k);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      break;
    }
  }
  tag(ctx, frame.label);
}

/** Moves the origin to the middle, a little off as a hand holds a card. */
function sway(ctx: CanvasRenderingContext2D, { at, still }: Frame): void {
  const { width: w, height: h } = ctx.canvas;
  ctx.translate(w / 2, h / 2);
  if (still) return;
  ctx.translate(0.012 * w * Math.sin(at / 1700), 0.012 * h * Math.cos(at / 1900));
  ctx.rotate(0.02 * Math.sin(at / 1300));
}

function caption(ctx: CanvasRenderingContext2D, text: string): void {
  const { width: w, height: h } = ctx.canvas;
  ctx.fillStyle = '#e8eef6';
  ctx.font = `${Math.round(h * 0.045)}px system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Wrapped by words to 80 % of the width.
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines.length - 1;
    if (last >= 0 && ctx.measureText(`${lines[last]} ${word}`).width <= 0.8 * w)
      lines[last] += ` ${word}`;
    else lines.push(word);
  }
  const step = h * 0.06;
  lines.forEach((line, i) =>
    ctx.fillText(line, w / 2, h / 2 + (i - (lines.length - 1) / 2) * step),
  );
}

/**
 * The label, at the bottom in the middle: a picture that fills a narrower
 * view is cut at the sides, and the app's hint banner covers its top.
 */
function tag(ctx: CanvasRenderingContext2D, label: string): void {
  const { width: w, height: h } = ctx.canvas;
  const size = Math.round(h * 0.035);
  ctx.font = `bold ${size}px system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const pad = size / 2;
  const width = ctx.measureText(label).width + 2 * pad;
  const middle = 0.9 * h;
  ctx.fillStyle = 'rgba(11, 18, 32, 0.75)';
  ctx.fillRect((w - width) / 2, middle - size / 2 - pad, width, size + 2 * pad);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(label, w / 2, middle);
}
