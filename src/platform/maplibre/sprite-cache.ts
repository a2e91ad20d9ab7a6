import { MarkerIcon } from '../map-view';

/** Turned pictures are made for every 5 degrees: closer than a 35-px bus shows, and at most 72 per picture. */
export const ROTATION_STEP_DEG = 5;

/** A picture turned about its centre, on a square canvas as wide as its diagonal. */
export interface TurnedSprite {
  image: CanvasImageSource;
  /** Half the square's side, in CSS pixels. */
  half: number;
}

/** The angle's bucket in [0, 360 / step), the nearest multiple of the step. */
export function rotationBucket(angleDeg: number): number {
  const buckets = 360 / ROTATION_STEP_DEG;
  const bucket = Math.round(angleDeg / ROTATION_STEP_DEG) % buckets;
  return bucket < 0 ? bucket + buckets : bucket;
}

/**
 * Each picture rasterised once at the screen's pixel ratio, drawn as a bitmap from then on; a
 * turned picture is rasterised once per 5-degree bucket, so that a redraw copies bitmaps
 * without turning each one.
 */
export class SpriteCache {
  readonly #sprites = new Map<string, CanvasImageSource | null>();
  readonly #turned = new Map<string, TurnedSprite[]>();
  readonly #waiting = new Set<() => void>();
  #ratio = window.devicePixelRatio || 1;

  get ratio(): number {
    return this.#ratio;
  }

  setRatio(ratio: number): void {
    if (ratio === this.#ratio) return;
    this.#ratio = ratio;
    this.#sprites.clear();
    this.#turned.clear();
  }

  onLoaded(redraw: () => void): void {
    this.#waiting.add(redraw);
  }

  get(key: string, icon: MarkerIcon): CanvasImageSource | null {
    const known = this.#sprites.get(key);
    if (known !== undefined) return known;
    this.#sprites.set(key, null);
    const ratio = this.#ratio;
    const image = new Image();
    image.src = new URL(icon.url, document.baseURI).href;
    image
      .decode()
      .then(() => {
        const width = Math.max(1, Math.round(icon.width * ratio));
        const height = Math.max(1, Math.round(icon.height * ratio));
        const sprite = rasterize(width, height, (context) => context.drawImage(image, 0, 0, width, height));
        if (ratio !== this.#ratio) return;
        this.#sprites.set(key, sprite);
        for (const redraw of this.#waiting) redraw();
      })
      // A picture that cannot load leaves its markers undrawn, as a broken image would.
      .catch(() => undefined);
    return null;
  }

  /** The picture turned clockwise by the bucket's angle; null while the picture itself is not in. */
  turned(key: string, icon: MarkerIcon, bucket: number): TurnedSprite | null {
    const sprite = this.get(key, icon);
    if (!sprite) return null;
    let buckets = this.#turned.get(key);
    if (!buckets) {
      buckets = [];
      this.#turned.set(key, buckets);
    }
    const known = buckets[bucket];
    if (known) return known;
    const ratio = this.#ratio;
    const half = Math.hypot(icon.width, icon.height) / 2;
    const side = Math.max(1, Math.ceil(half * 2 * ratio));
    const image = rasterize(side, side, (context) => {
      context.translate(side / 2, side / 2);
      context.rotate((bucket * ROTATION_STEP_DEG * Math.PI) / 180);
      context.drawImage(
        sprite,
        (-icon.width * ratio) / 2,
        (-icon.height * ratio) / 2,
        icon.width * ratio,
        icon.height * ratio,
      );
    });
    const turned = { image, half: side / 2 / ratio };
    buckets[bucket] = turned;
    return turned;
  }
}

/**
 * A picture drawn once and kept as a bitmap where the browser has them: a canvas drawn from
 * another canvas copies a snapshot of it at every call (150 buses, 150 snapshots per redraw),
 * while a bitmap is drawn as it stands.
 */
export function rasterize(
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): CanvasImageSource {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) {
      draw(context);
      return canvas.transferToImageBitmap();
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context) draw(context);
  return canvas;
}
