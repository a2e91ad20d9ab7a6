import { LineHandle, LineOptions, MapView, MarkerHandle, MarkerOptions } from './map-view';

/**
 * What one part of a screen has drawn on a map: it adds through its group, and the group's
 * `clear()` takes off what the part added and nothing else. An add still on its way when the
 * group is cleared is taken off again as it arrives, as is one that `stillWanted` no longer wants.
 */
export class MapGroup {
  readonly #map: MapView;
  readonly #drawn = new Set<MarkerHandle | LineHandle>();
  #round = 0;

  constructor(map: MapView) {
    this.#map = map;
  }

  addMarker(options: MarkerOptions, stillWanted: () => boolean = () => true): Promise<MarkerHandle | null> {
    return this.#keep(this.#map.addMarker(options), stillWanted);
  }

  addPolyline(options: LineOptions): Promise<LineHandle | null> {
    return this.#keep(this.#map.addPolyline(options), () => true);
  }

  /** One of the group's markers or lines leaves the map. */
  remove(drawn: MarkerHandle | LineHandle): void {
    drawn.remove();
    this.#drawn.delete(drawn);
  }

  /** A check for work asked for now: true until the group is next cleared. */
  mark(): () => boolean {
    const round = this.#round;
    return () => round === this.#round;
  }

  /** Everything this group drew leaves the map; adds on their way are dropped. */
  clear(): void {
    this.#round++;
    for (const drawn of this.#drawn) drawn.remove();
    this.#drawn.clear();
  }

  #keep<T extends MarkerHandle | LineHandle>(pending: Promise<T>, stillWanted: () => boolean): Promise<T | null> {
    const current = this.mark();
    return pending.then((added) => {
      if (!current() || !stillWanted()) {
        added.remove();
        return null;
      }
      this.#drawn.add(added);
      return added;
    });
  }
}
