import type * as ml from 'maplibre-gl';
import maplibregl from './maplibre-global';
import { LatLng } from '../../model/lat-lng';
import { MarkerHandle, MarkerOptions } from '../map-view';
import { STALE_OPACITY, toLngLat } from './map-units';
import { MarkerTaps, infoWindow } from './marker-taps';

/** A marker that is a page element over the map: the few that are dragged or stand alone (me, A, B). */
export class DomMarker implements MarkerHandle {
  readonly #map: ml.Map;
  readonly #marker: ml.Marker;
  readonly #element: HTMLElement;
  readonly #onRemoved: (marker: DomMarker) => void;
  readonly options: MarkerOptions;
  #position: LatLng;
  #visible: boolean;
  #draggable: boolean;
  #stale = false;
  /**
   * Set once and never cleared: the methods that touch the page check it, so a late call on a
   * removed marker does nothing there.
   */
  #removed = false;
  #popup: ml.Popup | null = null;
  readonly #taps = new MarkerTaps();
  readonly #dragEndHandlers: ((p: LatLng) => void)[] = [];

  constructor(map: ml.Map, options: MarkerOptions, onRemoved: (marker: DomMarker) => void) {
    this.#map = map;
    this.#onRemoved = onRemoved;
    this.options = options;
    // A copy, so that later changes to the caller's object do not shift the recorded place.
    this.#position = { ...options.position };
    this.#visible = options.visible ?? true;
    this.#draggable = options.draggable ?? false;
    this.#element = markerElement(options, this.#visible);
    this.#element.addEventListener('click', (event) => {
      // Keeps the click from bubbling on to the map's container, where it would also count as a
      // tap on the map.
      event.stopPropagation();
      if (!this.#removed) this.#taps.tap(() => this.showInfoWindow());
    });
    // The shape picks the anchor: a 24 by 36 picture stands on its bottom edge, a 24 by 24 one is
    // centred.
    const { width, height } = options.icon;
    this.#marker = new maplibregl.Marker({
      element: this.#element,
      // Portrait pictures are pins whose tip marks the place; square ones are centred on it.
      anchor: height > width ? 'bottom' : 'center',
      draggable: this.#draggable,
      rotation: options.rotation ?? 0,
      rotationAlignment: options.flat ? 'map' : 'viewport',
      pitchAlignment: options.flat ? 'map' : 'viewport',
    })
      .setLngLat(toLngLat(this.#position))
      .addTo(map);
    // MapLibre has moved the element by itself, so the place is read back before the handlers run;
    // getPosition() then agrees with what they are given.
    this.#marker.on('dragend', () => {
      const { lat, lng } = this.#marker.getLngLat();
      this.#position = { lat, lng };
      for (const handler of this.#dragEndHandlers) handler({ lat, lng });
    });
  }

  get visible(): boolean {
    return this.#visible;
  }
  get draggable(): boolean {
    return this.#draggable;
  }
  get stale(): boolean {
    return this.#stale;
  }

  /**
   * After removal the place is still recorded, so getPosition() keeps answering, but the map is
   * left alone.
   */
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

  setStale(stale: boolean): void {
    if (this.#removed || stale === this.#stale) return;
    this.#stale = stale;
    this.#element.style.opacity = stale ? String(STALE_OPACITY) : '';
  }

  showInfoWindow(): void {
    if (this.#removed || !this.options.snippet) return;
    this.#popup?.remove();
    this.#popup = infoWindow(this.options.snippet, this.options.icon.height, this.options.infoAction);
    // Binding the popup to the marker makes it follow a drag or a setPosition(), which has no
    // popup code of its own.
    this.#marker.setPopup(this.#popup);
    this.#popup.addTo(this.#map);
    this.#popup.setLngLat(toLngLat(this.#position));
  }

  remove(): void {
    if (this.#removed) return;
    // Set before the rest, so a second remove() returns early and the owner is told once.
    this.#removed = true;
    this.#popup?.remove();
    this.#marker.remove();
    this.#onRemoved(this);
  }

  onClick(handler: () => void): void {
    this.#taps.onClick(handler);
  }

  onNextClick(handler: () => void): void {
    this.#taps.onNextClick(handler);
  }

  /**
   * Handlers run after the user's drags only; setPosition() does not call them.
   */
  onDragEnd(handler: (position: LatLng) => void): void {
    this.#dragEndHandlers.push(handler);
  }
}

function markerElement(options: MarkerOptions, visible: boolean): HTMLElement {
  const { url, width, height } = options.icon;
  const element = document.createElement('div');
  element.className = `tarvino-marker tarvino-marker-${options.kind}`;
  // Named before MapLibre would name it "map marker".
  const name = options.spokenName?.();
  // The name is asked for once, as the element is built; an empty or absent one sets no label.
  if (name) element.setAttribute('aria-label', name);
  Object.assign(element.style, {
    width: `${width}px`,
    height: `${height}px`,
    backgroundImage: `url("${url}")`,
    backgroundSize: 'contain',
    backgroundRepeat: 'no-repeat',
    display: visible ? '' : 'none',
  });
  // The passenger's own marker is large and stands where the passenger is, often on a stop, and
  // the ring of the chosen stop lies over the stop itself: taps pass through both to the map.
  if (options.kind === 'me' || options.kind === 'selected') element.style.pointerEvents = 'none';
  return element;
}
