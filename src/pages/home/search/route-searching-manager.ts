import { searchAnswer } from '../../../model/boarding';
import { POINT_SPOKEN_NAMES } from '../../../model/spoken-names';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { failureKind } from '../../../model/failure-kind';
import { geocoderFailureLine } from '../../../model/geocoded-place';
import { LatLng } from '../../../model/lat-lng';
import { START_CAMERA } from '../../../model/camera';
import {
  MY_LOCATION_TEXT,
  SearchStep,
  matchRoutes,
  missingPosition,
  routesNear,
  searchSteps,
} from '../../../model/route-search';
import { StopRouteEntry } from '../../../model/transit-records';
import { TownExtent, insideExtent } from '../../../model/town-extent';
import { DebugLog } from '../../../platform/debug-log';
import { MapGroup } from '../../../platform/map-group';
import { MarkerHandle } from '../../../platform/map-view';
import { GeocoderProvider } from '../../../providers/geocoder-provider';
import { HOME_MAP } from '../home-map';
import { PassengerMarker } from '../passenger-marker';
import { StaleGuard } from '../stale-guard';
import { StationTable } from '../station-table';

export const POINT_A_ICON = { url: 'assets/icon/map_icons/PointA_icon.png', width: 28, height: 36 };
export const POINT_B_ICON = { url: 'assets/icon/map_icons/PointB_icon.png', width: 28, height: 36 };
/** B is placed anew a little taller than when it is redrawn. */
const NEW_POINT_B_ICON = { ...POINT_B_ICON, height: 39 };
const POINT_ICONS = { A: POINT_A_ICON, B: POINT_B_ICON };
const SEARCH_MARKER_OFFSET = { lat: 0.002, lng: 0.003 };
const FOCUS_MARKER_MS = 325;
/**
 * The camera after a search shows A and B clear of the panel below, the buttons at the side and
 * the markers' own height above their points; two points close together stay at street scale.
 */
export const SEARCH_FRAME = { padding: { top: 90, bottom: 230, left: 90, right: 90 }, maxZoom: 17, durationMs: 400 };

/** One end of a route search: its typed text, the place searched from, its marker. */
export class SearchPoint {
  readonly latLng = signal<LatLng | null>(null);
  /** The typed text (the name is fixed). */
  readonly stringValue = signal('');
  readonly marker = signal<MarkerHandle | null>(null);
  /** The line under the point's field when the last search could not find it. */
  readonly problem = signal<string | null>(null);
}

/** The lines under a point's field, and under the panel, when a search could not start or find a point. */
export const ADDRESS_NOT_FOUND_TEXT = 'Адрес не найден';
export const POSITION_UNKNOWN_TEXT = 'Местоположение не определено';
export const POSITION_REFUSED_TEXT = 'Нет доступа к местоположению';

/** The geocoder answered, but with no usable place for the text. */
class AddressNotFound extends Error {
  override readonly name = 'AddressNotFound';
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
  /** A and B: this part's markers alone. */
  readonly #group = new MapGroup(this.#map);
  readonly #stations = inject(StationTable);
  readonly #passenger = inject(PassengerMarker);
  /** Counts searches and resets, so that a geocoder answer for an abandoned search is dropped. */
  readonly #searches = new StaleGuard();
  readonly #isInit = signal(false);
  readonly #isLoading = signal(false);
  readonly #findedRoutesNames = signal<StopRouteEntry[] | null>([]);
  readonly #showResult = signal(false);
  readonly #noStations = signal(false);
  readonly #positionProblem = signal<string | null>(null);
  readonly #boardingRouteID = signal<string | null>(null);
  readonly #pressedRoute = signal<string | null>(null);
  readonly #walkM = signal<number | null>(null);
  /** The panel is open (the name is fixed). */
  readonly isInit = this.#isInit.asReadonly();
  readonly isLoading = this.#isLoading.asReadonly();
  /** The routes found (the name is fixed, spelling and all). */
  readonly findedRoutesNames = this.#findedRoutesNames.asReadonly();
  readonly showResult = this.#showResult.asReadonly();
  /** The last search had no station table to search in. */
  readonly noStations = this.#noStations.asReadonly();
  /** The line under the panel when a search needs the passenger's position and there is none. */
  readonly positionProblem = this.#positionProblem.asReadonly();
  /** The found route tapped last, whose stops for A and B are told once it is drawn. */
  readonly boardingRouteID = this.#boardingRouteID.asReadonly();
  /** The found route whose disc was tapped, shown pressed until its route is drawn. */
  readonly pressedRoute = this.#pressedRoute.asReadonly();
  /** The walk from A to B when it is shorter than any ride found; none otherwise. */
  readonly walkM = this.#walkM.asReadonly();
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
    this.#pressedRoute.set(null);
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

