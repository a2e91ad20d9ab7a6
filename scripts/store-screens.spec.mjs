// The store profiles: each screenshot comes out at a size its store takes.
import { describe, expect, it } from 'vitest';
import { PROFILES } from './store-screens.mjs';

/** The portrait sizes the App Store takes for the displays it asks for. */
const APP_STORE_SIZES = {
  'iphone-6.9': ['1320x2868', '1290x2796', '1260x2736'],
  'iphone-6.5': ['1284x2778', '1242x2688'],
  'ipad-13': ['2064x2752', '2048x2732'],
};

describe('store screenshots', () => {
  it.each(PROFILES.map((p) => [p.dir, p]))(
    '%s: the page at its pixel ratio gives the size the store takes',
    (_dir, p) => {
      expect([p.viewport.width * p.scale, p.viewport.height * p.scale]).toEqual(p.size);
    },
  );

  it("Play's: each side 320 to 3840 px, the long side at most twice the short one", () => {
    for (const { size } of PROFILES.filter((p) => p.dir.startsWith('play/'))) {
      for (const side of size) (expect(side).toBeGreaterThanOrEqual(320), expect(side).toBeLessThanOrEqual(3840));
      expect(Math.max(...size) / Math.min(...size)).toBeLessThanOrEqual(2);
    }
  });

  it("the App Store's: the displays it asks for, each at one of its sizes", () => {
    const shots = PROFILES.filter((p) => p.dir.startsWith('app-store/'));
    expect(shots.map((p) => p.dir.split('/')[1]).sort()).toEqual(Object.keys(APP_STORE_SIZES).sort());
    for (const p of shots) expect(APP_STORE_SIZES[p.dir.split('/')[1]]).toContain(p.size.join('x'));
  });
});
