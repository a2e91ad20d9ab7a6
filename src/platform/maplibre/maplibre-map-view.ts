import type * as ml from 'maplibre-gl';
import { Injectable, inject } from '@angular/core';
import { LatLng } from '../../model/lat-lng';
import { SETTINGS, Settings } from '../../config/settings';
import {
  CameraAnimation,
  CameraFrame,
  LineHandle,
  LineOptions,
  MapSnapshot,
  MapView,
  MapViewFactory,
  MapViewOptions,
  MarkerHandle,
  MarkerOptions,
  SnapshotFilter,
  kindFilter,
} from '../map-view';
import { DomMarker } from './dom-marker';
import { LineCollection, withLinesOf } from './line-collection';
import { sideBySidePixels } from '../../model/side-by-side';
import { StartedMap, mapStyleUrl, startMap, takeEarlyMap } from './map-start';
import { ZOOM_OFFSET, toLngLat } from './map-units';
import { CANVAS_KINDS } from './marker-canvas';
import { MarkerOverlay } from './marker-overlay';
import { StyleRetry } from './style-retry';
import { AppLifecycle } from '../app-lifecycle';
import { watchColourScheme } from '../colour-scheme';

type StyleSettings = Pick<Settings, 'MAPSTYLEURL' | 'MAPSTYLEDARKURL' | 'MAPSAPIKEY'>;

export class MapLibreMapView implements MapView {
  readonly map: ml.Map;
  readonly ready: Promise<void>;
  #isReady = false;
  readonly #markers = new Set<DomMarker>();
  #lines: LineCollection | null = null;
  readonly #overlay: MarkerOverlay;
  readonly #settings: StyleSettings;
  /** The style shown, or being loaded. */
  #styleUrl: string;

