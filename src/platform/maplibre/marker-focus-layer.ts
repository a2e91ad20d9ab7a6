import type * as ml from 'maplibre-gl';
import { PlacedMarker, reachableMarkers } from '../../model/reachable-markers';
import type { CanvasMarker } from './canvas-marker';
import type { DrawnBox } from './marker-canvas';

/** A button smaller than this is hard to see focused; the outline is drawn around at least this. */
const MIN_BUTTON_PX = 24;

/**
 * The canvas-drawn markers a keyboard or a screen reader can reach: one button per marker, over
 * its picture, named as the app names it, in reading order from the map's centre out (see
 * `reachableMarkers`). Enter or Space on one is a tap on its marker. The buttons let every
 * pointer through, so fingers and the mouse still tap the map itself.
 *
 * They follow what the canvases last drew, once the camera has stopped: while it moves they
 * stay as they are. A refresh touches only the buttons whose marker, place or order changed.
 */
export class MarkerFocusLayer {
  readonly #map: ml.Map;
  readonly #root: HTMLElement;
  readonly #drawn: () => Iterable<Iterable<DrawnBox>>;
  /** The button of each reachable marker, by the marker's id. */
  #buttons = new Map<number, MarkerButton>();
  readonly #spare: MarkerButton[] = [];
  #scheduled = false;

  constructor(map: ml.Map, above: Element, drawn: () => Iterable<Iterable<DrawnBox>>) {
    this.#map = map;
    this.#drawn = drawn;
    this.#root = document.createElement('div');
    this.#root.className = 'tarvino-marker-focus-layer';
    Object.assign(this.#root.style, { position: 'absolute', inset: '0', pointerEvents: 'none', overflow: 'hidden' });
    above.after(this.#root);
    map.on('moveend', () => this.changed());
  }

  get element(): HTMLElement {
    return this.#root;
  }

  /** Something was drawn anew; the buttons follow once the camera is still. */
  changed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // After the handlers of the same camera end have run, which may show or hide markers.
    queueMicrotask(() => {
      this.#scheduled = false;
      if (!this.#map.isMoving()) this.refresh();
    });
  }

  refresh(): void {
    const container = this.#map.getContainer();
    const view = { width: container.clientWidth, height: container.clientHeight };
    const reached = reachableMarkers(this.#placed(), view);
    const next = new Map<number, MarkerButton>();
    let previous: Element | null = null;
    const focused = document.activeElement;
    for (const { marker, x, y } of reached) {
      const button = this.#buttons.get(marker.id) ?? this.#spare.pop() ?? new MarkerButton();
      this.#buttons.delete(marker.id);
      button.show(marker, x, y);
      next.set(marker.id, button);
      // The page's order is the keyboard's: a button out of place moves.
      const wanted: Element | null = previous ? previous.nextElementSibling : this.#root.firstElementChild;
      if (wanted !== button.element) this.#root.insertBefore(button.element, wanted);
      previous = button.element;
    }
    for (const button of this.#buttons.values()) {
      button.hide();
      this.#spare.push(button);
    }
    this.#buttons = next;
    // A focused button that moved in the page loses its focus; it keeps it here.
    if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected)
      focused.focus({ preventScroll: true });
  }

  /** The markers the canvases drew with a name, each once (a bus's tag is a second box of it). */
  *#placed(): Iterable<PlacedMarker<{ marker: CanvasMarker; x: number; y: number }>> {
    const seen = new Set<number>();
    for (const boxes of this.#drawn()) {
      for (const box of boxes) {
        const marker = box.marker;
        if (seen.has(marker.id)) continue;
        seen.add(marker.id);
        const name = marker.spokenName();
        if (!name) continue;
        yield { item: { marker, x: box.x, y: box.y }, x: box.x, y: box.y, key: name };
      }
    }
  }
}

class MarkerButton {
  readonly element = document.createElement('button');
  #marker: CanvasMarker | null = null;
  #x = NaN;
  #y = NaN;
  #name = '';

  constructor() {
    const button = this.element;
    button.type = 'button';
    button.className = 'tarvino-marker-focus';
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.#marker?.tapped();
    });
  }

  show(marker: CanvasMarker, x: number, y: number): void {
    this.#marker = marker;
    const name = marker.spokenName();
    if (name !== this.#name) {
      this.#name = name;
      this.element.setAttribute('aria-label', name);
    }
    const width = Math.max(MIN_BUTTON_PX, marker.options.icon.width);
    const height = Math.max(MIN_BUTTON_PX, marker.options.icon.height);
    if (this.element.style.width !== `${width}px`) {
      this.element.style.width = `${width}px`;
      this.element.style.height = `${height}px`;
    }
    if (x !== this.#x || y !== this.#y) {
      this.#x = x;
      this.#y = y;
      this.element.style.transform = `translate(${Math.round(x - width / 2)}px, ${Math.round(y - height / 2)}px)`;
    }
  }

  hide(): void {
    this.#marker = null;
    this.element.remove();
  }
}
