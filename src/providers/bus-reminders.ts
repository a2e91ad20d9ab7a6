import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { SETTINGS } from '../config/settings';
import {
  BusReminder,
  REMINDERS_KEY,
  REMINDER_LIFETIME_MS,
  REMINDER_POLL_MS,
  ReminderAddResult,
  addReminder,
  dueReminders,
  liveReminders,
  readStoredReminders,
  remindedStops,
  reminderText,
  removeReminder,
  storedReminders,
} from '../model/bus-reminder';
import { failureKind } from '../model/failure-kind';
import { ArrivingBusEntry } from '../model/transit-records';
import { DebugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { Notifications } from '../platform/notifications';
import { PassengerAlerts } from './passenger-alerts';
import { requestArrivingBuses } from './screen-requests';
import { TransitHttp } from './transit-http';

/**
 * The passenger's bus reminders: each reminded stop is asked for every 30 s, whatever screen is
 * open and also while the app is in the background (that is when a reminder matters), until its
 * reminders fire, are cancelled or run out. They are kept on the phone across reloads.
 */
@Injectable({ providedIn: 'root' })
export class BusReminders implements OnDestroy {
  readonly #http = inject(TransitHttp);
  readonly #settings = inject(SETTINGS);
  readonly #store = inject(KeyValueStore);
  readonly #notifications = inject(Notifications);
  readonly #alerts = inject(PassengerAlerts);
  readonly #log = inject(DebugLog);
  readonly #reminders = signal<readonly BusReminder[]>([]);
  readonly reminders = this.#reminders.asReadonly();
  readonly #requests = new Set<Subscription>();
  #timer: ReturnType<typeof setInterval> | undefined;
  #loaded: Promise<void> | null = null;

  /** Reads the stored reminders and asks for their stops; called once at start. */
  start(): Promise<void> {
    this.#loaded ??= this.#store.get(REMINDERS_KEY).then(
      (text) => {
        // A reminder set before the store answered stays beside the stored ones.
        const early = this.#reminders();
        let merged: readonly BusReminder[] = readStoredReminders(text, Date.now());
        for (const r of early) merged = addReminder(merged, r, r.endsAt - REMINDER_LIFETIME_MS).reminders;
        this.#set(merged, early.length > 0);
        this.#askAll();
      },
      (error: unknown) => this.#log.warn('Could not read the reminders', error),
    );
    return this.#loaded;
  }

  /**
   * A reminder for a route at a stop; asks for notification permission at once, from within the
   * passenger's tap. Gives whether it was set, or refused because three are already running.
   */
  set(stopId: string, stopName: string, routeId: string, minutes: number): ReminderAddResult['kind'] {
    const result = addReminder(this.#reminders(), { stopId, stopName, routeId, minutes }, Date.now());
    if (result.kind === 'full') return result.kind;
    void this.#notifications.requestPermission().catch(() => undefined);
    this.#set(result.reminders, true);
    this.#ask(stopId);
    return result.kind;
  }

  cancel(stopId: string, routeId: string): void {
    this.#set(removeReminder(this.#reminders(), { stopId, routeId }), true);
  }

  /** An answer for a stop, from this service's own poll or from the stop's open screen. */
  seen(stopId: string, entries: readonly ArrivingBusEntry[]): void {
    const live = liveReminders(this.#reminders(), Date.now());
    const due = dueReminders(live, stopId, entries);
    if (due.length === 0) {
      if (live.length !== this.#reminders().length) this.#set(live, true);
      return;
    }
    // Gone from the list before the alert: each reminder fires once.
    this.#set(
      due.reduce<readonly BusReminder[]>((list, d) => removeReminder(list, d.reminder), live),
      true,
    );
    for (const d of due) this.#alerts.alert(reminderText(d));
  }

  ngOnDestroy(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
    for (const request of this.#requests) request.unsubscribe();
  }

  #set(list: readonly BusReminder[], save: boolean): void {
    this.#reminders.set(list);
    if (save) void this.#store.set(REMINDERS_KEY, storedReminders(list)).catch(() => undefined);
    if (list.length === 0) {
      clearInterval(this.#timer);
      this.#timer = undefined;
    } else {
      this.#timer ??= setInterval(() => this.#tick(), REMINDER_POLL_MS);
    }
  }

  #tick(): void {
    const live = liveReminders(this.#reminders(), Date.now());
    if (live.length !== this.#reminders().length) this.#set(live, true);
    this.#askAll();
  }

  #askAll(): void {
    for (const stopId of remindedStops(this.#reminders())) this.#ask(stopId);
  }

  #ask(stopId: string): void {
    const request: Subscription = requestArrivingBuses(this.#http, this.#settings, stopId).subscribe({
      next: (entries) => this.seen(stopId, entries),
      // The next tick asks again.
      error: (failure: unknown) => this.#log.warn('Reminder: arriving buses request failed', failureKind(failure)),
    });
    request.add(() => this.#requests.delete(request));
    if (!request.closed) this.#requests.add(request);
  }
}
