import { busIconAt } from '../../../model/activated-route';
import {
  BusFreshness,
  NO_BUS_ANSWER_YET,
  afterBusAnswer,
  afterBusFailure,
  busesStale,
} from '../../../model/bus-freshness';
import { BusPosition } from '../../../model/bus-snapping';
import { answeredBadly, failureKind } from '../../../model/failure-kind';
import { LatLng } from '../../../model/lat-lng';
import { routeNumberOf } from '../../../model/route-id';
import { RouteSnapper } from '../../../model/route-snapper';
import { busSpokenName } from '../../../model/spoken-names';
import { BusEntry } from '../../../model/transit-records';
import { DebugLog } from '../../../platform/debug-log';
import { MarkerHandle, MarkerOptions } from '../../../platform/map-view';
import { BusProvider } from '../../../providers/bus-provider';
import { FollowFeed } from '../../../providers/follow-feed';
import { TickMoves } from './tick-moves';

export const BUS_POLL_MS = 7000;
/** More buses than any route runs: a larger answer is a server fault, and drawing it all would freeze the map. */
export const MAX_BUSES_PER_ROUTE = 500;
const BUS_ICON_SIZE = 35;
export const FOLLOW_BUS_LABEL = 'Я в этом автобусе';

/** What a route's poll needs of the routes on the map. */
export interface PollRoom {
  readonly buses: BusProvider;
  readonly follow: FollowFeed;
  readonly log: DebugLog;
  /** The routes' answers of one tick move their buses together, in one redraw. */
  readonly tickMoves: TickMoves;
  /** In the background the timer runs on but asks nothing. */
  isActive(): boolean;
  /** False once the map was cleared after the poll began: its answers then draw nothing. */
  current(): boolean;
  /** A bus marker, or null when it arrives after a clearing. */
  addMarker(options: MarkerOptions): Promise<MarkerHandle | null>;
  /** The route's buses have a new age (an answer or a failure came). */
  aged(): void;
  /** "I am in this bus", tapped in a bus's info window. */
  offerFollow(routeId: string, busID: string): void;
}

/**
 * The live buses of one drawn route: asked for at once and every 7 s until `stop()`. It holds
 * what the route's answers are read through (the route's snapper, the buses it drew, their
 * markers) and how old they are; a later answer moves the buses the first one drew.
 */
export class RoutePoll {
  readonly #room: PollRoom;
  /** Indexed once; every answer of this route snaps through it. */
  readonly #snapper: RouteSnapper;
  readonly #icon: MarkerOptions['icon'];
  /** The buses this route drew: a later answer is read for them alone, and no further than all of them. */
  readonly #drawn = new Set<string>();
  readonly #markers = new Map<string, MarkerHandle>();
  /**
   * The first answer that arrives makes the markers, whether it answers the first request or a
   * poll: a failed first request must not leave the route without buses until it is drawn again.
   */
  #markersMade = false;
  #freshness: BusFreshness = NO_BUS_ANSWER_YET;
  readonly #timer: ReturnType<typeof setInterval>;
  #stopped = false;

  constructor(
    readonly routeId: string,
    position: number,
    routePoints: readonly LatLng[],
    room: PollRoom,
  ) {
    this.#room = room;
    this.#snapper = new RouteSnapper(routePoints);
    this.#icon = { url: busIconAt(position), width: BUS_ICON_SIZE, height: BUS_ICON_SIZE };
    this.#ask((error) => {
      room.log.warn('Bus request failed', routeId, failureKind(error));
      this.#age((state) => afterBusFailure(state, answeredBadly(error)));
    });
    this.#timer = setInterval(() => room.isActive() && this.tick(), BUS_POLL_MS);
  }

  /** How old the route's buses are. */
  get freshness(): BusFreshness {
    return this.#freshness;
  }

  /** The marker of one of the route's buses, once it is on the map. */
  marker(busID: string): MarkerHandle | undefined {
    return this.#markers.get(busID);
  }

  /** One poll: the timer's, and one at once when the app comes back. */
  tick(): void {
    if (!this.#stopped) this.#ask((error) => this.#age((state) => afterBusFailure(state, answeredBadly(error))));
  }

  /** The timer stops; an answer still out is dropped when it lands. */
  stop(): void {
    this.#stopped = true;
    clearInterval(this.#timer);
  }

  /** Still polling for what is on the map: not stopped, and the map not cleared since it began. */
  get live(): boolean {
    return !this.#stopped && this.#room.current();
  }

  #ask(onError: (error: unknown) => void): void {
    const { buses, tickMoves } = this.#room;
    if (!this.#markersMade) {
      buses
        .getBusesByRoute(this.routeId, MAX_BUSES_PER_ROUTE + 1)
        .subscribe({ next: (entries) => this.#onAnswer(entries), error: onError });
      return;
    }
    const settled = tickMoves.sent();
    buses.getBusesByRoute(this.routeId, this.#drawn.size, oncePerBus(this.#drawn)).subscribe({
      next: (entries) => this.#onAnswer(entries),
      error: (error: unknown) => {
        onError(error);
        settled();
      },
      complete: settled,
    });
  }

  #onAnswer(entries: readonly BusEntry[]): void {
    if (!this.live) return;
    this.#age((state) => afterBusAnswer(state, new Date()));
    this.#room.follow.seen(this.routeId, entries);
    if (this.#markersMade) {
      this.#room.tickMoves.move(() => this.live && this.#moveBuses(entries));
      return;
    }
    this.#markersMade = true;
    this.#addBuses(entries);
  }

  /** Answers and failures in the order they arrive; the route's buses fade while it is stale. */
  #age(next: (state: BusFreshness) => BusFreshness): void {
    if (!this.live) return;
    const before = this.#freshness;
    this.#freshness = next(before);
    this.#room.aged();
    if (busesStale(this.#freshness) !== busesStale(before))
      for (const marker of this.#markers.values()) marker.setStale(busesStale(this.#freshness));
  }

  /** The markers of a first answer. */
  #addBuses(entries: readonly BusEntry[]): void {
    if (entries.length > MAX_BUSES_PER_ROUTE)
      this.#room.log.warn('Too many buses in one answer; drawing the first', MAX_BUSES_PER_ROUTE, this.routeId);
    const number = routeNumberOf(this.routeId);
    for (const bus of snapBuses(entries.slice(0, MAX_BUSES_PER_ROUTE), this.#snapper)) {
      this.#drawn.add(bus.busID);
      const options: MarkerOptions = {
        kind: 'bus',
        position: bus.latLng,
        icon: this.#icon,
        rotation: bus.heading,
        flat: true,
        snippet: bus.busID,
        infoAction: { label: FOLLOW_BUS_LABEL, run: () => this.#room.offerFollow(this.routeId, bus.busID) },
        badge: number,
        spokenName: () => busSpokenName(number, bus.busID),
      };
      void this.#room.addMarker(options).then((marker) => {
        if (!marker) return;
        this.#markers.set(bus.busID, marker);
        marker.onNextClick(() => marker.showInfoWindow());
      });
    }
  }

  /** Answers are not matched to their ticks: each moves the buses to what it reports; a bus first seen now waits. */
  #moveBuses(entries: readonly BusEntry[]): void {
    for (const bus of snapBuses(entries.slice(0, MAX_BUSES_PER_ROUTE), this.#snapper))
      this.#markers.get(bus.busID)?.setPosition(bus.latLng);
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
