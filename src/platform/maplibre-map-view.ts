import type * as ml from 'maplibre-gl';
import maplibregl from './maplibre';
import type { FeatureCollection } from 'geojson';
import { Injectable, inject } from '@angular/core';
import { LatLng } from '../model/lat-lng';
import { SETTINGS } from '../config/settings';
import { StartedMap, mapStyleUrl, startMap, takeEarlyMap } from './map-start';
import { ZOOM_OFFSET, toLngLat } from './map-units';
import {
  CameraAnimation, LineHandle, LineOptions, MapSnapshot, MapView, MapViewFactory, MapViewOptions,
  MarkerHandle, MarkerIcon, MarkerOptions,
} from './map-view';

/** Lines are drawn a little wider than asked so that a 2-wide route reads on a phone's screen. */
const LINE_WIDTH_SCALE = 2;


class MapLibreMarker implements MarkerHandle {
  readonly #owner: MapLibreMapView;
  readonly #marker: ml.Marker;
  readonly #element: HTMLElement;
  readonly options: MarkerOptions;
  #position: LatLng;
  #visible: boolean;
  #draggable: boolean;
  #removed = false;
  #popup: ml.Popup | null = null;
  readonly #clickHandlers: (() => void)[] = [];
  #nextClickHandlers: (() => void)[] = [];
  readonly #dragEndHandlers: ((p: LatLng) => void)[] = [];

