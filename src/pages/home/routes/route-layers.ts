import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ActivatedRoute, ROUTE_COLORS, routeColorAt } from '../../../model/activated-route';
import { staleBusLine } from '../../../model/bus-freshness';
import { ONE_STOP_ZOOM, stopsVisibleAt } from '../../../model/camera';
import { failureKind } from '../../../model/failure-kind';
import { computeCentrPoint, getMinMaxLatLng } from '../../../model/geo';
import { LatLng, StopMark } from '../../../model/lat-lng';
import { routeNumberOf } from '../../../model/route-id';
import { stopSpokenName } from '../../../model/spoken-names';
import { AppLifecycle } from '../../../platform/app-lifecycle';
import { DebugLog } from '../../../platform/debug-log';
import { MapGroup } from '../../../platform/map-group';
import { MarkerHandle } from '../../../platform/map-view';
import { Toasts } from '../../../platform/toast';
import { FollowFeed } from '../../../providers/follow-feed';
import { BusProvider } from '../../../providers/bus-provider';
import { RouteProvider } from '../../../providers/route-provider';
import { HOME_MAP } from '../home-map';
import { StationSymbols } from '../stop/station-symbols';
import { StationTable } from '../station-table';
import { StopFooter } from '../stop/stop-footer';
import { PollRoom, RoutePoll } from './route-poll';
import { TickMoves } from './tick-moves';

export const STOP_ICON = { url: 'assets/icon/map_icons/stop_icon.png', width: 22, height: 22 };
const ROUTE_ZOOM = 11;
const ROUTE_FRAMING_MS = 400;
export const FOLLOW_LOAD_FAILED_TEXT = 'Не удалось открыть слежение за автобусом — проверьте связь';

/** The chosen routes and stops on the map: lines, stop markers, and the buses of each route, polled. */
@Injectable()
export class RouteLayers {
  readonly #routes = inject(RouteProvider);
  readonly #buses = inject(BusProvider);
  readonly #log = inject(DebugLog);
  readonly #lifecycle = inject(AppLifecycle);
  readonly #map = inject(HOME_MAP);
  /** The lines, stops and buses drawn: this part's alone, cleared by it alone. */
  readonly #group = new MapGroup(this.#map);
  readonly #footer = inject(StopFooter);
  /** A chosen stop marker hides the station symbol it stands on. */
  readonly #symbols = inject(StationSymbols);
  /** "I am in this bus": fed every answer; its code comes from a bus's info window. */
  readonly #follow = inject(FollowFeed);
  readonly #toasts = inject(Toasts);
  readonly #stations = inject(StationTable);

  readonly #activatedRoutes = signal<readonly ActivatedRoute[]>([]);
  readonly #stopMarks = signal<readonly StopMark[]>([]);
  readonly #polledRoutes = signal<readonly string[]>([]);
  /** The routes on show, in the order of the server's answer. */
  readonly activatedRoutes = this.#activatedRoutes.asReadonly();
  /** The marks of the stop markers on the map, for the station symbols they stand on. */
  readonly stopMarks = this.#stopMarks.asReadonly();
  /** The routes whose buses are polled now. */
  readonly polledRoutes = this.#polledRoutes.asReadonly();
  /**
   * Set from the polls' freshness at each change rather than computed from a signal of it: every
   * answer renews the freshness, and a signal of it would have the screen checked at each one
   * although the line stays the same.
   */
  readonly #staleLine = signal<string | null>(null);
  /** "Нет связи — автобусы на ЧЧ:ММ:СС" while the buses on the map are old; none while they are live. */
  readonly staleLine = this.#staleLine.asReadonly();
  #stopsMarkers: MarkerHandle[] = [];
  /** One poll per drawn route, run by its timer, and at once when the app comes back. */
  #polls: RoutePoll[] = [];
  /** The routes' answers of one tick move their buses together, in one redraw. */
  readonly #tickMoves = new TickMoves();

  constructor() {
    const stopResume = this.#lifecycle.onResume(() => this.#polls.forEach((poll) => poll.tick()));
    inject(DestroyRef).onDestroy(() => {
      stopResume();
      this.killIntervals();
    });
  }

