import { DOCUMENT } from '@angular/common';
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  BUS_LOST_TEXT,
  FOLLOW_KEY,
  StoredFollow,
  arrivedText,
  readStoredFollow,
  storedFollow,
  FollowState,
  FollowTarget,
  StopsAhead,
  followAlertText,
  followStart,
  followStep,
  followTarget,
  stopsAhead,
} from '../model/bus-follow';
import { failureKind } from '../model/failure-kind';
import { LatLng, StopMark } from '../model/lat-lng';
import { BusEntry } from '../model/transit-records';
import { BackStack, OpenLayer } from '../platform/back-stack';
import { DebugLog } from '../platform/debug-log';
import { Notifications } from '../platform/notifications';
import { ScreenWakeLock } from '../platform/screen-wake-lock';
import { KeyValueStore } from '../platform/key-value-store';
import { ForegroundWork } from '../platform/foreground-work';
import { followPromise } from '../model/background-promise';
import { BusProvider } from './bus-provider';
import { FollowFeed } from './follow-feed';
import { PassengerAlerts } from './passenger-alerts';

/** The route polls' own period. */
export const FOLLOW_POLL_MS = 7000;
/** Answers from the map's polls are this recent while the route is on show and the app in front. */
const FED_RECENTLY_MS = FOLLOW_POLL_MS * 1.5;
/** The sheet of stops lies over every screen: its claim on the phone's back button is above an open screen's (100). */
export const FOLLOW_CHOICE_BACK_PRIORITY = 101;

interface BackButtonClaims {
  register(priority: number, handler: () => void): void;
}

/** A route as the map drew it: its line and its stops in order. */
export interface FollowedRoute {
  readonly id: string;
  readonly name: string;
  readonly routePoints?: readonly LatLng[];
  readonly stopsPoints?: readonly StopMark[];
}

export interface NamedStop {
  readonly stopId: string;
  readonly name: string;
}

/** The passenger has said which bus they are in and is choosing where to leave it. */
export interface FollowChoice {
  readonly busID: string;
  readonly routeId: string;
  readonly routeName: string;
  /** The stops ahead of the bus, nearest first. */
  readonly stops: readonly NamedStop[];
}

export interface Following {
  readonly busID: string;
  readonly routeId: string;
  readonly stopName: string;
  readonly alerted: boolean;
}

interface Run {
  readonly busID: string;
  readonly routeId: string;
  readonly target: FollowTarget;
  readonly stopName: string;
  state: FollowState;
}

/**
 * "I am in this bus": follows one bus by its plate in its route's answers and alerts once before
 * the passenger's stop. While the map polls the route, its answers (through `FollowFeed`) are
 * used; when they stop (the route taken off the map, the app in the background) this service asks
 * for the bus itself. Needs no location: everything comes from the bus's own reported place.
 * Its code comes when the passenger first asks for it: get it through `FollowFeed.load`.
 */
@Injectable({ providedIn: 'root' })
export class BusFollow implements OnDestroy {
  readonly #buses = inject(BusProvider);
  readonly #alerts = inject(PassengerAlerts);
  readonly #notifications = inject(Notifications);
  readonly #wakeLock = inject(ScreenWakeLock);
  readonly #log = inject(DebugLog);
  readonly #feed = inject(FollowFeed);
  readonly #back = inject(BackStack);
  readonly #document = inject(DOCUMENT);
  readonly #store = inject(KeyValueStore);
  readonly #foreground = inject(ForegroundWork);

  readonly #choice = signal<FollowChoice | null>(null);
  readonly choice = this.#choice.asReadonly();
  readonly #following = signal<Following | null>(null);
  readonly following = this.#following.asReadonly();
  /** What the passenger can count on with the phone put away, said beside the follow. */
  readonly promise = followPromise(this.#foreground.available() ? 'service' : 'open');

  #offered: { found: StopsAhead; name: (stopId: string) => string } | null = null;
  #run: Run | null = null;
  /** When the map's polls last brought this route: this service's own answers do not count. */
  #fedAt = 0;
  #timer: ReturnType<typeof setInterval> | undefined;
  #request: Subscription | null = null;
  /** The sheet of stops, closed by the back action (the browser's, the phone's button) or Escape as by its own. */
  readonly #choiceLayer: OpenLayer = { close: () => this.closeChoice() };
  #releaseBack: (() => void) | null = null;

  constructor() {
    this.#feed.listen((routeId, byBus) => this.#seen(routeId, byBus));
  }

  #seen(routeId: string, byBus: ReadonlyMap<string, BusEntry>): void {
    const run = this.#run;
    if (!run || run.routeId !== routeId) return;
    this.#fedAt = Date.now();
    this.#step(run, placeOf(byBus.get(run.busID)));
  }

