import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { failureKind } from '../../model/failure-kind';
import { LatLng } from '../../model/lat-lng';
import { MY_LOCATION_TEXT, SearchStep, matchRoutes, routesNear, searchSteps } from '../../model/route-search';
import { StopRouteEntry } from '../../model/transit-records';
import { townExtent } from '../../model/town-extent';
import { DebugLog } from '../../platform/debug-log';
import { MarkerHandle } from '../../platform/map-view';
import { GeocoderProvider } from '../../providers/geocoder-provider';
import { HOME_MAP } from './home-map';
import { PassengerMarker } from './passenger-marker';
import { MapClearings, StaleGuard } from './stale-guard';
import { StationTable } from './station-table';

export const POINT_A_ICON = { url: 'assets/icon/map_icons/PointA_icon.png', width: 28, height: 36 };
export const POINT_B_ICON = { url: 'assets/icon/map_icons/PointB_icon.png', width: 28, height: 36 };
/** B is placed anew a little taller than when it is redrawn. */
const NEW_POINT_B_ICON = { ...POINT_B_ICON, height: 39 };
const POINT_ICONS = { A: POINT_A_ICON, B: POINT_B_ICON };
const SEARCH_MARKER_OFFSET = { lat: 0.002, lng: 0.003 };
/**
 * The camera after a search shows A and B clear of the panel below, the buttons at the side and
 * the markers' own height above their points; two points close together stay at street scale.
 */
export const SEARCH_FRAME = { padding: { top: 90, bottom: 230, left: 90, right: 90 }, maxZoom: 17, durationMs: 400 };

/** One end of a route search: its typed text, the place searched from, its marker. */
export class SearchPoint {
  readonly latLng = signal<LatLng | null>(null);
  /** The typed text; the name the template and the tests have always used for it. */
  readonly stringValue = signal('');
  readonly marker = signal<MarkerHandle | null>(null);
}

/**
 * The map screen's route search: the panel's state, the A and B markers, and the search itself.
 * What the panel shows is held in signals, so the screen redraws when an answer changes it.
 */
@Injectable()
export class RouteSearchingManager {
  readonly #geocoder = inject(GeocoderProvider);
  readonly #log = inject(DebugLog);
  readonly #map = inject(HOME_MAP);
  readonly #clearings = inject(MapClearings);
  readonly #stations = inject(StationTable);
  readonly #passenger = inject(PassengerMarker);
  /** Counts searches and resets, so that a geocoder answer for an abandoned search is dropped. */
  readonly #searches = new StaleGuard();
  readonly #isInit = signal(false);
  readonly #isLoading = signal(false);
  readonly #findedRoutesNames = signal<StopRouteEntry[] | null>([]);
  readonly #showResult = signal(false);
  readonly #noStations = signal(false);
  /** The panel is open; the name ("init") is the one the screen has always used. */
  readonly isInit = this.#isInit.asReadonly();
  readonly isLoading = this.#isLoading.asReadonly();
  /** The routes found, spelt as the screen has always spelt it. */
  readonly findedRoutesNames = this.#findedRoutesNames.asReadonly();
  readonly showResult = this.#showResult.asReadonly();
  /** The last search had no station table to search in. */
  readonly noStations = this.#noStations.asReadonly();
  readonly pointA = new SearchPoint();
  readonly pointB = new SearchPoint();

  /** Shows the panel as it was left: a stop's footer hid it, nothing was reset. */
  show(): void {
    this.#isInit.set(true);
  }

  /** Hides the panel and keeps its search, for a stop's footer to show instead. */
  hide(): void {
    this.#isInit.set(false);
  }

  /** Opens the panel with fresh markers beside the passenger. */
  open(): void {
    this.#isInit.set(true);
    this.pointA.latLng.set(null);
    this.pointB.latLng.set(null);
    this.drawSearchMarkers();
  }

  /** After an empty result: an empty form with fresh markers. */
  restart(): void {
    this.reset();
    this.#isInit.set(true);
    this.drawSearchMarkers();
  }

  /** Closes the panel and forgets the search, taking A and B off the map. */
  reset(): void {
    this.#searches.renew();
    this.#isInit.set(false);
    this.#showResult.set(false);
    this.#isLoading.set(false);
    this.#findedRoutesNames.set([]);
    this.#noStations.set(false);
    for (const point of [this.pointA, this.pointB]) {
      point.marker()?.remove();
      point.marker.set(null);
      point.latLng.set(null);
      point.stringValue.set('');
    }
  }

