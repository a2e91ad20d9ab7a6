import { routeNumberOf } from './route-id';
import { ArrivingBusEntry } from './transit-records';
import type { BusReminder } from './bus-reminder';

/**
 * A bus already at the stop when the reminder was set is told apart from the one after it by its
 * forecast arrival: a later answer's bus arriving no more than this after the one seen before is
 * taken as the same bus, running late.
 */
export const SAME_BUS_DRIFT_MS = 2 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** What one answer of the stop makes of a reminder. */
export type ReminderPlan =
  /** The route is not in the answer (or only the bus already here is): the last plan stands. */
  | { readonly kind: 'wait'; readonly reminder: BusReminder }
  /** Notify at `at`, when the bus should be the chosen minutes away. */
  | { readonly kind: 'ahead'; readonly reminder: BusReminder; readonly at: number }
  /** The bus is the chosen minutes away or nearer now: remind now. */
  | { readonly kind: 'due'; readonly reminder: BusReminder; readonly minutesLeft: number };

/** What setting a reminder makes of the stop's answer at hand. */
export interface ReminderStart {
  /** The route's nearest bus was already within the chosen minutes: said at once, the reminder waits for the next one. */
  readonly here: boolean;
  readonly plan: ReminderPlan;
}

/** The route's forecast times in minutes, nearest first; an entry without a usable time counts for nothing. */
export function routeTimes(entries: readonly ArrivingBusEntry[], routeId: string): number[] {
  const times: number[] = [];
  for (const entry of entries) {
    const time = entry.distanceShift;
    if (entry.routeID !== routeId || time === undefined || !Number.isFinite(time) || time < 0) continue;
    times.push(time);
  }
  return times.sort((a, b) => a - b);
}

/**
 * The first answer a reminder meets: a bus already within the chosen minutes is not the one the
 * passenger can still walk to, so the reminder is kept for the route's next bus at this stop.
 */
export function startReminder(reminder: BusReminder, entries: readonly ArrivingBusEntry[], now: number): ReminderStart {
  const [nearest] = routeTimes(entries, reminder.routeId);
  if (nearest === undefined || nearest > reminder.minutes)
    return { here: false, plan: planReminder(reminder, entries, now) };
  const waiting: BusReminder = { ...reminder, passingAt: now + nearest * MINUTE_MS };
  return { here: true, plan: planReminder(waiting, entries, now) };
}

/** Every later answer: when to remind, from the service's forecast for the route's bus that counts. */
export function planReminder(reminder: BusReminder, entries: readonly ArrivingBusEntry[], now: number): ReminderPlan {
  let times = routeTimes(entries, reminder.routeId);
  let next: BusReminder = reminder;
  if (reminder.passingAt !== undefined) {
    const first = times[0];
    const arrives = first === undefined ? undefined : now + first * MINUTE_MS;
    if (arrives !== undefined && arrives <= reminder.passingAt + SAME_BUS_DRIFT_MS) {
      // Still the bus that was here: follow its lateness, and count the one after it.
      next = { ...reminder, passingAt: arrives };
      times = times.slice(1);
    } else if (arrives !== undefined) {
      // It has gone: the bus now first in the answer is the one the reminder is for.
      const { passingAt: _gone, ...rest } = reminder;
      next = rest;
    }
  }
  const target = times[0];
  if (target === undefined) return { kind: 'wait', reminder: next };
  if (target <= reminder.minutes) return { kind: 'due', reminder: next, minutesLeft: Math.round(target) };
  return { kind: 'ahead', reminder: next, at: now + (target - reminder.minutes) * MINUTE_MS };
}

/** The notification scheduled ahead: it fires with no newer forecast, so it says what it rests on. */
export function scheduledReminderText(reminder: BusReminder): string {
  return `Автобус ${routeNumberOf(reminder.routeId)} примерно через ${reminder.minutes} мин — «${reminder.stopName}»`;
}

export function busHereText(reminder: BusReminder): string {
  return `Автобус ${routeNumberOf(reminder.routeId)} подходит. Напомню о следующем`;
}

/** One notification number per route and stop, so that a new plan replaces the last one. */
export function reminderNotificationId(reminder: { stopId: string; routeId: string }): number {
  let hash = 0x811c9dc5;
  for (const ch of `${reminder.stopId}\u0000${reminder.routeId}`) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // Android takes a positive 32-bit int; the low range stays free for the app's other notifications.
  return 1_000_000 + (hash % 1_000_000_000);
}
