// Draws the splash's three bouncing dots as one animated PNG and writes it into src/index.html.
//
// A looping CSS animation keeps the compositor drawing the whole screen every frame while the map
// starts under the splash; an animated image of about 7 frames a second asks for a frame only when
// its picture changes. The dots bounce as the keyframes did: 1.1 s a loop, each dot 0.15 s after
// the one before, from half size and half opacity to full and back. The slow copy (2.4 s a loop)
// is for passengers who ask for reduced motion.
//
//   node scripts/splash-dots.mjs          (rewrites the two images in src/index.html)
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
export const INDEX = join(root, 'src/index.html');

/** Device pixels per CSS pixel of the 56 × 12 px picture: sharp enough on a 3× screen. */
const SCALE = 2;
const WIDTH = 56 * SCALE;
const HEIGHT = 12 * SCALE;
const LOOP_S = 1.1;
const FRAMES = 8;
const DOT_DELAYS_S = [0, 0.15, 0.3];
/** Samples per pixel edge for the dots' smooth rims. */
const SUBSAMPLES = 4;

const smooth = (x) => x * x * (3 - 2 * x);

/** A dot's size and opacity (the same number) at a time in its loop. */
function dotSize(t) {
  const p = (((t % LOOP_S) + LOOP_S) % LOOP_S) / LOOP_S;
  const k = p < 0.4 ? smooth(p / 0.4) : p < 0.8 ? 1 - smooth((p - 0.4) / 0.4) : 0;
  return 0.5 + 0.5 * k;
}

/** One frame's filtered RGBA rows, deflated: white dots on a clear ground. */
function frame(t) {
  const rows = Buffer.alloc(HEIGHT * (1 + WIDTH * 4));
  const dots = DOT_DELAYS_S.map((delay, i) => ({ cx: (6 + 22 * i) * SCALE, cy: 6 * SCALE, size: dotSize(t - delay) }));
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (1 + WIDTH * 4);
    for (let x = 0; x < WIDTH; x++) {
      let alpha = 0;
      for (const { cx, cy, size } of dots) {
        const r = 6 * SCALE * size;
        if (Math.abs(x + 0.5 - cx) > r + 1 || Math.abs(y + 0.5 - cy) > r + 1) continue;
        let inside = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++)
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            const dx = x + (sx + 0.5) / SUBSAMPLES - cx;
            const dy = y + (sy + 0.5) / SUBSAMPLES - cy;
            if (dx * dx + dy * dy <= r * r) inside++;
          }
        alpha = Math.max(alpha, (inside / SUBSAMPLES ** 2) * size);
      }
      rows.set([255, 255, 255, Math.round(alpha * 255)], row + 1 + x * 4);
    }
  }
  return deflateSync(rows, { level: 9 });
}

function chunk(kind, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

const u32 = (...values) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v, i * 4));
  return b;
};

/** The looping picture, each frame shown for `loopMs / FRAMES`. */
export function dotsPng(loopMs) {
  const delay = Math.round(loopMs / FRAMES);
  const ihdr = Buffer.concat([u32(WIDTH, HEIGHT), Buffer.from([8, 6, 0, 0, 0])]);
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)];
  parts.push(chunk('acTL', u32(FRAMES, 0)));
  let sequence = 0;
  for (let f = 0; f < FRAMES; f++) {
    const data = frame((f * LOOP_S) / FRAMES);
    const control = Buffer.alloc(26);
    control.writeUInt32BE(sequence++, 0);
    control.writeUInt32BE(WIDTH, 4);
    control.writeUInt32BE(HEIGHT, 8);
    control.writeUInt16BE(delay, 20);
    control.writeUInt16BE(1000, 22);
    parts.push(chunk('fcTL', control));
    parts.push(f === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(sequence++), data])));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

export const dataUrl = (png) => `data:image/png;base64,${png.toString('base64')}`;

/** The two pictures as src/index.html has them: the ordinary loop first, then the slow one. */
export function pictures() {
  return [dataUrl(dotsPng(1100)), dataUrl(dotsPng(2400))];
}

const PICTURE = /data:image\/png;base64,[A-Za-z0-9+/=]+/g;

export function writeInto(html) {
  const [ordinary, slow] = pictures();
  let n = 0;
  const out = html.replace(PICTURE, () => (n++ === 0 ? ordinary : slow));
  if (n !== 2) throw new Error(`src/index.html should hold the two dot pictures, found ${n}`);
  return out;
}

export function picturesIn(html) {
  return html.match(PICTURE) ?? [];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(INDEX, writeInto(readFileSync(INDEX, 'utf8')));
  console.log('The splash dots are written into src/index.html');
}
