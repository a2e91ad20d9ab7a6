import maplibregl from 'maplibre-gl';
import { Injectable, inject } from '@angular/core';
import { LatLng } from '../model/lat-lng';
import { SETTINGS } from '../providers/settings';
import {
  CameraAnimation, LineHandle, LineOptions, MapSnapshot, MapView, MapViewFactory, MapViewOptions,
  MarkerHandle, MarkerOptions,
} from './map-view';

/** The app speaks in 256-px tile zooms; MapLibre's 512-px tiles show the same scale one level lower. */
const ZOOM_OFFSET = 1;
/** Lines are drawn a little wider than asked so that a 2-wide route reads on a phone's screen. */
const LINE_WIDTH_SCALE = 2;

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
    map.addLayer({
      id: `${id}-casing`, type: 'line', source: id,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#ffffff', 'line-width': width + 3, 'line-opacity': 0.9 },
    });
    map.addLayer({
      id, type: 'line', source: id,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': options.color, 'line-width': width },
    });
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

export class MapLibreMapView implements MapView {
  readonly map: maplibregl.Map;
  readonly ready: Promise<void>;
  #isReady = false;
  readonly #markers = new Set<MapLibreMarker>();
  readonly #lines = new Set<MapLibreLine>();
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
      markers: [...this.#markers].map((m) => {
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
