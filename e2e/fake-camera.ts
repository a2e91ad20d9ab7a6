/*
 * Makes a video file in which a QR code stands still. `qrModules` turns the text into a grid of
 * dark and light modules, and `writeQrVideo` paints that grid in the middle of one frame and
 * repeats the frame behind a Y4M header.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 10;
const FRAMES = 10;

/** The dark modules of a QR code, read from the writer's half-block text picture. */
async function qrModules(text: string): Promise<boolean[][]> {
  const writerDir = dirname(require.resolve('zxing-wasm/writer'));
  const { writeBarcode, prepareZXingModule } = await import('zxing-wasm/writer');
  const wasm = readFileSync(join(writerDir, '..', '..', 'writer', 'zxing_writer.wasm'));
  // A Node buffer may be a view into a larger block, so only its own bytes are cut out.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const { utf8 } = await writeBarcode(text, { format: 'QRCode', scale: 1 });
  const rows: boolean[][] = [];
  for (const line of utf8.split('\n').filter((l) => l.length > 0)) {
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    // One character holds two rows: '▀' is dark above and light below.
    for (const ch of line) {
      top.push(ch === '█' || ch === '▀');
      bottom.push(ch === '█' || ch === '▄');
    }
    rows.push(top, bottom);
  }
  return rows;
}

/** Writes a still video (Y4M, 4:2:0) of the QR code of `text` on white, for Chromium's fake camera. */
export async function writeQrVideo(text: string, path: string): Promise<void> {
  const modules = await qrModules(text);
  const size = Math.max(...modules.map((r) => r.length));
  const left = Math.floor((WIDTH - size * MODULE_PX) / 2);
  // A grid 26 modules high gives (480 - 260) / 2 = 110. More than 48 would make this negative.
  const top = Math.floor((HEIGHT - modules.length * MODULE_PX) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < MODULE_PX; dy++)
        luma.fill(
          16,
          (top + y * MODULE_PX + dy) * WIDTH + left + x * MODULE_PX,
          (top + y * MODULE_PX + dy) * WIDTH + left + (x + 1) * MODULE_PX,
        );
    }),
  );
  // One pair of colour samples serves four pixels; 128 is neutral grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