  /** Asks for the points of these routes, frames them and draws them; settles once the answer is in or failed. */
  showRoutes(routeIds: readonly string[]): Promise<void> {
    const current = this.#group.mark();
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    this.#routes.getActivatedRoutes(routeIds).subscribe({
      complete: () => settle(),
      next: (entries) => {
        settle();
        if (!current()) return;
        const routes: ActivatedRoute[] = entries.map((e) => ({
          id: e.routeId,
          name: e.name ?? '',
          routePoints: e.routePoints,
          stopsPoints: e.stops,
        }));
        this.#activatedRoutes.set(routes);
        const corners = getMinMaxLatLng(routes.flatMap((r) => r.routePoints ?? []));
        const centre = computeCentrPoint(corners.min, corners.max);
        // With no point at all there is nothing to frame; the camera stays.
        if (Number.isFinite(centre.lat) && Number.isFinite(centre.lng)) {
          this.#map.animateCamera({ target: centre, zoom: ROUTE_ZOOM, durationMs: ROUTE_FRAMING_MS });
        }
        this.drawRoutes();
      },
      error: (error) => {
        settle();
        this.#log.warn('Route points request failed', failureKind(error));
      },
    });
    return settled;
  }

  /** Draws these stops, one on its own framed close. */
  showStops(marks: readonly StopMark[]): void {
    this.drawStops(marks);
    const [only] = marks;
    if (marks.length === 1 && only) this.#map.moveCamera(only.latLng, ONE_STOP_ZOOM);
  }

  /** The line colour of the route at a position in the banner. */
  colorAt(position: number): string {
    return ROUTE_COLORS[position] ?? routeColorAt(position);
  }

  /** Removes every drawn route, stop and bus, and stops polling. */
  clearRoutes(): void {
    this.#activatedRoutes.set([]);
    this.killIntervals();
    this.clearMap();
  }

  /** The lines, stops and buses leave the map and the lists; what the other parts drew stays. */
  clearMap(): void {
    this.#tickMoves.drop();
    this.#group.clear();
    this.#stopsMarkers = [];
    this.#stopMarks.set([]);
    this.#symbols.setChosenStops([]);
    // The polls of a stop choice go on, but no bus of theirs is on the map to be old.
    this.#updateStaleLine();
  }

  /** Stops show only above the start zoom; called at camera ends, never while it moves. */
  updateStopsVisibility(): void {
    const visible = stopsVisibleAt(this.#map.getZoom());
    for (const marker of this.#stopsMarkers) marker.setVisible(visible);
  }

  /**
   * Draws the lines of the routes on show and, once each line stands, its buses; the stops of
   * every drawn line follow together once all the lines are in.
   */
  drawRoutes(): void {
    const lines = this.activatedRoutes().map((route, position) => {
      const points = route.routePoints;
      if (!points) {
        this.#log.warn('У маршрута нет точек', route.id);
        return [];
      }
      // The number along the line tells the routes apart where their colours do not.
      const label = routeNumberOf(route.id) || route.name;
      return this.#group.addPolyline({ points, color: this.colorAt(position), width: 2, label }).then(
        (line) => {
          if (!line) return [];
          this.drawBuses(route.id, position, points);
          return route.stopsPoints ?? [];
        },
        (error: unknown) => {
          this.#log.error('Could not draw the route line', route.id, error);
          return [];
        },
      );
    });
    void Promise.all(lines).then((stops) => this.drawStops(stops.flat()));
  }

  /**
   * One stop marker per mark; each opens the footer of its station when tapped. The station
   * symbols hear of them once, when all are in, rather than at every marker.
   */
  drawStops(marks: readonly StopMark[]): Promise<void> {
    if (marks.length === 0) return Promise.resolve();
    const current = this.#group.mark();
    const visible = stopsVisibleAt(this.#map.getZoom());
    const added: StopMark[] = [];
    const adds = marks.map((mark) =>
      this.#group
        .addMarker({
          kind: 'stop',
          position: mark.latLng,
          icon: STOP_ICON,
          visible,
          spokenName: () => stopSpokenName(this.#stations.get(mark.stopId)?.name),
        })
        .then((marker) => {
          if (!marker) return;
          marker.onClick(() => this.#footer.openFor(mark.stopId));
          // The camera may have crossed the start zoom while it was being added.
          marker.setVisible(stopsVisibleAt(this.#map.getZoom()));
          this.#stopsMarkers.push(marker);
          added.push(mark);
        }),
    );
    return Promise.allSettled(adds).then(() => {
      // A clearing meanwhile has emptied the list and told the symbols already.
      if (!current() || added.length === 0) return;
      this.#stopMarks.update((marks) => [...marks, ...added]);
      this.#symbols.setChosenStops(this.#stopMarks());
    });
  }

  /** Shows the buses of one drawn route now and every 7 s until the routes are cleared. */
  drawBuses(routeId: string, position: number, routePoints: readonly LatLng[]): void {
    this.#polls.push(new RoutePoll(routeId, position, routePoints, this.#pollRoom()));
    this.#polledRoutes.update((ids) => [...ids, routeId]);
  }

  killIntervals(): void {
    for (const poll of this.#polls) poll.stop();
    this.#polls = [];
    this.#polledRoutes.set([]);
    this.#updateStaleLine();
  }

  /** What a poll started now works with: its answers count until the map is next cleared. */
  #pollRoom(): PollRoom {
    const current = this.#group.mark();
    return {
      buses: this.#buses,
      follow: this.#follow,
      log: this.#log,
      tickMoves: this.#tickMoves,
      isActive: () => this.#lifecycle.isActive(),
      current,
      addMarker: (options) => this.#group.addMarker(options),
      aged: () => this.#updateStaleLine(),
      offerFollow: (routeId, busID) => this.#offerFollow(routeId, busID),
    };
  }

  #updateStaleLine(): void {
    this.#staleLine.set(staleBusLine(this.#polls.filter((poll) => poll.live).map((poll) => poll.freshness)));
  }

  /** The stops ahead of the bus are offered, from its route as drawn, once the follow's code is in. */
  #offerFollow(routeId: string, busID: string): void {
    const current = this.#group.mark();
    this.#follow.load().then(
      (follow) => {
        const route = this.#activatedRoutes().find((r) => r.id === routeId);
        const marker = this.#polls.find((poll) => poll.routeId === routeId)?.marker(busID);
        if (current() && route && marker)
          follow.offer(route, busID, marker.getPosition(), (stopId) => this.#stations.get(stopId)?.name);
      },
      () => void this.#toasts.show(FOLLOW_LOAD_FAILED_TEXT),
    );
  }
}
