import { Injectable, inject, signal } from '@angular/core';
import { ActivatedRoute, ROUTE_COLORS, busIconAt, routeColorAt } from '../../../model/activated-route';
import {
  BusFreshness,
  NO_BUS_ANSWER_YET,
  afterBusAnswer,
  afterBusFailure,
  busesStale,
  staleBusLine,
} from '../../../model/bus-freshness';
import { BusPosition } from '../../../model/bus-snapping';
import { ONE_STOP_ZOOM, stopsVisibleAt } from '../../../model/camera';
import { failureKind } from '../../../model/failure-kind';
import { computeCentrPoint, getMinMaxLatLng } from '../../../model/geo';
import { LatLng, StopMark } from '../../../model/lat-lng';
import { routeNumberOf } from '../../../model/route-id';
import { RouteSnapper } from '../../../model/route-snapper';
import { busSpokenName, stopSpokenName } from '../../../model/spoken-names';
import { BusEntry } from '../../../model/transit-records';
import { AppLifecycle } from '../../../platform/app-lifecycle';
import { DebugLog } from '../../../platform/debug-log';
import { MarkerHandle } from '../../../platform/map-view';
import { Toasts } from '../../../platform/toast';
import { FollowFeed } from '../../../providers/follow-feed';
import { BusProvider } from '../../../providers/bus-provider';
import { RouteProvider } from '../../../providers/route-provider';
import { HOME_MAP } from '../home-map';
import { MapClearings } from '../stale-guard';
import { StationSymbols } from '../stop/station-symbols';
import { StationTable } from '../station-table';
import { StopFooter } from '../stop/stop-footer';
import { TickMoves } from './tick-moves';

export const STOP_ICON = { url: 'assets/icon/map_icons/stop_icon.png', width: 22, height: 22 };
const BUS_ICON_SIZE = 35;
export const BUS_POLL_MS = 7000;
/** More buses than any route runs: a larger answer is a server fault, and drawing it all would freeze the map. */
export const MAX_BUSES_PER_ROUTE = 500;
const ROUTE_ZOOM = 11;
const ROUTE_FRAMING_MS = 400;
export const FOLLOW_BUS_LABEL = 'Я в этом автобусе';
export const FOLLOW_LOAD_FAILED_TEXT = 'Не удалось открыть слежение за автобусом — проверьте связь';

/** The chosen routes and stops on the map: lines, stop markers, and the buses of each route, polled. */
@Injectable()
export class RouteLayers {
  readonly #routes = inject(RouteProvider);
  readonly #buses = inject(BusProvider);
  readonly #log = inject(DebugLog);
  readonly #lifecycle = inject(AppLifecycle);
  readonly #map = inject(HOME_MAP);
  readonly #clearings = inject(MapClearings);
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
  /** How old each drawn route's buses are, by route ID. */
  #freshness: ReadonlyMap<string, BusFreshness> = new Map();
  /**
   * Set from the freshness at each change rather than computed from a signal of it: every answer
   * renews the freshness, and a signal of it would have the screen checked at each one although
   * the line stays the same.
   */
  readonly #staleLine = signal<string | null>(null);
  /** "Нет связи — автобусы на ЧЧ:ММ:СС" while the buses on the map are old; none while they are live. */
  readonly staleLine = this.#staleLine.asReadonly();
  #stopsMarkers: MarkerHandle[] = [];
  readonly #busMarkers = new Map<string, MarkerHandle>();
  #intervals: ReturnType<typeof setInterval>[] = [];
  /** One poll per drawn route, run by its timer, and at once when the app comes back. */
  #polls: (() => void)[] = [];
  /** The routes' answers of one tick move their buses together, in one redraw. */
  readonly #tickMoves = new TickMoves();

  constructor() {
    this.#lifecycle.onResume(() => this.#polls.forEach((poll) => poll()));
  }

