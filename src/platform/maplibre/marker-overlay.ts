import type * as ml from 'maplibre-gl';
import { MarkerOptions } from '../map-view';
import { CanvasMarker } from './canvas-marker';
import { CANVAS_KINDS, CanvasKind, MarkerCanvas } from './marker-canvas';
import { MarkerFocusLayer } from './marker-focus-layer';
import { SpriteCache } from './sprite-cache';
import { tapTarget } from './tap-target';

/** The overlay canvases over the map, taps on what they show, and the buttons that reach it by keyboard. */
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
    // The canvases are measured together (`fitSize`), so any of them tells the size they drew in.
    const first = this.#canvases[0]!;
    const focus = new MarkerFocusLayer(
      map,
      below,
      () => this.#canvases.map((c) => c.drawn),
      () => this.#canvases.some((c) => c.redrawPending),
      () => first.viewSize,
    );
    for (const canvas of this.#canvases) canvas.onDrawn(() => focus.changed());
    map.on('resize', () => this.fitSize());
    map.on('click', (event) => this.#hitAt(event.point.x, event.point.y)?.tapped());
    map.on('mousemove', (event) => {
      map.getCanvas().style.cursor = this.#hitAt(event.point.x, event.point.y) ? 'pointer' : '';
    });
  }

  fitSize(): void {
    // The ratio goes first: a changed one empties the sprite cache, so pictures requested
    // afterwards are rasterised at the new ratio.
    this.#sprites.setRatio(window.devicePixelRatio || 1);
    for (const canvas of this.#canvases) canvas.fitSize();
  }

  add(kind: CanvasKind, options: MarkerOptions): CanvasMarker {
    const canvas = this.#canvas(kind);
    // Ids count up across all kinds, so markers on different canvases never share one.
    const marker = new CanvasMarker(canvas, this.#map, this.#nextId++, options);
    canvas.add(marker);
    return marker;
  }

  markers(kind: CanvasKind): Iterable<CanvasMarker> {
    return this.#canvas(kind).markers;
  }

  #canvas(kind: CanvasKind): MarkerCanvas {
    // The `!` holds only for kinds listed in CANVAS_KINDS, since the constructor makes canvases
    // from that list.
    return this.#canvases.find((c) => c.kind === kind)!;
  }

  /** The marker a tap at a point means: a stop under a bus wins (`tapTarget`). */
  #hitAt(x: number, y: number): CanvasMarker | null {
    return tapTarget(
      this.#canvases.map((canvas) => ({ kind: canvas.kind, boxes: canvas.drawn })),
      x,
      y,
    );
  }
}
