import { Component, ElementRef, computed, effect, inject, input, output, viewChild } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DebounceClickDirective } from '../../../directives/debounce-click-directive';
import { ActivatedRoute } from '../../../model/activated-route';
import { boardingFor, boardingLine, walkLine } from '../../../model/boarding';
import { routeNumberScale } from '../../../model/route-number-fit';
import { MarkerHandle } from '../../../platform/map-view';
import { attachSwipe } from '../../../platform/swipe';
import { ButtonPlacement } from '../button-placement';
import { StationTable } from '../station-table';
import { RouteSearchingManager, SearchPoint } from './route-searching-manager';

/**
 * The route search's bottom panel: the form with A and B, then its result. It speaks to the
 * search part directly; what the map screen itself does (closing, framing a marker, drawing a
 * found route, the swipe) it asks for through its outputs.
 */
@Component({
  selector: 'app-search-panel',
  imports: [IonSpinner, DebounceClickDirective],
  templateUrl: './search-panel.html',
  styleUrl: './search-panel.scss',
})
export class SearchPanel {
  readonly #stations = inject(StationTable);
  readonly search = inject(RouteSearchingManager);
  /** The routes on the map: where to board is told once the found route is among them. */
  readonly drawnRoutes = input<readonly ActivatedRoute[]>([]);
  /** The close button: the screen closes the panel and everything it drew. */
  readonly closed = output<void>();
  /** A point's button: the camera goes to its marker. */
  readonly focused = output<MarkerHandle | null>();
  /** A found route, chosen once the taps on its disc have ended. */
  readonly chosen = output<string>();
  readonly swiped = output<void>();
  /** The panel while it shows: the map's buttons keep clear of it. */
  readonly box = viewChild<ElementRef<HTMLElement>>('box');
  /** Where to board and leave the found route on show, once it is drawn: from the station table, A and B. */
  readonly walkLine = walkLine;
  readonly numberScale = routeNumberScale;
  readonly boardingLine = computed(() => {
    const search = this.search;
    const routeID = search.boardingRouteID();
    const a = search.pointA.latLng();
    const b = search.pointB.latLng();
    if (!search.showResult() || !routeID || !a || !b) return null;
    if (!this.drawnRoutes().some((route) => route.id === routeID)) return null;
    const boarding = boardingFor(routeID, this.#stations.stopsMap().values(), a, b);
    return boarding ? boardingLine(boarding) : null;
  });

  constructor() {
    inject(ButtonPlacement).keepClearOf(this.box);
    // The panel closes with a swipe.
    effect((onCleanup) => {
      const box = this.box()?.nativeElement;
      if (!box) return;
      const detach = attachSwipe(box, () => this.swiped.emit());
      onCleanup(detach);
    });
  }

  setText(point: SearchPoint, event: Event): void {
    this.search.setText(point, (event.target as HTMLInputElement).value);
  }
}