  constructor(started: StartedMap, lifecycle: AppLifecycle, settings: StyleSettings) {
    this.map = started.map;
    this.#settings = settings;
    this.#styleUrl = started.styleUrl;
    // A style that fails to load is asked for again; lines asked for meanwhile wait for `ready`.
    const retry = new StyleRetry(() => started.map.setStyle(this.#styleUrl, { diff: false }), lifecycle);
    started.onStyleFailure(() => retry.failed());
    if (started.styleFailed()) retry.failed();
    this.ready = started.loaded.then(() => {
      this.#isReady = true;
      retry.loaded();
      // The phone changed its setting while the first style was loading.
      if (this.map.getStyle() && this.#styleUrl !== started.styleUrl)
        this.map.setStyle(this.#styleUrl, { transformStyle: withLinesOf });
    });
    this.#overlay = new MarkerOverlay(this.map);
    watchColourScheme((dark) => this.#followScheme(dark));
  }

  /** Whether the style shown is the dark one (and not the light one again, for want of a dark one). */
  #isNight(): boolean {
    const dark = mapStyleUrl(this.#settings, true);
    return this.#styleUrl === dark && dark !== mapStyleUrl(this.#settings, false);
  }

  /**
   * The phone turned dark or light while the app runs: the map takes the other style in place,
   * its lines carried over into it and recoloured; the markers, drawn over the map, stay as they
   * are. Until the new style is in, the old one shows; one that fails to come keeps it.
   */
  #followScheme(dark: boolean): void {
    const url = mapStyleUrl(this.#settings, dark);
    if (url === this.#styleUrl) return;
    this.#styleUrl = url;
    this.#lines?.setNight(this.#isNight());
    // Before the first style is in, it follows once that is (or the retry asks for this one).
    if (this.#isReady) this.map.setStyle(url, { transformStyle: withLinesOf });
  }

  onCameraMoveEnd(handler: () => void): void {
    this.map.on('moveend', () => handler());
  }

  getZoom(): number {
    // MapLibre's zoom 14 is the app's zoom 15; the setters subtract the same offset.
    return this.map.getZoom() + ZOOM_OFFSET;
  }

  getTarget(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  animateCamera({ target, zoom, durationMs }: CameraAnimation): void {
    // With no zoom given, the current one is kept. Marking the move essential makes it run even
    // when the user's system asks for reduced motion.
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

  frameCamera({ points, padding, maxZoom, durationMs }: CameraFrame): void {
    // A single NaN would turn the whole minimum or maximum into NaN, so such points are dropped;
    // if none is left, the camera stays where it is.
    const usable = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
    if (usable.length === 0) return;
    const lngs = usable.map((p) => p.lng);
    const lats = usable.map((p) => p.lat);
    // South-west corner, then north-east, longitude first: points at lat 10, lng 20 and lat 12,
    // lng 18 give [18, 10] and [20, 12]. A single point gives a box of no size, and maxZoom then
    // sets the zoom.
    const bounds: ml.LngLatBoundsLike = [
      [Math.min(...lngs), Math.min(...lats)],
      [Math.max(...lngs), Math.max(...lats)],
    ];
    // A padding larger than the map (a small window) would leave MapLibre no room: it keeps the camera then.
    this.map.fitBounds(bounds, { padding, maxZoom: maxZoom - ZOOM_OFFSET, duration: durationMs, essential: true });
  }

  addMarker(options: MarkerOptions): Promise<MarkerHandle> {
    if (options.kind === 'station' || options.kind === 'stop' || options.kind === 'bus') {
      return Promise.resolve(this.#overlay.add(options.kind, options));
    }
    // The callback takes the marker out of the set whether its holder or clear() removes it.
    const marker = new DomMarker(this.map, options, (m) => this.#markers.delete(m));
    this.#markers.add(marker);
    return Promise.resolve(marker);
  }

  async addPolyline(options: LineOptions): Promise<LineHandle> {
    await this.ready;
    this.#lines ??= new LineCollection(this.map, this.#isNight());
    return this.#lines.add(options);
  }

  resize(): void {
    // A resize reallocates the map's drawing buffers and redraws: skip it when nothing changed.
    const container = this.map.getContainer();
    const canvas = this.map.getCanvas();
    if (container.clientWidth !== canvas.clientWidth || container.clientHeight !== canvas.clientHeight)
      this.map.resize();
    // The overlays follow the container itself: a map started off-screen had none to measure.
    this.#overlay.fitSize();
  }

  snapshot(filter?: SnapshotFilter): MapSnapshot {
    const wanted = kindFilter(filter);
    const overlay = CANVAS_KINDS.filter(wanted).flatMap((kind) => [...this.#overlay.markers(kind)]);
    return {
      ready: this.#isReady,
      zoom: this.getZoom(),
      center: this.getTarget(),
      markers: [...[...this.#markers].filter((m) => wanted(m.options.kind)), ...overlay].map((m) => {
        const p = m.getPosition();
        return {
          kind: m.options.kind,
          lat: p.lat,
          lng: p.lng,
          icon: m.options.icon.url,
          width: m.options.icon.width,
          height: m.options.icon.height,
          visible: m.visible,
          draggable: m.draggable,
          rotation: m.options.rotation ?? 0,
          flat: m.options.flat ?? false,
          snippet: m.options.snippet ?? null,
          ...(m.stale ? { stale: true as const } : {}),
        };
      }),
      lines: [...(this.#lines?.lines ?? [])].map((l) => ({
        color: l.options.color,
        width: l.options.width,
        points: l.options.points as LatLng[],
        ...(l.slot !== 0 ? { offset: sideBySidePixels(l.slot, this.getZoom()) } : {}),
      })),
      lineLooks: [...(this.#lines?.lines ?? [])].map((l) => {
        const { color, casing } = this.#lines!.looksOf(l);
        return { color, casing, label: l.options.label ?? null };
      }),
    };
  }
}

@Injectable()
export class MapLibreMapViewFactory extends MapViewFactory {
  readonly #settings = inject(SETTINGS);
  readonly #lifecycle = inject(AppLifecycle);

  create(options: MapViewOptions): MapView {
    const styleUrl = mapStyleUrl(this.#settings);
    const early = takeEarlyMap(styleUrl);
    if (!early)
      return new MapLibreMapView(
        startMap(options.container, styleUrl, options.target, options.zoom),
        this.#lifecycle,
        this.#settings,
      );
    // The map started before the app: it moves into its place and takes the asked camera.
    early.container.removeAttribute('style');
    early.container.classList.add('tarvino-map-early');
    options.container.append(early.container);
    const center = early.map.getCenter();
    if (
      center.lat !== options.target.lat ||
      center.lng !== options.target.lng ||
      early.map.getZoom() !== options.zoom - ZOOM_OFFSET
    ) {
      early.map.jumpTo({ center: toLngLat(options.target), zoom: options.zoom - ZOOM_OFFSET });
    }
    // Its size is checked once the screen is laid out (`resize()`): reading it now would force a
    // layout in the middle of the screen's first render.
    return new MapLibreMapView(early, this.#lifecycle, this.#settings);
  }
}