  /** The passenger says they are in this bus: offers the stops ahead of it, named by `nameOf`. */
  offer(route: FollowedRoute, busID: string, shownAt: LatLng, nameOf: (stopId: string) => string | undefined): void {
    const name = (stopId: string) => nameOf(stopId) || `Остановка ${stopId}`;
    const entry = this.#feed.latest(route.id, busID);
    const latLng = placeOf(entry) ?? shownAt;
    const found = stopsAhead(route.routePoints ?? [], route.stopsPoints ?? [], { latLng, heading: entry?.heading });
    this.#offered = { found, name };
    this.#claimBack();
    this.#choice.set({
      busID,
      routeId: route.id,
      routeName: route.name,
      stops: found.ahead.map((s) => ({ stopId: s.stopId, name: name(s.stopId) })),
    });
  }

  closeChoice(): void {
    this.#choice.set(null);
    this.#offered = null;
    this.#releaseBack?.();
    this.#releaseBack = null;
    this.#back.closed(this.#choiceLayer);
  }

  /** The stop to leave at: following starts, and the passenger is asked for notifications in this tap. */
  choose(stopId: string): void {
    const choice = this.#choice();
    const offered = this.#offered;
    const target = offered ? followTarget(offered.found, stopId) : null;
    if (!choice || !offered || !target) return;
    void this.#notifications.requestPermission().catch(() => undefined);
    this.closeChoice();
    this.#end();
    const run: Run = {
      busID: choice.busID,
      routeId: choice.routeId,
      target,
      stopName: offered.name(stopId),
      state: followStart(target),
    };
    this.#begin(run);
    this.#fedAt = Date.now();
    // Where the bus is now may already be near enough.
    const now = placeOf(this.#feed.latest(run.routeId, run.busID));
    if (now) this.#step(run, now);
  }

  /**
   * Takes up the follow stored before a reload or a restart, if any; the bus is asked for at once.
   * `stored` is the stored text when the caller has just read it.
   */
  async resumeStored(stored?: string | null): Promise<boolean> {
    const text = stored !== undefined ? stored : await this.#store.get(FOLLOW_KEY).catch(() => null);
    const saved = readStoredFollow(text, Date.now());
    if (!saved) {
      void this.#store.set(FOLLOW_KEY, '').catch(() => undefined);
      return false;
    }
    if (this.#run) return false;
    const { savedAt: _saved, ...run } = saved;
    this.#begin({ ...run });
    this.#fedAt = 0;
    this.#poll();
    return true;
  }

  /** The passenger stops following. */
  cancel(): void {
    const run = this.#run;
    this.#end();
    if (run) this.#alerts.withdraw(followAlertText(run.stopName));
  }

  ngOnDestroy(): void {
    this.closeChoice();
    this.#end();
  }

  /** While the sheet is open, the back action and Escape close it rather than what lies under it. */
  #claimBack(): void {
    this.#back.opened(this.#choiceLayer);
    if (this.#releaseBack) return;
    const close = () => this.closeChoice();
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonClaims>).detail.register(FOLLOW_CHOICE_BACK_PRIORITY, close);
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && close();
    const doc = this.#document;
    doc.addEventListener('ionBackButton', onBack);
    doc.addEventListener('keydown', onKey);
    this.#releaseBack = () => {
      doc.removeEventListener('ionBackButton', onBack);
      doc.removeEventListener('keydown', onKey);
    };
  }

  #begin(run: Run): void {
    this.#run = run;
    this.#following.set({ busID: run.busID, routeId: run.routeId, stopName: run.stopName, alerted: run.state.alerted });
    this.#wakeLock.hold();
    this.#timer = setInterval(() => this.#poll(), FOLLOW_POLL_MS);
    this.#save(run);
  }

  #save(run: Run): void {
    const saved: StoredFollow = { ...run, savedAt: Date.now() };
    void this.#store.set(FOLLOW_KEY, storedFollow(saved)).catch(() => undefined);
  }

  #step(run: Run, place: LatLng | null): void {
    const { state, events } = followStep(run.target, run.state, place);
    run.state = state;
    if (events.length === 0) this.#save(run);
    for (const event of events) {
      if (this.#run !== run) return;
      if (event === 'alert') {
        this.#alerts.alert(followAlertText(run.stopName));
        this.#following.update((f) => (f ? { ...f, alerted: true } : f));
        this.#save(run);
      } else {
        // Over, whichever way: the "soon" banner has nothing left to say.
        this.#end();
        this.#alerts.withdraw(followAlertText(run.stopName));
        this.#alerts.say(event === 'arrived' ? arrivedText(run.stopName) : BUS_LOST_TEXT);
      }
    }
  }

  /** Asks for the bus only when the map's polls have not brought it lately. */
  #poll(): void {
    const run = this.#run;
    if (!run || Date.now() - this.#fedAt < FED_RECENTLY_MS || this.#request) return;
    const request = this.#buses
      .getBusesByRoute(run.routeId, 1, (id) => id === run.busID)
      .subscribe({
        next: (entries) => {
          this.#request = null;
          if (this.#run !== run) return;
          this.#step(run, placeOf(entries.find((e) => e.busID === run.busID)));
        },
        // A failed request is no answer: it says nothing about the bus being gone.
        error: (error: unknown) => {
          this.#request = null;
          this.#log.warn('Follow: bus request failed', failureKind(error));
        },
      });
    if (!request.closed) this.#request = request;
  }

  #end(): void {
    if (!this.#run) return;
    this.#run = null;
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#request?.unsubscribe();
    this.#request = null;
    this.#following.set(null);
    this.#wakeLock.release();
    void this.#store.set(FOLLOW_KEY, '').catch(() => undefined);
  }
}

function placeOf(entry: BusEntry | undefined): LatLng | null {
  if (!entry || entry.lat === undefined || entry.lng === undefined) return null;
  return { lat: entry.lat, lng: entry.lng };
}
