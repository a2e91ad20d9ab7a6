import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NearbyStation, distanceText, nearbySpokenName } from '../../model/nearby-stations';
import { routeNumberScale } from '../../model/route-number-fit';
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
  readonly distanceText = distanceText;
  readonly spokenName = nearbySpokenName;
  readonly numberScale = routeNumberScale;
  readonly #modal = inject(ModalController);

  async pick(station: NearbyStation): Promise<void> {
    await this.#modal.dismiss().catch(() => undefined);
    this.choose()(station);
  }
}