  /** Fresh, draggable A and B beside the passenger. */
  drawSearchMarkers(): void {
    const { lat, lng } = this.#passenger.myLocation();
    const place = (point: SearchPoint, kind: 'A' | 'B', position: LatLng, icon: typeof POINT_A_ICON) =>
      void this.#keep(this.#map.addMarker({ kind, position, icon, draggable: true })).then((marker) => {
        if (!marker) return;
        marker.setDraggable(true);
        point.marker.set(marker);
        point.latLng.set(marker.getPosition());
      });
    const { lat: up, lng: side } = SEARCH_MARKER_OFFSET;
    place(this.pointA, 'A', { lat: lat + up, lng: lng - side }, POINT_A_ICON);
    place(this.pointB, 'B', { lat: lat + up, lng: lng + side }, NEW_POINT_B_ICON);
  }

  /** After the map was cleared: the points searched from stand again, fixed. */
  redrawPoints(): void {
    const a = this.pointA.latLng();
    const b = this.pointB.latLng();
    if (!this.#isInit() || !a || !b) return;
    const place = (point: SearchPoint, kind: 'A' | 'B', position: LatLng) =>
      void this.#clearings
        .keep(this.#map.addMarker({ kind, position, icon: POINT_ICONS[kind], draggable: false }))
        .then((marker) => {
          if (marker) point.marker.set(marker);
        });
    place(this.pointA, 'A', a);
    place(this.pointB, 'B', b);
  }

  /** Field A asks for the passenger's own position, in the words the search knows it by. */
  fillMyLocation(): void {
    this.pointA.stringValue.set(MY_LOCATION_TEXT);
  }

  /** Finds the routes with a stop near A and a stop near B. */
  async searchRoute(): Promise<void> {
    // Nothing to search from until both markers stand, and one search at a time.
    if (this.#isLoading() || !this.pointA.marker() || !this.pointB.marker()) return;
    this.#searches.renew();
    const current = this.#searches.mark();
    this.#isLoading.set(true);
    this.#noStations.set(false);
    // A table that failed earlier is asked for again while the addresses are looked up.
    const table = this.#stations.need();
    const near: Record<'A' | 'B', StopRouteEntry[]> = { A: [], B: [] };
    const positions: Partial<Record<'A' | 'B', LatLng>> = {};
    try {
      for (const step of searchSteps(this.pointA.stringValue(), this.pointB.stringValue())) {
        const point = step.point === 'A' ? this.pointA : this.pointB;
        const position = await this.#resolvePoint(point, step);
        if (!current()) return;
        point.marker()?.setPosition(position);
        point.latLng.set({ ...position });
        point.marker()?.setDraggable(false);
        positions[step.point] = position;
      }
      const hasTable = await table;
      if (!current()) return;
      // Without the table nothing was searched: that is not a result of "no routes".
      this.#noStations.set(!hasTable);
      for (const key of ['A', 'B'] as const) {
        const position = positions[key];
        if (hasTable && position) near[key] = routesNear(this.#stations.nearStops(), position);
      }
      this.#findedRoutesNames.set(matchRoutes(near.A, near.B));
      this.#showResult.set(true);
      // Both ends on screen, so the passenger sees what was searched between.
      const ends = [positions.A, positions.B].filter((p): p is LatLng => p !== undefined);
      this.#map.frameCamera({ points: ends, ...SEARCH_FRAME });
    } catch (error) {
      if (!current()) return;
      // Back to the form with both texts kept; the points may be moved and searched again.
      this.#log.warn('Address look-up failed', failureKind(error));
      this.pointA.marker()?.setDraggable(true);
      this.pointB.marker()?.setDraggable(true);
    } finally {
      if (current()) this.#isLoading.set(false);
    }
  }

  #resolvePoint(point: SearchPoint, step: SearchStep): Promise<LatLng> {
    if (step.from === 'marker') {
      const marker = point.marker();
      return marker ? Promise.resolve(marker.getPosition()) : Promise.reject(new Error('The point has no marker'));
    }
    if (step.from === 'myLocation') return Promise.resolve({ ...this.#passenger.myLocation() });
    const town = townExtent(this.#stations.stopsMap().values());
    if (!town) return Promise.reject(new Error('No town to look the address up in'));
    return firstValueFrom(this.#geocoder.geocode(point.stringValue(), town)).then((place) => {
      if (!place) throw new Error('Address not found');
      return place.position;
    });
  }

  /** A search marker arriving after the map was cleared or the panel closed is taken off again. */
  #keep(pending: Promise<MarkerHandle>): Promise<MarkerHandle | null> {
    return this.#clearings.keep(pending, () => this.#isInit());
  }
}
