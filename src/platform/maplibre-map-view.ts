import maplibregl from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { Injectable, inject } from '@angular/core';
import { LatLng } from '../model/lat-lng';
import { SETTINGS } from '../providers/settings';
import {
  CameraAnimation, LineHandle, LineOptions, MapSnapshot, MapView, MapViewFactory, MapViewOptions,
  MarkerHandle, MarkerIcon, MarkerOptions,
} from './map-view';

/** The app speaks in 256-px tile zooms; MapLibre's 512-px tiles show the same scale one level lower. */
const ZOOM_OFFSET = 1;
/** Lines are drawn a little wider than asked so that a 2-wide route reads on a phone's screen. */
const LINE_WIDTH_SCALE = 2;
const STOP_LAYER = 'tarvino-stops';
const BUS_LAYER = 'tarvino-buses';

const toLngLat = (p: LatLng): [number, number] => [p.lng, p.lat];

class MapLibreMarker implements MarkerHandle {
  readonly #owner: MapLibreMapView;
  readonly #marker: maplibregl.Marker;
  readonly #element: HTMLElement;
  readonly options: MarkerOptions;
  #position: LatLng;
  #visible: boolean;
  #draggable: boolean;
  #removed = false;
  #popup: maplibregl.Popup | null = null;
  readonly #clickHandlers: (() => void)[] = [];
  #nextClickHandlers: (() => void)[] = [];
  readonly #dragEndHandlers: ((p: LatLng) => void)[] = [];

  constructor(owner: MapLibreMapView, map: maplibregl.Map, options: MarkerOptions) {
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

class MapLibreLine implements LineHandle {
  readonly #owner: MapLibreMapView;
  readonly id: string;
  readonly options: LineOptions;
  #removed = false;

  constructor(owner: MapLibreMapView, id: string, options: LineOptions) {
    this.#owner = owner;
    this.id = id;
    this.options = { ...options, points: options.points.map((p) => ({ lat: p.lat, lng: p.lng })) };
    const map = owner.map;
    map.addSource(id, {
      type: 'geojson',
      data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: this.options.points.map(toLngLat) } },
    });
    const width = options.width * LINE_WIDTH_SCALE;
    const below = map.getLayer(STOP_LAYER) ? STOP_LAYER : undefined;
    map.addLayer({
      id: `${id}-casing`, type: 'line', source: id,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#ffffff', 'line-width': width + 3, 'line-opacity': 0.9 },
    }, below);
    map.addLayer({
      id, type: 'line', source: id,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': options.color, 'line-width': width },
    }, below);
  }

  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    const map = this.#owner.map;
    for (const layer of [this.id, `${this.id}-casing`]) if (map.getLayer(layer)) map.removeLayer(layer);
    if (map.getSource(this.id)) map.removeSource(this.id);
    this.#owner.forget(this);
  }
}

/**
 * Stops and buses are many and alike: each kind is drawn as one symbol layer rather than as page
 * elements, so that a camera end, a camera move or a poll is one data update, not one page
 * element per marker.
 */
class SymbolLayer {
  readonly id: string;
  readonly #view: MapLibreMapView;
  readonly #markers = new Map<number, SymbolMarker>();
  readonly #images = new Map<string, Promise<void>>();
  readonly #flat: boolean;
  #nextId = 1;
  #scheduled = false;
  #installed = false;

