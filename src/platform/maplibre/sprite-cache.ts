import { MarkerIcon } from '../map-view';

/** Each picture rasterised once at the screen's pixel ratio, drawn as a bitmap from then on. */
export class SpriteCache {
  readonly #sprites = new Map<string, CanvasImageSource | null>();
  readonly #waiting = new Set<() => void>();
  #ratio = window.devicePixelRatio || 1;

  get ratio(): number {
    return this.#ratio;
  }

  setRatio(ratio: number): void {
    if (ratio === this.#ratio) return;
    this.#ratio = ratio;
    this.#sprites.clear();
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
        const sprite = document.createElement('canvas');
        sprite.width = Math.max(1, Math.round(icon.width * ratio));
        sprite.height = Math.max(1, Math.round(icon.height * ratio));
        sprite.getContext('2d')?.drawImage(image, 0, 0, sprite.width, sprite.height);
        if (ratio !== this.#ratio) return;
        this.#sprites.set(key, sprite);
        for (const redraw of this.#waiting) redraw();
      })
      // A picture that cannot load leaves its markers undrawn, as a broken image would.
      .catch(() => undefined);
    return null;
  }
}
