import type * as ml from 'maplibre-gl';
import { LatLng } from '../../model/lat-lng';
import { MarkerHandle, MarkerOptions } from '../map-view';
import { toLngLat } from './map-units';
import type { MarkerCanvas } from './marker-canvas';
import { MarkerTaps, infoWindow } from './marker-taps';
import { mercatorOf } from './projection';

/** A stop or a bus: a picture its canvas draws, with no page element of its own. */
export class CanvasMarker implements MarkerHandle {
  readonly #canvas: MarkerCanvas;
  readonly #map: ml.Map;
  readonly id: number;
  readonly options: MarkerOptions;
  readonly spriteKey: string;
  #position: LatLng;
  #lngLat: [number, number];
  #mercator: [number, number];
  #visible: boolean;
  #stale = false;
  #removed = false;
  #popup: ml.Popup | null = null;
  readonly #taps = new MarkerTaps();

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

  get visible(): boolean {
    return this.#visible;
  }
  get draggable(): boolean {
    return false;
  }
  get stale(): boolean {
    return this.#stale;
  }
  get lngLat(): [number, number] {
    return this.#lngLat;
  }
  get mercator(): [number, number] {
    return this.#mercator;
  }

  /** The name a screen reader gives it, asked for anew each time: the app may learn it late. */
  spokenName(): string {
    return this.options.spokenName?.() ?? '';
  }

  setPosition(position: LatLng): void {
    // A bus that a poll finds where it was is not drawn again.
    if (position.lat === this.#position.lat && position.lng === this.#position.lng) return;
    this.#position = { lat: position.lat, lng: position.lng };
    this.#lngLat = toLngLat(this.#position);
    this.#mercator = mercatorOf(this.#lngLat);
    if (this.#removed) return;
    this.#popup?.setLngLat(this.#lngLat);
    this.#canvas.changed(this);
  }

  getPosition(): LatLng {
    // Written out rather than spread: the inspection snapshot reads thousands of these at a time.
    return { lat: this.#position.lat, lng: this.#position.lng };
  }

  setDraggable(): void {}

  setVisible(visible: boolean): void {
    if (this.#removed || visible === this.#visible) return;
    this.#visible = visible;
    this.#canvas.visibilityChanged(this, visible);
  }

  setStale(stale: boolean): void {
    if (this.#removed || stale === this.#stale) return;
    this.#stale = stale;
    this.#canvas.changed(this);
  }

  showInfoWindow(): void {
    if (this.#removed || !this.options.snippet) return;
    this.#popup?.remove();
    this.#popup = infoWindow(this.options.snippet, this.options.icon.height, this.options.infoAction)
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
    this.#taps.onClick(handler);
  }

  onNextClick(handler: () => void): void {
    this.#taps.onNextClick(handler);
  }

  onDragEnd(): void {}

  tapped(): void {
    if (!this.#removed) this.#taps.tap(() => this.showInfoWindow());
  }
}
