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
  liveReminders,
  readStoredReminders,
  remindedStops,
  reminderText,
  removeReminder,
  storedReminders,
} from '../model/bus-reminder';
import {
  busHereText,
  planReminder,
  reminderNotificationId,
  scheduledReminderText,
  startReminder,
} from '../model/reminder-plan';
import { AppLifecycle } from '../platform/app-lifecycle';
import { ForegroundWork } from '../platform/foreground-work';
import { reminderPromise } from '../model/background-promise';
import { failureKind } from '../model/failure-kind';
import { ArrivingBusEntry } from '../model/transit-records';
import { DebugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { ExactTiming, Notifications } from '../platform/notifications';
import { PassengerAlerts } from './passenger-alerts';
import { requestArrivingBuses } from './screen-requests';
import { TransitHttp } from './transit-http';

/** A new forecast moves the scheduled notification only when it moves it by more than this. */
const RESCHEDULE_MS = 20_000;

/**
 * The passenger's bus reminders: each reminded stop is asked for every 30 s, whatever screen is
 * open, until its reminders fire, are cancelled or run out; they are kept on the phone across
 * reloads. A phone suspends the app's JavaScript in a pocket, so every answer also schedules the
 * phone's own notification at the forecast time less the lead (the shells only): it fires with the
 * app asleep, and each later answer, and each return to the app, moves it.
 */
@Injectable({ providedIn: 'root' })
export class BusReminders implements OnDestroy {
  readonly #http = inject(TransitHttp);
  readonly #settings = inject(SETTINGS);
  readonly #store = inject(KeyValueStore);
  readonly #notifications = inject(Notifications);
  readonly #alerts = inject(PassengerAlerts);
  readonly #log = inject(DebugLog);
  readonly #lifecycle = inject(AppLifecycle);
  readonly #foreground = inject(ForegroundWork);
  /** What the passenger can count on with the app closed, said as a reminder is set. */
  readonly promise = reminderPromise(
    this.#foreground.available() ? 'service' : this.#notifications.canScheduleAhead() ? 'scheduled' : 'open',
  );
  readonly #timing = signal<ExactTiming>('unsupported');
  /** 'inexact' while Android may deliver a scheduled reminder late (exact alarms not allowed). */
  readonly timing = this.#timing.asReadonly();
  readonly #stopResume = this.#lifecycle.onResume(() => this.#askAll());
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
  /**
   * `entries`, the stop's answer on the screen, plans the reminder at once (a bus already within the
   * lead is said there and then); without it the next answer does.
   */
  set(
    stopId: string,
    stopName: string,
    routeId: string,
    minutes: number,
    entries?: readonly ArrivingBusEntry[],
  ): ReminderAddResult['kind'] {
    const result = addReminder(this.#reminders(), { stopId, stopName, routeId, minutes }, Date.now());
    if (result.kind === 'full') return result.kind;
    void this.#notifications
      .requestPermission()
      .then(() => this.#notifications.exactTiming())
      .then((timing) => this.#timing.set(timing))
      .catch(() => undefined);
    const replaced = this.#reminders().find((r) => r.stopId === stopId && r.routeId === routeId);
    if (replaced) this.#unschedule(replaced);
    this.#set(result.reminders, true);
    if (entries) this.seen(stopId, entries);
    this.#ask(stopId);
    return result.kind;
  }

  /** Opens the phone's setting for exact alarms, from the passenger's tap on the explanation. */
  async allowExactTiming(): Promise<void> {
    this.#timing.set(await this.#notifications.askExactTiming().catch((): ExactTiming => 'inexact'));
  }

  cancel(stopId: string, routeId: string): void {
    const gone = this.#reminders().filter((r) => r.stopId === stopId && r.routeId === routeId);
    gone.forEach((r) => this.#unschedule(r));
    this.#set(removeReminder(this.#reminders(), { stopId, routeId }), true);
  }

  /** Every reminder goes (the foreground notice's "Отменить"). */
  cancelAll(): void {
    this.#reminders().forEach((r) => this.#unschedule(r));
    this.#set([], true);
  }

  /** An answer for a stop, from this service's own poll or from the stop's open screen. */
  seen(stopId: string, entries: readonly ArrivingBusEntry[]): void {
    const now = Date.now();
    const live = this.#live(now);
    const due: { reminder: BusReminder; minutesLeft: number }[] = [];
    let changed = live.length !== this.#reminders().length;
    const next: BusReminder[] = [];
    for (const reminder of live) {
      if (reminder.stopId !== stopId) {
        next.push(reminder);
        continue;
      }
      const start = reminder.started ? null : startReminder(reminder, entries, now);
      if (start?.here) this.#alerts.say(busHereText(reminder));
      const plan = start?.plan ?? planReminder(reminder, entries, now);
      let kept: BusReminder = { ...plan.reminder, started: true };
      if (plan.kind === 'due') {
        due.push({ reminder: kept, minutesLeft: plan.minutesLeft });
        changed = true;
        continue;
      }
      if (plan.kind === 'ahead') kept = this.#reschedule(kept, plan.at);
      changed ||= JSON.stringify(kept) !== JSON.stringify(reminder);
      next.push(kept);
    }
    // Gone from the list before the alert: each reminder fires once.
    if (changed) this.#set(next, true);
    for (const d of due) {
      // A scheduled notification whose time has come has been shown by the phone already.
      const shownByPhone = d.reminder.notifyAt !== undefined && d.reminder.notifyAt <= now;
      this.#unschedule(d.reminder);
      const text = reminderText(d);
      if (shownByPhone) {
        if (this.#lifecycle.isActive()) this.#alerts.say(text);
      } else this.#alerts.alert(text);
    }
  }

  ngOnDestroy(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#stopResume();
    for (const request of this.#requests) request.unsubscribe();
  }

  /** The reminders whose hour is not out; the others' scheduled notifications go with them. */
  #live(now: number): BusReminder[] {
    const live = liveReminders(this.#reminders(), now);
    for (const r of this.#reminders()) if (!live.includes(r)) this.#unschedule(r);
    return live;
  }

  #reschedule(reminder: BusReminder, at: number): BusReminder {
    if (!this.#notifications.canScheduleAhead()) return reminder;
    if (reminder.notifyAt !== undefined && Math.abs(reminder.notifyAt - at) <= RESCHEDULE_MS) return reminder;
    const id = reminderNotificationId(reminder);
    void this.#notifications.schedule(id, at, scheduledReminderText(reminder)).then(
      (done) => done || this.#log.warn('Reminder: could not schedule the notification'),
      (error: unknown) => this.#log.warn('Reminder: could not schedule the notification', error),
    );
    return { ...reminder, notifyAt: at };
  }

  #unschedule(reminder: BusReminder): void {
    if (reminder.notifyAt === undefined) return;
    void this.#notifications.cancel(reminderNotificationId(reminder)).catch(() => undefined);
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
    const live = this.#live(Date.now());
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
