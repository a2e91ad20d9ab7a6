import { Injectable, inject } from '@angular/core';
import { PassengerMarker } from './passenger-marker';
import { RouteLayers } from './routes/route-layers';
import { RouteSearchingManager } from './search/route-searching-manager';
import { StopFooter } from './stop/stop-footer';

/**
 * The map screen's two clearings, in one place. Each part clears what it drew itself, and
 * nothing draws another part's markers again: the routes part its lines, stops and buses; the
 * search its A and B, which a routes clearing redraws fixed and a stop choice drops; the
 * passenger its marker, put back; the stop's footer keeps its ring and forgets a footer still
 * waiting for the station table.
 */
@Injectable()
export class MapClearing {
  readonly #layers = inject(RouteLayers);
  readonly #search = inject(RouteSearchingManager);
  readonly #passenger = inject(PassengerMarker);
  readonly #footer = inject(StopFooter);

  /** Every drawn route, stop and bus goes, and the polls stop. */
  routes(): void {
    this.#layers.clearRoutes();
    this.#search.redrawPoints();
    this.#others();
  }

  /** A stop choice: lines, stops and buses go (the banner and the polls stay), and so do A and B. */
  forStops(): void {
    this.#layers.clearMap();
    this.#search.dropPoints();
    this.#others();
  }

  #others(): void {
    this.#passenger.addMyLocationMarker();
    this.#footer.mapCleared();
  }
}
