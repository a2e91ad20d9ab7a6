import type * as ml from 'maplibre-gl';
import { BUS_NUMBERS_FROM_ZOOM, busScaleAt } from '../../model/camera';
import type { CanvasMarker } from './canvas-marker';
import { ZOOM_OFFSET } from './map-units';
import { MarkerBadges, PlacedTag } from './marker-badges';
import { WORLD_PX, mercatorOf } from './projection';
import { SpriteCache, rotationBucket } from './sprite-cache';
import { STALE_OPACITY } from './map-units';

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

/** A marker's picture where it goes now: its box (around its tag too), the bitmap to copy there, and its tag. */
export interface Placed extends DrawnBox {
  image: CanvasImageSource;
  /** The bitmap's own half sizes, in CSS pixels. */
  imageHalfW: number;
  imageHalfH: number;
  /** Drawn at this share of the bitmap's size (buses at the town's zooms). */
  scale: number;
  tag: PlacedTag | null;
}

/** Cleared a little wider than a picture, for the edge pixels of a rounded position. */
const CLEAR_MARGIN_PX = 2;
/** More changed markers than this share of those drawn, and one whole redraw is cheaper than the pieces. */
const PARTIAL_SHARE = 0.5;

/**
 * Stops and buses are many and alike: each kind is drawn on a 2D canvas laid over the map rather
 * than as page elements or as a map layer. A camera move redraws the whole canvas in the map's
 * frame; a change of some markers alone (a poll's answer moving its route's buses) redraws only
 * where they were and are, so that each bus is drawn once per answer however many answers a
 * tick brings, and a bus that did not move is not drawn at all. Neither the page's style and
 * layout nor the map's own frame is touched when only markers change.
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
  /** Everything is redrawn next time (camera, size or a picture came in). */
  #whole = true;
  /** Markers changed since the last redraw, when not everything is to be redrawn. */
  readonly #changed = new Set<CanvasMarker>();
  /** The camera of the last redraw: centre, zoom, bearing, pitch. */
  readonly #camera = [NaN, NaN, NaN, NaN, NaN];
  /** What is on the canvas now, by marker: cleared when it changes, and what taps are tested against. */
  readonly #boxes = new Map<CanvasMarker, DrawnBox>();
  readonly #badges = new MarkerBadges();
  /** How many of the markers carry a badge: with none, placing a marker does not look for one. */
  #badgedCount = 0;
  #onDrawn: () => void = () => undefined;
  /** The canvas's size in device pixels while it has something to show: the map's. */
  readonly #size = [0, 0];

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

  get drawn(): Iterable<DrawnBox> {
    return this.#boxes.values();
  }

  /** Told after every redraw, when `drawn` is new. */
  onDrawn(handler: () => void): void {
    this.#onDrawn = handler;
  }

  add(marker: CanvasMarker): void {
    this.#markers.set(marker.id, marker);
    if (marker.visible) this.#visibleCount++;
    if (marker.options.badge) {
      this.#badgedCount++;
      this.#badges.prepare(marker.options.badge, this.#sprites.ratio);
    }
    // The picture is fetched now, even for a hidden marker, so that the frame it first shows in
    // does not wait for it.
    this.#sprites.get(marker.spriteKey, marker.options.icon);
    this.changed(marker);
  }

  forget(marker: CanvasMarker): void {
    if (!this.#markers.delete(marker.id)) return;
    if (marker.visible) this.#visibleCount--;
    if (marker.options.badge) this.#badgedCount--;
    this.changed(marker);
  }

  /** A marker on this canvas was shown or hidden. */
  visibilityChanged(marker: CanvasMarker, visible: boolean): void {
    this.#visibleCount += visible ? 1 : -1;
    this.changed(marker);
  }

  /** Coalesces every change made before the next frame into one redraw: of this marker's place, or of everything. */
  changed(marker?: CanvasMarker): void {
    if (marker) this.#changed.add(marker);
    else this.#whole = true;
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#drawIfStale();
    });
  }

  /** Markers changed and their redraw (which tells `onDrawn`) is still to come in the next frame. */
  get redrawPending(): boolean {
    return this.#frame !== 0 && (this.#whole || this.#changed.size > 0);
  }

  get markers(): Iterable<CanvasMarker> {
    return this.#markers.values();
  }

  /** The map's size in CSS pixels as last measured (`fitSize`): the one `drawn` is placed in. */
  get viewSize(): { width: number; height: number } {
    const ratio = this.#sprites.ratio;
    return { width: this.#size[0] / ratio, height: this.#size[1] / ratio };
  }

  fitSize(): void {
    const ratio = this.#sprites.ratio;
    const { clientWidth, clientHeight } = this.#map.getContainer();
    this.#size[0] = Math.round(clientWidth * ratio);
    this.#size[1] = Math.round(clientHeight * ratio);
    this.#whole = true;
    this.#drawIfStale();
  }

  /**
   * A phone-sized canvas is a screen's worth of GPU memory (about 12 MB at a 3× screen), and the
   * GPU process that clears and composites it is the one the map's first frames wait on: a
   * canvas with nothing to show (no stop chosen, station symbols below their zoom) keeps none.
   */
  #fitBacking(needed: boolean): void {
    const width = needed ? this.#size[0] : 0;
    const height = needed ? this.#size[1] : 0;
    if (this.#canvas.width === width && this.#canvas.height === height) return;
    // Resizing clears the canvas.
    this.#canvas.width = width;
    this.#canvas.height = height;
    this.#boxes.clear();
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
    if (!this.#whole && !moved && this.#changed.size === 0) return;
    camera[0] = lng;
    camera[1] = lat;
    camera[2] = map.getZoom();
    camera[3] = map.getBearing();
    camera[4] = map.getPitch();
    const sized = this.#canvas.width === this.#size[0] && this.#canvas.height === this.#size[1];
    const whole =
      this.#whole ||
      moved ||
      !sized ||
      this.#visibleCount === 0 ||
      this.#changed.size > Math.max(8, this.#boxes.size * PARTIAL_SHARE);
    this.#whole = false;
    if (whole) {
      this.#changed.clear();
      this.#drawWhole();
    } else {
      this.#drawChanged();
    }
    this.#onDrawn();
  }

  #drawWhole(): void {
    const context = this.#context;
    if (!context) return;
    const ratio = this.#sprites.ratio;
    // Every marker hidden (the station symbols below zoom 16): the canvas lets go of its pixels.
    this.#fitBacking(this.#visibleCount > 0);
    if (this.#visibleCount === 0) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    // Clearing only where pictures were is much cheaper than clearing a phone-sized canvas.
    if (this.#boxes.size > 400) context.clearRect(0, 0, this.#canvas.width, this.#canvas.height);
    else for (const b of this.#boxes.values()) clearBox(context, b, ratio);
    this.#boxes.clear();
    const place = this.#placer();
    for (const marker of this.#markers.values()) {
      if (!marker.visible) continue;
      const placed = place(marker);
      if (!placed) continue;
      drawPlaced(context, placed, ratio);
      this.#boxes.set(marker, placed);
    }
  }

  /** Clears where the changed markers were, and redraws, inside that and where they are now, every picture there. */
  #drawChanged(): void {
    const context = this.#context;
    if (!context) return;
    const ratio = this.#sprites.ratio;
    const place = this.#placer();
    const areas: DrawnBox[] = [];
    const now = new Map<CanvasMarker, Placed>();
    for (const marker of this.#changed) {
      const before = this.#boxes.get(marker);
      if (before) {
        areas.push(before);
        this.#boxes.delete(marker);
      }
      const placed = marker.visible && this.#markers.has(marker.id) ? place(marker) : null;
      if (placed) {
        now.set(marker, placed);
        areas.push(placed);
      }
    }
    this.#changed.clear();
    if (areas.length === 0) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.save();
    context.beginPath();
    for (const a of areas) {
      clearBox(context, a, ratio);
      boxPath(context, a, ratio);
    }
    // What overlaps the cleared places is drawn again in its own order, clipped to them, so that
    // nothing outside them is touched and the stacking stays as a whole redraw leaves it.
    context.clip();
    const grid = new AreaGrid(areas);
    for (const marker of this.#markers.values()) {
      const fresh = now.get(marker);
      const box = fresh ?? this.#boxes.get(marker);
      if (!box || !grid.overlaps(box)) continue;
      drawPlaced(context, fresh ?? (box as Placed), ratio);
      if (fresh) this.#boxes.set(marker, fresh);
    }
    context.restore();
  }

  /** Places markers with the camera as it stands: box and bitmap, or null when off screen or not loaded. */
  #placer(): (marker: CanvasMarker) => Placed | null {
    const map = this.#map;
    const ratio = this.#sprites.ratio;
    const width = this.#size[0] / ratio;
    const height = this.#size[1] / ratio;
    const bearing = map.getBearing();
    // The map neither tilts nor turns here, so a marker's place is its Mercator point scaled and
    // shifted; a tilted or turned map would go through the engine's projection.
    const straight = bearing === 0 && map.getPitch() === 0;
    const scale = WORLD_PX * 2 ** map.getZoom();
    const [cx, cy] = mercatorOf(map.getCenter().toArray() as [number, number]);
    const offsetX = width / 2 - cx * scale;
    const offsetY = height / 2 - cy * scale;
    const sprites = this.#sprites;
    const badges = this.#badgedCount > 0 && map.getZoom() + ZOOM_OFFSET >= BUS_NUMBERS_FROM_ZOOM ? this.#badges : null;
    // Buses are drawn smaller when the whole town is in view, so that the lines under them read.
    const shrink = this.kind === 'bus' ? busScaleAt(map.getZoom() + ZOOM_OFFSET) : 1;
    const placed = (
      marker: CanvasMarker,
      x: number,
      y: number,
      image: CanvasImageSource,
      fullHalfW: number,
      fullHalfH: number,
    ): Placed => {
      const halfW = fullHalfW * shrink;
      const halfH = fullHalfH * shrink;
      const text = badges ? marker.options.badge : undefined;
      const tagged = text ? badges!.beside(halfW, halfH, text, ratio) : null;
      return tagged
        ? {
            marker,
            x,
            y,
            halfW: tagged.halfW,
            halfH: tagged.halfH,
            image,
            imageHalfW: halfW,
            imageHalfH: halfH,
            scale: shrink,
            tag: tagged.tag,
          }
        : { marker, x, y, halfW, halfH, image, imageHalfW: halfW, imageHalfH: halfH, scale: shrink, tag: null };
    };
    return (marker) => {
      const { icon, flat } = marker.options;
      let x: number;
      let y: number;
      if (straight) {
        const [mx, my] = marker.mercator;
        x = mx * scale + offsetX;
        y = my * scale + offsetY;
      } else {
        ({ x, y } = map.project(marker.lngLat));
      }
      const reach = Math.max(icon.width, icon.height);
      if (x < -reach || y < -reach || x > width + reach || y > height + reach) return null;
      const bucket = rotationBucket((marker.options.rotation ?? 0) - (flat ? bearing : 0));
      if (bucket === 0) {
        const image = sprites.get(marker.spriteKey, icon);
        return image ? placed(marker, x, y, image, icon.width / 2, icon.height / 2) : null;
      }
      const turned = sprites.turned(marker.spriteKey, icon, bucket);
      return turned ? placed(marker, x, y, turned.image, turned.half, turned.half) : null;
    };
  }
}

function drawPlaced(context: CanvasRenderingContext2D, p: Placed, ratio: number): void {
  // A marker whose news stopped coming is drawn faded.
  const faded = p.marker.stale;
  if (faded) context.globalAlpha = STALE_OPACITY;
  const left = Math.round((p.x - p.imageHalfW) * ratio);
  const top = Math.round((p.y - p.imageHalfH) * ratio);
  if (p.scale === 1) context.drawImage(p.image, left, top);
  else context.drawImage(p.image, left, top, p.imageHalfW * 2 * ratio, p.imageHalfH * 2 * ratio);
  if (p.tag)
    context.drawImage(p.tag.image, Math.round((p.x + p.tag.left) * ratio), Math.round((p.y + p.tag.top) * ratio));
  if (faded) context.globalAlpha = 1;
}

function clearBox(context: CanvasRenderingContext2D, b: DrawnBox, ratio: number): void {
  context.clearRect(
    (b.x - b.halfW) * ratio - CLEAR_MARGIN_PX,
    (b.y - b.halfH) * ratio - CLEAR_MARGIN_PX,
    b.halfW * 2 * ratio + 2 * CLEAR_MARGIN_PX,
    b.halfH * 2 * ratio + 2 * CLEAR_MARGIN_PX,
  );
}

function boxPath(context: CanvasRenderingContext2D, b: DrawnBox, ratio: number): void {
  context.rect(
    (b.x - b.halfW) * ratio - CLEAR_MARGIN_PX,
    (b.y - b.halfH) * ratio - CLEAR_MARGIN_PX,
    b.halfW * 2 * ratio + 2 * CLEAR_MARGIN_PX,
    b.halfH * 2 * ratio + 2 * CLEAR_MARGIN_PX,
  );
}

/** Grid cells of the overlap test, in CSS pixels: a few pictures wide. */
const GRID_CELL_PX = 64;
/** Margins of the overlap test (a CSS pixel is at least a device pixel). */
const REACH_PX = 2 * CLEAR_MARGIN_PX;
const cellOf = (v: number) => Math.floor(v / GRID_CELL_PX);
const gridKey = (i: number, j: number) => (i + 32768) * 65536 + (j + 32768);

/** The cleared places laid on a grid: a marker is compared with the places of its own cells alone. */
class AreaGrid {
  readonly #cells = new Map<number, DrawnBox[]>();

  constructor(areas: readonly DrawnBox[]) {
    for (const a of areas) {
      for (let i = cellOf(a.x - a.halfW - REACH_PX); i <= cellOf(a.x + a.halfW + REACH_PX); i++)
        for (let j = cellOf(a.y - a.halfH - REACH_PX); j <= cellOf(a.y + a.halfH + REACH_PX); j++) {
          const key = gridKey(i, j);
          const cell = this.#cells.get(key);
          if (cell) cell.push(a);
          else this.#cells.set(key, [a]);
        }
    }
  }

  /** Whether a box meets any of the places, margins included. */
  overlaps(b: DrawnBox): boolean {
    for (let i = cellOf(b.x - b.halfW); i <= cellOf(b.x + b.halfW); i++)
      for (let j = cellOf(b.y - b.halfH); j <= cellOf(b.y + b.halfH); j++)
        for (const a of this.#cells.get(gridKey(i, j)) ?? [])
          if (
            Math.abs(a.x - b.x) <= a.halfW + b.halfW + REACH_PX &&
            Math.abs(a.y - b.y) <= a.halfH + b.halfH + REACH_PX
          )
            return true;
    return false;
  }
}
