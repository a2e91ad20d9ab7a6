import type * as ml from 'maplibre-gl';
import type { CanvasMarker } from './canvas-marker';
import { WORLD_PX, mercatorOf } from './projection';
import { SpriteCache } from './sprite-cache';

/** Kinds drawn on overlay canvases, bottom to top: a chosen stop covers a station symbol. */
export type CanvasKind = 'station' | 'stop' | 'bus';
export const CANVAS_KINDS: readonly CanvasKind[] = ['station', 'stop', 'bus'];

/** Where the last redraw put one marker's picture, in CSS pixels. */
export interface DrawnBox {
  marker: CanvasMarker;
  x: number;
  y: number;
  halfW: number;
  halfH: number;
}

/**
 * Stops and buses are many and alike: each kind is drawn on a 2D canvas laid over the map rather
 * than as page elements or as a map layer. A camera end is one redraw of the stops, a poll one
 * redraw of the buses, a camera frame one of each; neither the page's style and layout nor the
 * map's own frame is touched when only markers change.
 */
export class MarkerCanvas {
  readonly kind: CanvasKind;
  readonly #map: ml.Map;
  readonly #sprites: SpriteCache;
  readonly #canvas: HTMLCanvasElement;
  readonly #context: CanvasRenderingContext2D | null;
  readonly #markers = new Map<number, CanvasMarker>();
  /** How many of the markers are visible: with none, a redraw has nothing to go through. */
  #visibleCount = 0;
  #frame = 0;
  #dirty = true;
  /** The camera of the last redraw: centre, zoom, bearing, pitch. */
  readonly #camera = [NaN, NaN, NaN, NaN, NaN];
  /** What the last redraw put on the canvas: cleared next time, and what taps are tested against. */
  #drawn: DrawnBox[] = [];

  constructor(map: ml.Map, kind: CanvasKind, sprites: SpriteCache, above: Element) {
    this.#map = map;
    this.kind = kind;
    this.#sprites = sprites;
    this.#canvas = document.createElement('canvas');
    this.#canvas.className = `tarvino-marker-canvas tarvino-marker-canvas-${kind}`;
    this.#canvas.setAttribute('aria-hidden', 'true');
    Object.assign(this.#canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    above.after(this.#canvas);
    this.#context = this.#canvas.getContext('2d');
    sprites.onLoaded(() => this.changed());
    this.fitSize();
    // The map's own frames (camera moves, tiles arriving) carry a redraw in the same frame.
    map.on('render', () => this.#drawIfStale());
  }

  get element(): HTMLCanvasElement {
    return this.#canvas;
  }

  get drawn(): readonly DrawnBox[] {
    return this.#drawn;
  }

  add(marker: CanvasMarker): void {
    this.#markers.set(marker.id, marker);
    if (marker.visible) this.#visibleCount++;
    // The picture is fetched now, even for a hidden marker, so that the frame it first shows in
    // does not wait for it.
    this.#sprites.get(marker.spriteKey, marker.options.icon);
    this.changed();
  }

  forget(marker: CanvasMarker): void {
    if (!this.#markers.delete(marker.id)) return;
    if (marker.visible) this.#visibleCount--;
    this.changed();
  }

  /** A marker on this canvas was shown or hidden. */
  visibilityChanged(visible: boolean): void {
    this.#visibleCount += visible ? 1 : -1;
    this.changed();
  }

  /** Coalesces every change made before the next frame into one redraw. */
  changed(): void {
    this.#dirty = true;
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#drawIfStale();
    });
  }

  get markers(): Iterable<CanvasMarker> {
    return this.#markers.values();
  }

  fitSize(): void {
    const ratio = this.#sprites.ratio;
    const { clientWidth, clientHeight } = this.#map.getContainer();
    const width = Math.round(clientWidth * ratio);
    const height = Math.round(clientHeight * ratio);
    if (this.#canvas.width !== width || this.#canvas.height !== height) {
      this.#canvas.width = width;
      this.#canvas.height = height;
      this.#drawn = [];
    }
    this.#dirty = true;
    this.#drawIfStale();
  }

  #drawIfStale(): void {
    const map = this.#map;
    const { lng, lat } = map.getCenter();
    const camera = this.#camera;
    const moved =
      camera[0] !== lng ||
      camera[1] !== lat ||
      camera[2] !== map.getZoom() ||
      camera[3] !== map.getBearing() ||
      camera[4] !== map.getPitch();
    if (!this.#dirty && !moved) return;
    camera[0] = lng;
    camera[1] = lat;
    camera[2] = map.getZoom();
    camera[3] = map.getBearing();
    camera[4] = map.getPitch();
    this.#dirty = false;
    this.#draw();
  }

  #draw(): void {
    const context = this.#context;
    if (!context) return;
    const map = this.#map;
    const ratio = this.#sprites.ratio;
    const width = this.#canvas.width / ratio;
    const height = this.#canvas.height / ratio;
    context.setTransform(1, 0, 0, 1, 0, 0);
    // Clearing only where pictures were is much cheaper than clearing a phone-sized canvas.
    if (this.#drawn.length > 400) context.clearRect(0, 0, this.#canvas.width, this.#canvas.height);
    else
      for (const b of this.#drawn)
        context.clearRect(
          (b.x - b.halfW) * ratio - 2,
          (b.y - b.halfH) * ratio - 2,
          b.halfW * 2 * ratio + 4,
          b.halfH * 2 * ratio + 4,
        );
    const drawn: DrawnBox[] = [];
    this.#drawn = drawn;
    // Every marker hidden (the station symbols below zoom 16): the canvas is cleared and that is all.
    if (this.#visibleCount === 0) return;
    const bearing = map.getBearing();
    // The map neither tilts nor turns here, so a marker's place is its Mercator point scaled and
    // shifted; a tilted or turned map would go through the engine's projection.
    const straight = bearing === 0 && map.getPitch() === 0;
    const scale = WORLD_PX * 2 ** map.getZoom();
    const [cx, cy] = mercatorOf(map.getCenter().toArray() as [number, number]);
    const offsetX = width / 2 - cx * scale;
    const offsetY = height / 2 - cy * scale;
    for (const marker of this.#markers.values()) {
      if (!marker.visible) continue;
      const { icon, flat } = marker.options;
      const sprite = this.#sprites.get(marker.spriteKey, icon);
      if (!sprite) continue;
      let x: number;
      let y: number;
      if (straight) {
        const [mx, my] = marker.mercator;
        x = mx * scale + offsetX;
        y = my * scale + offsetY;
      } else {
        ({ x, y } = map.project(marker.lngLat));
      }
      const w = icon.width;
      const h = icon.height;
      const reach = Math.max(w, h);
      if (x < -reach || y < -reach || x > width + reach || y > height + reach) continue;
      const angle = ((marker.options.rotation ?? 0) - (flat ? bearing : 0)) % 360;
      if (angle === 0) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.drawImage(sprite, Math.round((x - w / 2) * ratio), Math.round((y - h / 2) * ratio));
        drawn.push({ marker, x, y, halfW: w / 2, halfH: h / 2 });
      } else {
        const radians = (angle * Math.PI) / 180;
        const cos = Math.cos(radians) * ratio;
        const sin = Math.sin(radians) * ratio;
        context.setTransform(cos, sin, -sin, cos, x * ratio, y * ratio);
        context.drawImage(sprite, -w / 2, -h / 2, w, h);
        // A turned picture fits in the square on its diagonal.
        const half = Math.hypot(w, h) / 2;
        drawn.push({ marker, x, y, halfW: half, halfH: half });
      }
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
  }
}