  /** After "no connection to the server": the same form, addresses kept, searched again at once. */
  retry(): Promise<void> {
    this.#showResult.set(false);
    this.#noStations.set(false);
    this.pointA.marker()?.setDraggable(true);
    this.pointB.marker()?.setDraggable(true);
    return this.searchRoute();
  }

  /** Closes the panel and forgets the search, taking A and B off the map. */
  reset(): void {
    this.#searches.renew();
    this.#pressedRoute.set(null);
    this.#isInit.set(false);
    this.#showResult.set(false);
    this.#isLoading.set(false);
    this.#findedRoutesNames.set([]);
    this.#walkM.set(null);
    this.#noStations.set(false);
    this.#positionProblem.set(null);
    this.#boardingRouteID.set(null);
    for (const point of [this.pointA, this.pointB]) {
      const marker = point.marker();
      if (marker) this.#group.remove(marker);
      point.marker.set(null);
      point.latLng.set(null);
      point.stringValue.set('');
      point.problem.set(null);
    }
  }

  /** The passenger typed in a point's field: what the last search said about it no longer holds. */
  setText(point: SearchPoint, text: string): void {
    point.stringValue.set(text);
    point.problem.set(null);
    this.#positionProblem.set(null);
  }

  /** A found route was tapped: its stops for A and B are told once it is drawn. */
  chooseRoute(routeID: string): void {
    this.#boardingRouteID.set(routeID);
  }

  /** The tap on a found route's disc, at once: the choice itself waits for the tapping to end. */
  pressRoute(routeID: string): void {
    this.#pressedRoute.set(routeID);
  }

  /** These routes are drawn now: a disc pressed for one of them is let go. */
  routesDrawn(routeIds: readonly string[]): void {
    const pressed = this.#pressedRoute();
    if (pressed !== null && routeIds.includes(pressed)) this.#pressedRoute.set(null);
  }