  /** Asks for the points of these routes, frames them and draws them; settles once the answer is in or failed. */
  showRoutes(routeIds: readonly string[]): Promise<void> {
    const current = this.#clearings.mark();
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

  /** Every marker and line leaves the map and the lists. */
  clearMap(): void {
    this.#clearings.renew();
    this.#tickMoves.drop();
    this.#map.clear();
    this.#stopsMarkers = [];
    this.#stopMarks.set([]);
    this.#symbols.setChosenStops([]);
    this.#busMarkers.clear();
    // The polls of a stop choice go on, but no bus of theirs is on the map to be old.
    this.#setFreshness(new Map());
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
      return this.#clearings
        .keep(this.#map.addPolyline({ points, color: this.colorAt(position), width: 2, label }))
        .then(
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
    const current = this.#clearings.mark();
    const visible = stopsVisibleAt(this.#map.getZoom());
    const added: StopMark[] = [];
    const adds = marks.map((mark) =>
      this.#clearings
        .keep(
          this.#map.addMarker({
            kind: 'stop',
            position: mark.latLng,
            icon: STOP_ICON,
            visible,
            spokenName: () => stopSpokenName(this.#stations.get(mark.stopId)?.name),
          }),
        )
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
    const current = this.#clearings.mark();
    const icon = { url: busIconAt(position), width: BUS_ICON_SIZE, height: BUS_ICON_SIZE };
    // Indexed once; every answer of this route snaps through it.
    const snapper = new RouteSnapper(routePoints);
    // The first answer that arrives makes the markers, whether it answers the first request or a
    // poll: a failed first request must not leave the route without buses until it is drawn again.
    let markersMade = false;
    /** The buses this route drew: a later answer is read for them alone, and no further than all of them. */
    const drawn = new Set<string>();
    /** Answers and failures in the order they arrive; the route's buses fade while it is stale. */
    const age = (next: (state: BusFreshness) => BusFreshness) => {
      if (!current()) return;
      const before = this.#freshness.get(routeId) ?? NO_BUS_ANSWER_YET;
      const after = next(before);
      this.#setFreshness(new Map(this.#freshness).set(routeId, after));
      if (busesStale(after) !== busesStale(before))
        for (const id of drawn) this.#busMarkers.get(id)?.setStale(busesStale(after));
    };
    const onAnswer = (entries: readonly BusEntry[]) => {
      if (!current()) return;
      age((state) => afterBusAnswer(state, new Date()));
      this.#follow.seen(routeId, entries);
      if (markersMade) {
        this.#tickMoves.move(() => current() && this.#moveBuses(entries, snapper));
        return;
      }
      markersMade = true;
      for (const bus of this.#addBuses(routeId, entries, snapper, icon)) drawn.add(bus);
    };
    const ask = (onError: (error: unknown) => void) => {
      if (!markersMade)
        return this.#buses
          .getBusesByRoute(routeId, MAX_BUSES_PER_ROUTE + 1)
          .subscribe({ next: onAnswer, error: onError });
      const settled = this.#tickMoves.sent();
      return this.#buses.getBusesByRoute(routeId, drawn.size, oncePerBus(drawn)).subscribe({
        next: onAnswer,
        error: (error: unknown) => {
          onError(error);
          settled();
        },
        complete: settled,
      });
    };
    ask((error) => {
      this.#log.warn('Bus request failed', routeId, failureKind(error));
      age(afterBusFailure);
    });
    const poll = () => void ask(() => age(afterBusFailure));
    this.#polls.push(poll);
    // In the background the timer runs on but asks nothing.
    this.#intervals.push(setInterval(() => this.#lifecycle.isActive() && poll(), BUS_POLL_MS));
    this.#polledRoutes.update((ids) => [...ids, routeId]);
  }

  killIntervals(): void {
    for (const timer of this.#intervals) clearInterval(timer);
    this.#intervals = [];
    this.#polls = [];
    this.#polledRoutes.set([]);
    this.#setFreshness(new Map());
  }

  /** Adds the markers of a first answer; gives the IDs of the buses it draws. */
  #addBuses(
    routeId: string,
    entries: readonly BusEntry[],
    snapper: RouteSnapper,
    icon: { url: string; width: number; height: number },
  ): string[] {
    if (entries.length > MAX_BUSES_PER_ROUTE)
      this.#log.warn('Too many buses in one answer; drawing the first', MAX_BUSES_PER_ROUTE, routeId);
    const buses = snapBuses(entries.slice(0, MAX_BUSES_PER_ROUTE), snapper);
    const number = routeNumberOf(routeId);
    for (const bus of buses) {
      const options = {
        kind: 'bus' as const,
        position: bus.latLng,
        icon,
        rotation: bus.heading,
        flat: true,
        snippet: bus.busID,
        infoAction: { label: FOLLOW_BUS_LABEL, run: () => this.#offerFollow(routeId, bus.busID) },
        badge: number,
        spokenName: () => busSpokenName(number, bus.busID),
      };
      void this.#clearings.keep(this.#map.addMarker(options)).then((marker) => {
        if (!marker) return;
        this.#busMarkers.set(bus.busID, marker);
        marker.onNextClick(() => marker.showInfoWindow());
      });
    }
    return buses.map((bus) => bus.busID);
  }

  #setFreshness(freshness: ReadonlyMap<string, BusFreshness>): void {
    this.#freshness = freshness;
    this.#staleLine.set(staleBusLine(freshness.values()));
  }

  /** The stops ahead of the bus are offered, from its route as drawn, once the follow's code is in. */
  #offerFollow(routeId: string, busID: string): void {
    const current = this.#clearings.mark();
    this.#follow.load().then(
      (follow) => {
        const route = this.#activatedRoutes().find((r) => r.id === routeId);
        const marker = this.#busMarkers.get(busID);
        if (current() && route && marker)
          follow.offer(route, busID, marker.getPosition(), (stopId) => this.#stations.get(stopId)?.name);
      },
      () => void this.#toasts.show(FOLLOW_LOAD_FAILED_TEXT),
    );
  }

  /** Answers are not matched to their ticks: each moves the buses to what it reports; a bus first seen now waits. */
  #moveBuses(entries: readonly BusEntry[], snapper: RouteSnapper): void {
    for (const bus of snapBuses(entries.slice(0, MAX_BUSES_PER_ROUTE), snapper))
      this.#busMarkers.get(bus.busID)?.setPosition(bus.latLng);
  }
}

/** Wants each of these IDs once: the first entry of a bus in an answer places it. */
function oncePerBus(ids: ReadonlySet<string>): (busID: string) => boolean {
  const left = new Set(ids);
  return (busID) => left.delete(busID);
}

/** The buses of an answer where they are drawn; a bus without a reported place, or a route without points, shows nothing. */
function snapBuses(entries: readonly BusEntry[], snapper: RouteSnapper): BusPosition[] {
  const out: BusPosition[] = [];
  for (const entry of entries) {
    if (entry.lat === undefined || entry.lng === undefined) continue;
    const latLng = snapper.snap({ lat: entry.lat, lng: entry.lng });
    if (latLng) out.push({ busID: entry.busID, latLng, heading: entry.heading ?? 0 });
  }
  return out;
}