  constructor(owner: MapLibreMapView, map: ml.Map, options: MarkerOptions) {
    this.#owner = owner;
    this.options = options;
    this.#position = { ...options.position };
    this.#visible = options.visible ?? true;
    this.#draggable = options.draggable ?? false;
    const { url, width, height } = options.icon;
    const element = document.createElement('div');
    element.className = `tarvino-marker tarvino-marker-${options.kind}`;
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.style.backgroundImage = `url("${url}")`;
    element.style.backgroundSize = 'contain';
    element.style.backgroundRepeat = 'no-repeat';
    element.style.display = this.#visible ? '' : 'none';
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      this.#onClick();
    });
    this.#element = element;
    // Portrait pictures are pins whose tip marks the place; square ones are centred on it.
    const anchor = height > width ? 'bottom' : 'center';
    this.#marker = new maplibregl.Marker({
      element,
      anchor,
      draggable: this.#draggable,
      rotation: options.rotation ?? 0,
      rotationAlignment: options.flat ? 'map' : 'viewport',
      pitchAlignment: options.flat ? 'map' : 'viewport',
    })
      .setLngLat(toLngLat(this.#position))
      .addTo(map);
    this.#marker.on('dragend', () => {
      const { lat, lng } = this.#marker.getLngLat();
      this.#position = { lat, lng };
      for (const handler of this.#dragEndHandlers) handler({ lat, lng });
    });
  }

  get visible(): boolean { return this.#visible; }
  get draggable(): boolean { return this.#draggable; }

  setPosition(position: LatLng): void {
    this.#position = { lat: position.lat, lng: position.lng };
    if (!this.#removed) this.#marker.setLngLat(toLngLat(position));
  }

  getPosition(): LatLng {
    return { ...this.#position };
  }

  setDraggable(draggable: boolean): void {
    if (this.#removed) return;
    this.#draggable = draggable;
    this.#marker.setDraggable(draggable);
  }

  setVisible(visible: boolean): void {
    if (this.#removed || visible === this.#visible) return;
    this.#visible = visible;
    this.#element.style.display = visible ? '' : 'none';
  }

  showInfoWindow(): void {
    if (this.#removed || !this.options.snippet) return;
    this.#popup?.remove();
    // setText, never HTML: the snippet is a server's text.
    this.#popup = new maplibregl.Popup({ closeButton: false, offset: this.options.icon.height / 2, className: 'tarvino-info' })
      .setText(this.options.snippet);
    this.#marker.setPopup(this.#popup);
    this.#popup.addTo(this.#owner.map);
    this.#popup.setLngLat(toLngLat(this.#position));
  }

  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#popup?.remove();
    this.#marker.remove();
    this.#owner.forget(this);
  }

  onClick(handler: () => void): void {
    this.#clickHandlers.push(handler);
  }

  onNextClick(handler: () => void): void {
    this.#nextClickHandlers.push(handler);
  }

  onDragEnd(handler: (position: LatLng) => void): void {
    this.#dragEndHandlers.push(handler);
  }

  #onClick(): void {
    if (this.#removed) return;
    const once = this.#nextClickHandlers;
    this.#nextClickHandlers = [];
    if (this.#clickHandlers.length === 0 && once.length === 0) {
      this.showInfoWindow();
      return;
    }
    for (const handler of once) handler();
    for (const handler of this.#clickHandlers) handler();
  }
}

const LINES_SOURCE = 'tarvino-lines';

/**
 * Every route line lives in one map source drawn by two layers (white casing, then colour):
 * lines added together are one data update and one map frame, however many routes there are.
 */
class LineCollection {
  readonly #map: ml.Map;
  readonly #lines = new Map<number, MapLibreLine>();
  #nextId = 1;
  #scheduled = false;

  constructor(map: ml.Map) {
    this.#map = map;
    map.addSource(LINES_SOURCE, { type: 'geojson', data: this.#data() });
    const width: ml.ExpressionSpecification = ['*', ['get', 'width'], LINE_WIDTH_SCALE];
    map.addLayer({
      id: `${LINES_SOURCE}-casing`, type: 'line', source: LINES_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#ffffff', 'line-width': ['+', width, 3], 'line-opacity': 0.9 },
    });
    map.addLayer({
      id: LINES_SOURCE, type: 'line', source: LINES_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': width },
    });
  }

  add(options: LineOptions): MapLibreLine {
    const line = new MapLibreLine(this, this.#nextId++, options);
    this.#lines.set(line.id, line);
    this.#changed();
    return line;
  }

  forget(line: MapLibreLine): void {
    this.#lines.delete(line.id);
    this.#changed();
  }

  get lines(): Iterable<MapLibreLine> {
    return this.#lines.values();
  }

  #changed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      (this.#map.getSource(LINES_SOURCE) as ml.GeoJSONSource | undefined)?.setData(this.#data());
    });
  }

  #data(): FeatureCollection {
    return {
      type: 'FeatureCollection',
      features: [...this.#lines.values()].map((line) => ({
        type: 'Feature',
        id: line.id,
        properties: { color: line.options.color, width: line.options.width },
        geometry: { type: 'LineString', coordinates: line.options.points.map(toLngLat) },
      })),
    };
  }
}

class MapLibreLine implements LineHandle {
  readonly #collection: LineCollection;
  readonly id: number;
  readonly options: LineOptions;
  #removed = false;

  constructor(collection: LineCollection, id: number, options: LineOptions) {
    this.#collection = collection;
    this.id = id;
    // Frozen copies: the snapshot hands them out as they are, without copying thousands of points.
    this.options = Object.freeze({ ...options, points: Object.freeze(options.points.map((p) => Object.freeze({ lat: p.lat, lng: p.lng }))) });
  }

  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#collection.forget(this);
  }
}

/** Kinds drawn on overlay canvases, bottom to top. */
type CanvasKind = 'stop' | 'bus';
const CANVAS_KINDS: readonly CanvasKind[] = ['stop', 'bus'];
/** A finger is wider than a 22-px stop: taps this close to a marker's picture still hit it. */
const MIN_TAP_BOX = 36;
/** MapLibre's world is 512 px wide at its zoom 0. */
const WORLD_PX = 512;

interface DrawnBox { marker: CanvasMarker; x: number; y: number; halfW: number; halfH: number }

/** Web Mercator in units of the world's width, as MapLibre places things. */
export function mercatorOf([lng, lat]: readonly [number, number]): [number, number] {
  const clamped = Math.max(-85.051129, Math.min(85.051129, lat));
  const y = (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360))) / 360;
  return [(180 + lng) / 360, y];
}

