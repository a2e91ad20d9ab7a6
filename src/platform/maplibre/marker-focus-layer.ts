import type * as ml from 'maplibre-gl';
import { PlacedMarker, reachableMarkers } from '../../model/reachable-markers';
import type { CanvasMarker } from './canvas-marker';
import { inOrderRun } from './in-order-run';
import type { DrawnBox } from './marker-canvas';

export interface ViewSize {
  width: number;
  height: number;
}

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
  readonly #redrawPending: () => boolean;
  readonly #view: () => ViewSize;
  /** The button of each reachable marker, by the marker's id. */
  #buttons = new Map<number, MarkerButton>();
  readonly #spare: MarkerButton[] = [];
  #scheduled = false;

  /**
   * `redrawPending` tells whether a canvas is about to draw anew (markers shown or hidden at the
   * camera's end): the buttons then wait for that drawing rather than following the old one.
   * `view` is the size the canvases placed the drawn boxes in: the buttons are kept to what is on
   * screen by that same size, never by one measured at another moment.
   */
  constructor(
    map: ml.Map,
    above: Element,
    drawn: () => Iterable<Iterable<DrawnBox>>,
    redrawPending: () => boolean,
    view: () => ViewSize,
  ) {
    this.#map = map;
    this.#drawn = drawn;
    this.#redrawPending = redrawPending;
    this.#view = view;
    this.#root = document.createElement('div');
    this.#root.className = 'tarvino-marker-focus-layer';
    // Contained: the buttons moving with the buses lay out and paint nothing outside the layer.
    Object.assign(this.#root.style, {
      position: 'absolute',
      inset: '0',
      pointerEvents: 'none',
      // Not a scroll box: a focused button must never scroll the layer away from the canvases.
      overflow: 'clip',
      contain: 'strict',
    });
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
    // After the handlers of the same camera end have run, which may show or hide markers: their
    // canvases then draw in the next frame and call this again, and the buttons follow that.
    queueMicrotask(() => {
      this.#scheduled = false;
      if (!this.#map.isMoving() && !this.#redrawPending()) this.refresh();
    });
  }

  refresh(): void {
    const view = this.#view();
    const reached = reachableMarkers(this.#placed(), view, ({ marker }) => marker.spokenName());
    const focused = document.activeElement;
    const staying = new Set<number>();
    for (const { item } of reached) staying.add(item.marker.id);
    // The buttons of markers no longer reached are given, where they stand, to those newly
    // reached: a new name and place, rather than one button out of the page and another in.
    // The focused one is not: the focus must not pass unseen to another marker.
    const leaving: MarkerButton[] = [];
    for (const [id, button] of this.#buttons) {
      if (staying.has(id)) continue;
      if (button.element === focused) {
        button.hide();
        this.#spare.push(button);
      } else leaving.push(button);
    }
    const next = new Map<number, MarkerButton>();
    const wanted: MarkerButton[] = [];
    // Handed on in the page's order, so that those taken up stay in order and need not move.
    let handed = 0;
    for (const { item, name } of reached) {
      const { marker, x, y } = item;
      const button =
        this.#buttons.get(marker.id) ??
        (handed < leaving.length ? leaving[handed++] : undefined) ??
        this.#spare.pop() ??
        new MarkerButton();
      button.show(marker, name, x, y, view);
      next.set(marker.id, button);
      wanted.push(button);
    }
    for (const button of leaving.slice(handed)) {
      button.hide();
      this.#spare.push(button);
    }
    this.#buttons = next;
    this.#order(wanted);
    // A focused button that moved in the page loses its focus; it keeps it here.
    if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected)
      focused.focus({ preventScroll: true });
  }

  /**
   * Puts the buttons in the page in the keyboard's order, moving as few as it can: those of the
   * longest run already in order stay, and only the others are moved in among them.
   */
  #order(wanted: readonly MarkerButton[]): void {
    const root = this.#root;
    const was = new Map<Element, number>();
    let k = 0;
    for (let child = root.firstElementChild; child; child = child.nextElementSibling) was.set(child, k++);
    const staying = inOrderRun(wanted.map((b) => was.get(b.element) ?? -1));
    let after: Element | null = null;
    for (let i = wanted.length - 1; i >= 0; i--) {
      const element = wanted[i]!.element;
      if (!staying.has(i)) root.insertBefore(element, after);
      after = element;
    }
  }

  /** The markers the canvases drew, each once (a bus's tag is a second box of it). */
  *#placed(): Iterable<PlacedMarker<{ marker: CanvasMarker; x: number; y: number }>> {
    const seen = new Set<number>();
    for (const boxes of this.#drawn()) {
      for (const box of boxes) {
        const marker = box.marker;
        if (seen.has(marker.id)) continue;
        seen.add(marker.id);
        yield { item: { marker, x: box.x, y: box.y }, x: box.x, y: box.y };
      }
    }
  }
}

class MarkerButton {
  readonly element = document.createElement('button');
  #marker: CanvasMarker | null = null;
  #name = '';
  /** What the element was last given: each is written only when it changes. */
  #width = NaN;
  #height = NaN;
  #left = NaN;
  #top = NaN;

  constructor() {
    const button = this.element;
    button.type = 'button';
    button.className = 'tarvino-marker-focus';
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.#marker?.tapped();
    });
  }

  /**
   * Kept whole inside the map: Tab to a button that stood over the edge would have the browser
   * scroll the map's boxes to show it, and every button after would stand off its marker.
   */
  show(marker: CanvasMarker, name: string, x: number, y: number, view: ViewSize): void {
    this.#marker = marker;
    if (name !== this.#name) {
      this.#name = name;
      this.element.setAttribute('aria-label', name);
    }
    const width = Math.max(MIN_BUTTON_PX, marker.options.icon.width);
    const height = Math.max(MIN_BUTTON_PX, marker.options.icon.height);
    if (width !== this.#width || height !== this.#height) {
      this.#width = width;
      this.#height = height;
      this.element.style.width = `${width}px`;
      this.element.style.height = `${height}px`;
    }
    const left = Math.round(Math.max(0, Math.min(x - width / 2, view.width - width)));
    const top = Math.round(Math.max(0, Math.min(y - height / 2, view.height - height)));
    if (left !== this.#left || top !== this.#top) {
      this.#left = left;
      this.#top = top;
      this.element.style.transform = `translate(${left}px, ${top}px)`;
    }
  }

  hide(): void {
    this.#marker = null;
    this.element.remove();
  }
}