  /**
   * Where fresh markers go: around the passenger when there is a fix in town, else around the town
   * centre, where the map opens; never around (0, 0).
   */
  markerCentre(): LatLng {
    const town = this.#stations.town();
    const me = this.#passenger.myLocation();
    if (this.#passenger.hasFix() && (!town || insideExtent(town, me))) return me;
    return START_CAMERA.target;
  }

  /** A point's button: the camera goes to its marker, never outside the town, even for a marker dragged out of it. */
  focus(marker: MarkerHandle | null): void {
    if (!marker) return;
    const target = marker.getPosition();
    if (this.inTown(target)) this.#map.animateCamera({ target, durationMs: FOCUS_MARKER_MS });
  }

  /** Whether the camera may go to a place: never outside the town, once the town is known. */
  inTown(position: LatLng): boolean {
    const town = this.#stations.town();
    return town ? insideExtent(town, position) : Number.isFinite(position.lat) && Number.isFinite(position.lng);
  }

  /** Fresh, draggable A and B beside the passenger. */
  drawSearchMarkers(): void {
    const { lat, lng } = this.markerCentre();
    const place = (point: SearchPoint, kind: 'A' | 'B', position: LatLng, icon: typeof POINT_A_ICON) =>
      void this.#group
        .addMarker({ kind, position, icon, draggable: true, spokenName: () => POINT_SPOKEN_NAMES[kind] }, () =>
          this.#isInit(),
        )
        .then((marker) => {
          if (!marker) return;
          marker.setDraggable(true);
          point.marker.set(marker);
          point.latLng.set(marker.getPosition());
        });
    const { lat: up, lng: side } = SEARCH_MARKER_OFFSET;
    place(this.pointA, 'A', { lat: lat + up, lng: lng - side }, POINT_A_ICON);
    place(this.pointB, 'B', { lat: lat + up, lng: lng + side }, NEW_POINT_B_ICON);
  }

  /** The routes were cleared: A and B go, and while the panel is open the points searched from stand again, fixed. */
  redrawPoints(): void {
    this.#group.clear();
    const a = this.pointA.latLng();
    const b = this.pointB.latLng();
    if (!this.#isInit() || !a || !b) return;
    const place = (point: SearchPoint, kind: 'A' | 'B', position: LatLng) =>
      void this.#group
        .addMarker({
          kind,
          position,
          icon: POINT_ICONS[kind],
          draggable: false,
          spokenName: () => POINT_SPOKEN_NAMES[kind],
        })
        .then((marker) => {
          if (marker) point.marker.set(marker);
        });
    place(this.pointA, 'A', a);
    place(this.pointB, 'B', b);
  }

  /** A stop choice: A and B leave the map; the search itself is kept. */
  dropPoints(): void {
    this.#group.clear();
  }

  /** Field A asks for the passenger's own position, in the words the search knows it by. */
  fillMyLocation(): void {
    this.setText(this.pointA, MY_LOCATION_TEXT);
  }

  /** Finds the routes with a stop near A and a stop near B. */
  async searchRoute(): Promise<void> {
    // Nothing to search from until both markers stand, and one search at a time.
    if (this.#isLoading() || !this.pointA.marker() || !this.pointB.marker()) return;
    const steps = searchSteps(this.pointA.stringValue(), this.pointB.stringValue());
    this.pointA.problem.set(null);
    this.pointB.problem.set(null);
    // Without the passenger's position a search that needs it sends nothing and says why.
    const missing = missingPosition(steps, { hasFix: this.#passenger.hasFix(), denied: this.#passenger.denied() });
    this.#positionProblem.set(
      missing === 'denied' ? POSITION_REFUSED_TEXT : missing === 'noFix' ? POSITION_UNKNOWN_TEXT : null,
    );
    if (missing) return;
    this.#searches.renew();
    const current = this.#searches.mark();
    this.#isLoading.set(true);
    this.#noStations.set(false);
    this.#boardingRouteID.set(null);
    try {
      // A table that failed earlier is asked for again by every search; the look-ups need its extent.
      const hasTable = this.#stations.loaded() || (await this.#stations.need(true));
      if (!current()) return;
      const town = this.#stations.town();
      if (!hasTable || !town) {
        // Without the table nothing can be searched: that is not a result of "no routes".
        this.#noStations.set(true);
        this.#findedRoutesNames.set([]);
        this.#walkM.set(null);
        this.#showResult.set(true);
        return;
      }
      const positions: Partial<Record<'A' | 'B', LatLng>> = {};
      let unresolved = false;
      for (const step of steps) {
        const point = step.point === 'A' ? this.pointA : this.pointB;
        let position: LatLng;
        try {
          position = await this.#resolvePoint(point, step, town);
        } catch (error) {
          if (!current()) return;
          // Each point that cannot be found says so under its own field; the other is still looked up.
          const notFound = error instanceof AddressNotFound;
          point.problem.set(notFound ? ADDRESS_NOT_FOUND_TEXT : geocoderFailureLine(error));
          this.#log.warn('Address look-up failed', notFound ? 'no usable result' : failureKind(error));
          unresolved = true;
          continue;
        }
        if (!current()) return;
        point.marker()?.setPosition(position);
        point.latLng.set({ ...position });
        point.marker()?.setDraggable(false);
        positions[step.point] = position;
      }
      if (unresolved) {
        // Back to the form with both texts kept; the points may be moved and searched again.
        this.pointA.marker()?.setDraggable(true);
        this.pointB.marker()?.setDraggable(true);
        return;
      }
      const near = (key: 'A' | 'B') => {
        const position = positions[key];
        return position ? routesNear(this.#stations.nearStops(), position) : [];
      };
      const found = matchRoutes(near('A'), near('B'));
      // No ride that boards and leaves at one stop; and the walk, when it is the shorter way.
      const answer =
        positions.A && positions.B
          ? searchAnswer(found, this.#stations.stopsMap().values(), positions.A, positions.B)
          : { routes: found, walkM: null };
      this.#findedRoutesNames.set(answer.routes);
      this.#walkM.set(answer.walkM);
      this.#showResult.set(true);
      // Both ends on screen, so the passenger sees what was searched between; never a place outside the town.
      const ends = [positions.A, positions.B].filter((p): p is LatLng => p !== undefined && insideExtent(town, p));
      if (ends.length > 0) this.#map.frameCamera({ points: ends, ...SEARCH_FRAME });
    } catch (error) {
      if (current()) this.#log.warn('Route search failed', failureKind(error));
    } finally {
      if (current()) this.#isLoading.set(false);
    }
  }

  async #resolvePoint(point: SearchPoint, step: SearchStep, town: TownExtent): Promise<LatLng> {
    if (step.from === 'marker') {
      const marker = point.marker();
      if (!marker) throw new Error('The point has no marker');
      return marker.getPosition();
    }
    if (step.from === 'myLocation') return { ...this.#passenger.myLocation() };
    const place = await firstValueFrom(this.#geocoder.geocode(point.stringValue(), town));
    if (!place) throw new AddressNotFound('no usable result');
    return place.position;
  }
}
