/*
 * Compares the pictures embedded in the page with freshly drawn ones, and reads the loop's
 * settings straight from the PNG bytes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INDEX, dotsPng, pictures, picturesIn } from './splash-dots.mjs';

describe('the splash dots', () => {
  it('in src/index.html are the pictures the script draws (run node scripts/splash-dots.mjs after changing it)', () => {
    expect(picturesIn(readFileSync(INDEX, 'utf8'))).toEqual(pictures());
  });

  it('loop for ever through 8 frames, each shown for an eighth of the loop', () => {
    const png = dotsPng(1100);
    // Gives the offset of the chunk's four-letter kind, so its data starts 4 bytes on.
    const at = (kind) => png.indexOf(kind, 8, 'latin1');
    const actl = at('acTL');
    expect([png.readUInt32BE(actl + 4), png.readUInt32BE(actl + 8)]).toEqual([8, 0]);
    const fctl = at('fcTL');
    // 1100 / 8 = 137.5, which Math.round makes 138 thousandths of a second; only the first frame's
    // chunk is read.
    expect([png.readUInt16BE(fctl + 4 + 20), png.readUInt16BE(fctl + 4 + 22)]).toEqual([138, 1000]);
  });
});
