import { Component, computed, effect, inject, input, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NearbyStation, distanceText, nearbySpokenName } from '../../model/nearby-stations';
import { routeNumberScale } from '../../model/route-number-fit';
import { directionLine } from '../../model/stop-direction';
import { StopOrders } from '../../providers/stop-orders';
import { ModalHeaderComponent } from '../shared/modal-header';

/**
 * The stations within a short walk, nearest first: a sighted passenger's quickest way to "my
 * stop", and a screen-reader user's way to a stop from the start. A row closes the list and
 * opens that stop on the map with its arriving buses.
 */
@Component({
  selector: 'app-nearby-stops-page',
  imports: [ModalHeaderComponent, IonContent],
  templateUrl: './nearby-stops-page.html',
  styleUrl: './nearby-stops-page.scss',
})
export class NearbyStopsPage {
  readonly stations = input<readonly NearbyStation[]>([]);
  /** The passenger's position was not known: the list is about the map's centre. */
  readonly fromMapCentre = input(false);
  /** What a row does, given by the map screen. */
  readonly choose = input<(station: NearbyStation) => void>(() => undefined);
  /** A station's name by its ID, from the map screen's table: the next stops are named by it. */
  readonly nameOf = input<(stationID: string) => string | undefined>(() => undefined);
  readonly distanceText = distanceText;
  readonly directionLine = directionLine;
  readonly numberScale = routeNumberScale;
  readonly #modal = inject(ModalController);
  readonly #orders = inject(StopOrders);
  /** Which way each station serves, by its ID, as the routes' stop orders come in. */
  readonly directions = computed(() => {
    this.#orders.learned();
    const nameOf = this.nameOf();
    return new Map(
      this.stations().map((s) => [s.stationID, this.#orders.nextStopOf(s.stationID, s.routeIds, nameOf)] as const),
    );
  });

  constructor() {
    effect(() => {
      const stations = this.stations();
      untracked(() => this.#orders.want(stations.flatMap((s) => s.routeIds)));
    });
  }

  spokenName(station: NearbyStation): string {
    return nearbySpokenName(station, this.directions().get(station.stationID) ?? null);
  }

  async pick(station: NearbyStation): Promise<void> {
    await this.#modal.dismiss().catch(() => undefined);
    this.choose()(station);
  }
}