  constructor(view: MapLibreMapView, id: string, options: { flat: boolean; below?: string }) {
    this.#view = view;
    this.id = id;
    this.#flat = options.flat;
    void view.ready.then(() => this.#install(options.below));
  }

  add(options: MarkerOptions): SymbolMarker {
    const marker = new SymbolMarker(this, this.#nextId++, options);
    this.#markers.set(marker.id, marker);
    void this.#imageFor(options.icon);
    this.changed();
    return marker;
  }

  forget(marker: SymbolMarker): void {
    this.#markers.delete(marker.id);
    this.changed();
  }

  /** Coalesces every change made in one task into one data update. */
  changed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#flush();
    });
  }

  get markers(): Iterable<SymbolMarker> {
    return this.#markers.values();
  }

  get map(): maplibregl.Map {
    return this.#view.map;
  }

  #imageFor(icon: MarkerIcon): Promise<void> {
    let loading = this.#images.get(icon.url);
    if (!loading) {
      const map = this.#view.map;
      loading = map
        .loadImage(new URL(icon.url, document.baseURI).href)
        .then((image) => {
          if (map.hasImage(icon.url)) return;
          // The pictures are drawn at three times their shown size.
          map.addImage(icon.url, image.data, { pixelRatio: image.data.width / icon.width });
        })
        .catch(() => undefined);
      this.#images.set(icon.url, loading);
    }
    return loading;
  }

  #install(below: string | undefined): void {
    const map = this.#view.map;
    map.addSource(this.id, { type: 'geojson', data: this.#data() });
    map.addLayer(
      {
        id: this.id,
        type: 'symbol',
        source: this.id,
        filter: ['==', ['get', 'visible'], true],
        layout: {
          'icon-image': ['get', 'icon'],
          'icon-rotate': ['get', 'rotation'],
          'icon-rotation-alignment': this.#flat ? 'map' : 'viewport',
          'icon-pitch-alignment': this.#flat ? 'map' : 'viewport',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      },
      below && map.getLayer(below) ? below : undefined,
    );
    map.on('click', this.id, (event) => {
      const feature = event.features?.[0];
      this.#markers.get(Number(feature?.id))?.tapped();
    });
    map.on('mouseenter', this.id, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', this.id, () => (map.getCanvas().style.cursor = ''));
    this.#installed = true;
    this.#flush();
  }

  #flush(): void {
    if (!this.#installed) return;
    (this.#view.map.getSource(this.id) as maplibregl.GeoJSONSource | undefined)?.setData(this.#data());
  }

  #data(): FeatureCollection {
    return {
      type: 'FeatureCollection',
      features: [...this.#markers.values()].map((m) => ({
        type: 'Feature',
        id: m.id,
        properties: { visible: m.visible, icon: m.options.icon.url, rotation: m.options.rotation ?? 0 },
        geometry: { type: 'Point', coordinates: toLngLat(m.getPosition()) },
      })),
    };
  }
}

class SymbolMarker implements MarkerHandle {
  readonly #layer: SymbolLayer;
  readonly id: number;
  readonly options: MarkerOptions;
  #position: LatLng;
  #visible: boolean;
  #removed = false;
  #popup: maplibregl.Popup | null = null;
  readonly #clickHandlers: (() => void)[] = [];
  #nextClickHandlers: (() => void)[] = [];

  constructor(layer: SymbolLayer, id: number, options: MarkerOptions) {
    this.#layer = layer;
    this.id = id;
    this.options = options;
    this.#position = { ...options.position };
    this.#visible = options.visible ?? true;
  }

  get visible(): boolean { return this.#visible; }
  get draggable(): boolean { return false; }

  setPosition(position: LatLng): void {
    this.#position = { lat: position.lat, lng: position.lng };
    if (this.#removed) return;
    this.#popup?.setLngLat(toLngLat(this.#position));
    this.#layer.changed();
  }
  getPosition(): LatLng {
    return { ...this.#position };
  }
  setDraggable(): void {}
  setVisible(visible: boolean): void {
    if (this.#removed || visible === this.#visible) return;
    this.#visible = visible;
    this.#layer.changed();
  }
  showInfoWindow(): void {
    if (this.#removed || !this.options.snippet) return;
    this.#popup?.remove();
    // setText, never HTML: the snippet is a server's text.
    this.#popup = new maplibregl.Popup({ closeButton: false, offset: this.options.icon.height / 2, className: 'tarvino-info' })
      .setText(this.options.snippet)
      .setLngLat(toLngLat(this.#position))
      .addTo(this.#layer.map);
  }
  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#popup?.remove();
    this.#layer.forget(this);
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
  readonly map: maplibregl.Map;
  readonly ready: Promise<void>;
  #isReady = false;
  readonly #markers = new Set<MapLibreMarker>();
  readonly #lines = new Set<MapLibreLine>();
  readonly #stops: SymbolLayer;
  readonly #buses: SymbolLayer;
  #lineCount = 0;

  constructor(options: MapViewOptions, styleUrl: string) {
    this.map = new maplibregl.Map({
      container: options.container,
      style: styleUrl,
      center: toLngLat(options.target),
      zoom: options.zoom - ZOOM_OFFSET,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      fadeDuration: 0,
    });
    this.map.touchZoomRotate.disableRotation();
    this.ready = new Promise<void>((resolve) => {
      this.map.once('load', () => {
        this.#isReady = true;
        resolve();
      });
    });
    // Buses above stops, both above the route lines.
    this.#buses = new SymbolLayer(this, BUS_LAYER, { flat: true });
    this.#stops = new SymbolLayer(this, STOP_LAYER, { flat: false, below: BUS_LAYER });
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
    if (options.kind === 'stop') return Promise.resolve(this.#stops.add(options));
    if (options.kind === 'bus') return Promise.resolve(this.#buses.add(options));
    const marker = new MapLibreMarker(this, this.map, options);
    this.#markers.add(marker);
    return Promise.resolve(marker);
  }

  async addPolyline(options: LineOptions): Promise<LineHandle> {
    await this.ready;
    const line = new MapLibreLine(this, `tarvino-line-${++this.#lineCount}`, options);
    this.#lines.add(line);
    return line;
  }

  clear(): void {
    for (const marker of [...this.#markers]) marker.remove();
    for (const marker of [...this.#stops.markers, ...this.#buses.markers]) marker.remove();
    for (const line of [...this.#lines]) line.remove();
  }

  resize(): void {
    this.map.resize();
  }

  forget(item: MapLibreMarker | MapLibreLine): void {
    if (item instanceof MapLibreMarker) this.#markers.delete(item);
    else this.#lines.delete(item);
  }

  snapshot(): MapSnapshot {
    return {
      ready: this.#isReady,
      zoom: this.getZoom(),
      center: this.getTarget(),
      markers: [...this.#markers, ...this.#stops.markers, ...this.#buses.markers].map((m) => {
        const p = m.getPosition();
        return {
          kind: m.options.kind, lat: p.lat, lng: p.lng, icon: m.options.icon.url,
          width: m.options.icon.width, height: m.options.icon.height, visible: m.visible,
          draggable: m.draggable, rotation: m.options.rotation ?? 0, flat: m.options.flat ?? false,
          snippet: m.options.snippet ?? null,
        };
      }),
      lines: [...this.#lines].map((l) => ({
        color: l.options.color, width: l.options.width, points: l.options.points.map((p) => ({ ...p })),
      })),
    };
  }
}

@Injectable()
export class MapLibreMapViewFactory extends MapViewFactory {
  readonly #settings = inject(SETTINGS);

  create(options: MapViewOptions): MapView {
    const styleUrl = this.#settings.MAPSTYLEURL.replace('{key}', encodeURIComponent(this.#settings.MAPSAPIKEY));
    return new MapLibreMapView(options, new URL(styleUrl, document.baseURI).href);
  }
}
