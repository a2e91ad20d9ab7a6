import { Injectable, computed, inject } from '@angular/core';
import { ONE_STOP_ZOOM } from '../../../model/camera';
import { stationPlace } from '../../../model/station-symbols';
import { stopIdFromLink, stopLinkFor } from '../../../model/stop-link';
import { StationRecord } from '../../../model/transit-records';
import { DebugLog } from '../../../platform/debug-log';
import { AppLinks } from '../../../platform/app-links';
import { LinkSharing } from '../../../platform/share';
import { Toasts } from '../../../platform/toast';
import { HOME_MAP } from '../home-map';
import { StationTable } from '../station-table';
import { StopFooter } from './stop-footer';

export const LINK_COPIED_TEXT = 'Ссылка на остановку скопирована';
export const STOP_NOT_FOUND_TEXT = 'Остановка не найдена';
export const NO_STATIONS_TEXT = 'Нет связи с сервером';

/** Links to a stop: those the app is opened with, and those a passenger shares from a stop's footer. */
@Injectable()
export class StopLinks {
  readonly #links = inject(AppLinks);
  readonly #sharing = inject(LinkSharing);
  readonly #toasts = inject(Toasts);
  readonly #log = inject(DebugLog);
  readonly #map = inject(HOME_MAP);
  readonly #stations = inject(StationTable);
  readonly #footer = inject(StopFooter);
  /** The link to the station whose footer is open; none where the platform cannot share. */
  readonly selectedStopLink = computed(() => {
    const stop = this.#footer.selectedStop();
    return stop ? this.linkTo(stop) : null;
  });

  /**
   * Follows every link the app is opened with, once the station table is in; says so when it
   * cannot. The function returned stops it.
   */
  listen(): () => void {
    return this.#links.listen((link) => {
      const id = stopIdFromLink(link);
      if (!id) return;
      void this.#stations.need().then((loaded) => {
        if (loaded) this.#show(id);
        else this.#say(NO_STATIONS_TEXT);
      });
    });
  }

  /** The link to a station, or null where nothing can be shared. */
  linkTo(station: StationRecord): string | null {
    const base = this.#sharing.linkBase();
    return base === null ? null : stopLinkFor(base, station.stationID);
  }

  async share(station: StationRecord): Promise<void> {
    const url = this.linkTo(station);
    if (!url) return;
    const name = station.name ?? '';
    try {
      const outcome = await this.#sharing.share({
        title: name,
        text: `${name} — прибывающие автобусы в Tarvino Bus`,
        url,
      });
      if (outcome === 'copied') await this.#toasts.show(LINK_COPIED_TEXT);
    } catch (error) {
      this.#log.warn('Could not share the stop', error);
    }
  }

  /** An ID the table does not know, or a station without a place, leaves the map as it is and says so. */
  #show(stationID: string): void {
    const station = this.#stations.get(stationID);
    const position = station && stationPlace(station);
    if (!station || !position) {
      this.#say(STOP_NOT_FOUND_TEXT);
      return;
    }
    this.#map.moveCamera(position, ONE_STOP_ZOOM);
    this.#footer.show(station);
  }

  #say(text: string): void {
    void this.#toasts.show(text).catch(() => undefined);
  }
}