/** Each picture rasterised once at the screen's pixel ratio, drawn as a bitmap from then on. */
class SpriteCache {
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

/**
 * Stops and buses are many and alike: each kind is drawn on a 2D canvas laid over the map rather
 * than as page elements or as a map layer. A camera end is one redraw of the stops, a poll one
 * redraw of the buses, a camera frame one of each; neither the page's style and layout nor the
 * map's own frame is touched when only markers change.
 */
class MarkerCanvas {
  readonly kind: CanvasKind;
  readonly #map: ml.Map;
  readonly #sprites: SpriteCache;
  readonly #canvas: HTMLCanvasElement;
  readonly #context: CanvasRenderingContext2D | null;
  readonly #markers = new Map<number, CanvasMarker>();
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
    Object.assign(this.#canvas.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' });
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
    this.changed();
  }

  forget(marker: CanvasMarker): void {
    if (this.#markers.delete(marker.id)) this.changed();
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
    const moved = camera[0] !== lng || camera[1] !== lat || camera[2] !== map.getZoom() || camera[3] !== map.getBearing() || camera[4] !== map.getPitch();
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
    else for (const b of this.#drawn) context.clearRect((b.x - b.halfW) * ratio - 2, (b.y - b.halfH) * ratio - 2, b.halfW * 2 * ratio + 4, b.halfH * 2 * ratio + 4);
    const drawn: DrawnBox[] = [];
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
    this.#drawn = drawn;
  }
}

/** The overlay canvases over the map, and taps on what they show. */
class MarkerOverlay {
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

class CanvasMarker implements MarkerHandle {
  readonly #canvas: MarkerCanvas;
  readonly #map: ml.Map;
  readonly id: number;
  readonly options: MarkerOptions;
  readonly spriteKey: string;
  #position: LatLng;
  #lngLat: [number, number];
  #mercator: [number, number];
  #visible: boolean;
  #removed = false;
  #popup: ml.Popup | null = null;
  readonly #clickHandlers: (() => void)[] = [];
  #nextClickHandlers: (() => void)[] = [];

  constructor(canvas: MarkerCanvas, map: ml.Map, id: number, options: MarkerOptions) {
    this.#canvas = canvas;
    this.#map = map;
    this.id = id;
    this.options = options;
    this.spriteKey = `${options.icon.url}|${options.icon.width}|${options.icon.height}`;
    this.#position = { ...options.position };
    this.#lngLat = toLngLat(this.#position);
    this.#mercator = mercatorOf(this.#lngLat);
    this.#visible = options.visible ?? true;
  }

  get visible(): boolean { return this.#visible; }
  get draggable(): boolean { return false; }
  get lngLat(): [number, number] { return this.#lngLat; }
  get mercator(): [number, number] { return this.#mercator; }

  setPosition(position: LatLng): void {
    this.#position = { lat: position.lat, lng: position.lng };
    this.#lngLat = toLngLat(this.#position);
    this.#mercator = mercatorOf(this.#lngLat);
    if (this.#removed) return;
    this.#popup?.setLngLat(this.#lngLat);
    this.#canvas.changed();
  }
  getPosition(): LatLng {
    return { ...this.#position };
  }
  setDraggable(): void {}
  setVisible(visible: boolean): void {
    if (this.#removed || visible === this.#visible) return;
    this.#visible = visible;
    this.#canvas.changed();
  }
  showInfoWindow(): void {
    if (this.#removed || !this.options.snippet) return;
    this.#popup?.remove();
    // setText, never HTML: the snippet is a server's text.
    this.#popup = new maplibregl.Popup({ closeButton: false, offset: this.options.icon.height / 2, className: 'tarvino-info' })
      .setText(this.options.snippet)
      .setLngLat(this.#lngLat)
      .addTo(this.#map);
  }
  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#popup?.remove();
    this.#canvas.forget(this);
  }
  onClick(handler: () => void): void {
    this.#clickHandlers.push(handler);
  }
  onNextClick(handler: () => void): void {
    this.#nextClickHandlers.push(handler);
  }
  onDragEnd(): void {}

  tapped(): void {
    if (this.#removed) return;
    const once = this.#nextClickHandlers;
    this.#nextClickHandlers = [];
    if (once.length === 0 && this.#clickHandlers.length === 0) {
      this.showInfoWindow();
      return;
    }
    for (const handler of once) handler();
    for (const handler of this.#clickHandlers) handler();
  }
}

export class MapLibreMapView implements MapView {
  readonly map: ml.Map;
  readonly ready: Promise<void>;
  #isReady = false;
  readonly #markers = new Set<MapLibreMarker>();
  #lines: LineCollection | null = null;
  readonly #overlay: MarkerOverlay;

  constructor(started: StartedMap) {
    this.map = started.map;
    this.ready = started.loaded.then(() => {
      this.#isReady = true;
    });
    this.#overlay = new MarkerOverlay(this.map);
  }

  onCameraMoveEnd(handler: () => void): void {
    this.map.on('moveend', () => handler());
  }

  getZoom(): number {
    return this.map.getZoom() + ZOOM_OFFSET;
  }

  getTarget(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  animateCamera({ target, zoom, durationMs }: CameraAnimation): void {
    this.map.easeTo({
      center: toLngLat(target),
      zoom: zoom === undefined ? undefined : zoom - ZOOM_OFFSET,
      duration: durationMs,
      essential: true,
    });
  }

  moveCamera(target: LatLng, zoom: number): void {
    this.map.jumpTo({ center: toLngLat(target), zoom: zoom - ZOOM_OFFSET });
  }

  addMarker(options: MarkerOptions): Promise<MarkerHandle> {
    if (options.kind === 'stop' || options.kind === 'bus') return Promise.resolve(this.#overlay.add(options.kind, options));
    const marker = new MapLibreMarker(this, this.map, options);
    this.#markers.add(marker);
    return Promise.resolve(marker);
  }

  async addPolyline(options: LineOptions): Promise<LineHandle> {
    await this.ready;
    this.#lines ??= new LineCollection(this.map);
    return this.#lines.add(options);
  }

  clear(): void {
    for (const marker of [...this.#markers]) marker.remove();
    for (const marker of [...this.#overlay.markers('stop'), ...this.#overlay.markers('bus')]) marker.remove();
    for (const line of [...(this.#lines?.lines ?? [])]) line.remove();
  }

  resize(): void {
    // A resize reallocates the map's drawing buffers and redraws: skip it when nothing changed.
    const container = this.map.getContainer();
    const canvas = this.map.getCanvas();
    if (container.clientWidth !== canvas.clientWidth || container.clientHeight !== canvas.clientHeight) this.map.resize();
    // The overlays follow the container itself: a map started off-screen had none to measure.
    this.#overlay.fitSize();
  }

  forget(marker: MapLibreMarker): void {
    this.#markers.delete(marker);
  }

  snapshot(): MapSnapshot {
    return {
      ready: this.#isReady,
      zoom: this.getZoom(),
      center: this.getTarget(),
      markers: [...this.#markers, ...this.#overlay.markers('stop'), ...this.#overlay.markers('bus')].map((m) => {
        const p = m.getPosition();
        return {
          kind: m.options.kind, lat: p.lat, lng: p.lng, icon: m.options.icon.url,
          width: m.options.icon.width, height: m.options.icon.height, visible: m.visible,
          draggable: m.draggable, rotation: m.options.rotation ?? 0, flat: m.options.flat ?? false,
          snippet: m.options.snippet ?? null,
        };
      }),
      lines: [...(this.#lines?.lines ?? [])].map((l) => ({
        color: l.options.color, width: l.options.width, points: l.options.points as LatLng[],
      })),
    };
  }
}

@Injectable()
export class MapLibreMapViewFactory extends MapViewFactory {
  readonly #settings = inject(SETTINGS);

  create(options: MapViewOptions): MapView {
    const styleUrl = mapStyleUrl(this.#settings);
    const early = takeEarlyMap(styleUrl);
    if (!early) return new MapLibreMapView(startMap(options.container, styleUrl, options.target, options.zoom));
    // The map started before the app: it moves into its place and takes the asked camera.
    early.container.removeAttribute('style');
    early.container.classList.add('tarvino-map-early');
    options.container.append(early.container);
    const center = early.map.getCenter();
    if (center.lat !== options.target.lat || center.lng !== options.target.lng || early.map.getZoom() !== options.zoom - ZOOM_OFFSET) {
      early.map.jumpTo({ center: toLngLat(options.target), zoom: options.zoom - ZOOM_OFFSET });
    }
    // Its size is checked once the screen is laid out (`resize()`): reading it now would force a
    // layout in the middle of the screen's first render.
    return new MapLibreMapView(early);
  }
}
