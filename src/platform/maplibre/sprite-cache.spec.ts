/*
 * Checks the two helpers under the sprite cache without loading a picture: `rasterize` on both of
 * its canvas paths, and the rounding of angles in `rotationBucket`. The canvas classes are
 * stubbed, so the tests compare object identity and sizes, not pixels.
 */
import { rasterize, rotationBucket } from './sprite-cache';

describe('sprite bitmaps', () => {
  afterEach(() => {
    // The stubs replace globals and a prototype method, so they must be undone or they would leak
    // into the next test.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('are drawn once on an offscreen canvas of the given size and kept as its bitmap', () => {
    const bitmap = { kind: 'bitmap' };
    const made: { width: number; height: number; context: object }[] = [];
    class FakeOffscreenCanvas {
      readonly context = { kind: 'context' };
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        made.push(this);
      }
      getContext() {
        return this.context;
      }
      transferToImageBitmap() {
        return bitmap;
      }
    }
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    const drawnOn: unknown[] = [];
    const image = rasterize(105, 70, (context) => drawnOn.push(context));
    expect(image).toBe(bitmap);
    expect(made.map(({ width, height }) => [width, height])).toEqual([[105, 70]]);
    expect(drawnOn).toEqual([made[0]!.context]);
  });

  it('fall back to a page canvas where there is no offscreen canvas', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const context = {} as CanvasRenderingContext2D;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const drawnOn: unknown[] = [];
    const image = rasterize(12, 34, (c) => drawnOn.push(c));
    expect(image).toBeInstanceOf(HTMLCanvasElement);
    expect([(image as HTMLCanvasElement).width, (image as HTMLCanvasElement).height]).toEqual([12, 34]);
    expect(drawnOn).toEqual([context]);
  });

  // Both ends of the circle wrap: -2.6 / 5 rounds to -1, and adding 72 gives 71; 357.6 / 5 rounds
  // to 72, which modulo 72 is 0.
  it.each([
    [0, 0],
    [2.4, 0],
    [2.6, 1],
    [-2.6, 71],
    [357.6, 0],
    [180, 36],
  ])('turn %s° into bucket %s', (angle, bucket) => {
    expect(rotationBucket(angle)).toBe(bucket);
  });
});
