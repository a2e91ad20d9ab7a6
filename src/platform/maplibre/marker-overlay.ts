import type * as ml from 'maplibre-gl';
import { MarkerOptions } from '../map-view';
import { CanvasMarker } from './canvas-marker';
import { CANVAS_KINDS, CanvasKind, MarkerCanvas } from './marker-canvas';
import { SpriteCache } from './sprite-cache';

/** A finger is wider than a 22-px stop: taps this close to a marker's picture still hit it. */
const MIN_TAP_BOX = 36;

/** The overlay canvases over the map, and taps on what they show. */
export class MarkerOverlay {
  readonly #map: ml.Map;
  readonly #sprites = new SpriteCache();
  readonly #canvases: MarkerCanvas[] = [];
  #nextId = 1;

  constructor(map: ml.Map) {
    this.#map = map;
    let below: Element = map.getCanvas();
    for (const kind of CANVAS_KINDS) {
      const canvas = new MarkerCanvas(map, kind, this.#sprites, below);
      this.#canvases.push(canvas);
      below = canvas.element;
    }
    map.on('resize', () => this.fitSize());
    map.on('click', (event) => this.#hitAt(event.point.x, event.point.y)?.tapped());
    map.on('mousemove', (event) => {
      map.getCanvas().style.cursor = this.#hitAt(event.point.x, event.point.y) ? 'pointer' : '';
    });
  }

  fitSize(): void {
    this.#sprites.setRatio(window.devicePixelRatio || 1);
    for (const canvas of this.#canvases) canvas.fitSize();
  }

  add(kind: CanvasKind, options: MarkerOptions): CanvasMarker {
    const canvas = this.#canvas(kind);
    const marker = new CanvasMarker(canvas, this.#map, this.#nextId++, options);
    canvas.add(marker);
    return marker;
  }

  markers(kind: CanvasKind): Iterable<CanvasMarker> {
    return this.#canvas(kind).markers;
  }

  #canvas(kind: CanvasKind): MarkerCanvas {
    return this.#canvases.find((c) => c.kind === kind)!;
  }

  /** The top-most marker under a point; among overlapping ones of the same kind, the nearest. */
  #hitAt(x: number, y: number): CanvasMarker | null {
    let best: CanvasMarker | null = null;
    let bestRank = Infinity;
    this.#canvases.forEach((canvas, level) => {
      for (const b of canvas.drawn) {
        const dx = Math.abs(x - b.x);
        const dy = Math.abs(y - b.y);
        if (dx > Math.max(b.halfW, MIN_TAP_BOX / 2) || dy > Math.max(b.halfH, MIN_TAP_BOX / 2)) continue;
        // Inside the picture itself beats the finger's margin; the upper canvas beats the lower.
        const inside = dx <= b.halfW && dy <= b.halfH ? 0 : 1;
        const rank = inside * 1e8 + (CANVAS_KINDS.length - level) * 1e6 + dx * dx + dy * dy;
        if (rank < bestRank) {
          best = b.marker;
          bestRank = rank;
        }
      }
    });
    return best;
  }
}
