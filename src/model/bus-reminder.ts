import { routeNumberOf } from './route-id';
import { TEXT_MAX_LENGTH, shortText } from './short-text';

/** "Remind me N minutes before route R reaches stop S", kept until it fires, is cancelled or ends. */
export interface BusReminder {
  readonly stopId: string;
  /** The stop's name, for the notification's text. */
  readonly stopName: string;
  readonly routeId: string;
  readonly minutes: number;
  /** When the reminder gives up, in milliseconds since the epoch. */
  readonly endsAt: number;
  /** False until the reminder has met its first answer of the stop (absent in lists stored before it was kept: met). */
  readonly started?: boolean;
  /** The forecast arrival of a bus that was already here when the reminder was set: the reminder is for the next one. */
  readonly passingAt?: number;
  /** When the phone's notification is scheduled to fire, if it is. */
  readonly notifyAt?: number;
}

/** The lead times a passenger can choose. */
export const REMINDER_MINUTES: readonly number[] = [3, 5, 10];
export const MAX_REMINDERS = 3;
/** A reminder that has not fired in this time is dropped, and its stop is no longer asked for. */
export const REMINDER_LIFETIME_MS = 60 * 60 * 1000;
/** The arriving-buses screen's own refresh period. */
export const REMINDER_POLL_MS = 30000;
export const REMINDERS_KEY = 'busReminders';

export type ReminderAddResult =
  | { readonly kind: 'added' | 'replaced'; readonly reminders: readonly BusReminder[] }
  | { readonly kind: 'full'; readonly reminders: readonly BusReminder[] };

const sameTarget = (a: { stopId: string; routeId: string }, b: { stopId: string; routeId: string }) =>
  a.stopId === b.stopId && a.routeId === b.routeId;

/** A new reminder for a route at a stop; one already set for the same pair takes the new lead time. */
export function addReminder(
  list: readonly BusReminder[],
  wanted: Omit<BusReminder, 'endsAt'>,
  now: number,
): ReminderAddResult {
  const reminder: BusReminder = {
    ...wanted,
    stopName: shortText(wanted.stopName),
    endsAt: now + REMINDER_LIFETIME_MS,
    started: false,
  };
  const live = liveReminders(list, now);
  if (live.some((r) => sameTarget(r, wanted)))
    return { kind: 'replaced', reminders: live.map((r) => (sameTarget(r, wanted) ? reminder : r)) };
  if (live.length >= MAX_REMINDERS) return { kind: 'full', reminders: live };
  return { kind: 'added', reminders: [...live, reminder] };
}

export function removeReminder(
  list: readonly BusReminder[],
  target: { stopId: string; routeId: string },
): BusReminder[] {
  return list.filter((r) => !sameTarget(r, target));
}

/** The reminders whose hour has not run out. */
export function liveReminders(list: readonly BusReminder[], now: number): BusReminder[] {
  return list.filter((r) => r.endsAt > now);
}

/** The stops that still need asking, each once. */
export function remindedStops(list: readonly BusReminder[]): string[] {
  return [...new Set(list.map((r) => r.stopId))];
}

export interface DueReminder {
  readonly reminder: BusReminder;
  /** The service's time for the route's nearest bus, in whole minutes. */
  readonly minutesLeft: number;
}

export function reminderText(due: DueReminder): string {
  const { reminder } = due;
  return `Автобус ${routeNumberOf(reminder.routeId)} через ${due.minutesLeft} мин — «${reminder.stopName}»`;
}

export function reminderLine(reminder: BusReminder): string {
  return `Напоминание: маршрут ${routeNumberOf(reminder.routeId)}, за ${reminder.minutes} мин`;
}

/** The stored list, checked: a damaged store gives no reminders rather than a broken one, and past ones are gone. */
export function readStoredReminders(text: string | null, now: number): BusReminder[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: BusReminder[] = [];
  for (const item of parsed as unknown[]) {
    const r = readOne(item);
    if (!r || r.endsAt <= now || out.some((o) => sameTarget(o, r))) continue;
    // A clock set back, or a hand-edited store, never keeps a reminder past its hour.
    out.push({ ...r, endsAt: Math.min(r.endsAt, now + REMINDER_LIFETIME_MS) });
  }
  return out.slice(0, MAX_REMINDERS);
}

function readOne(item: unknown): BusReminder | null {
  if (typeof item !== 'object' || item === null) return null;
  const o = item as Record<string, unknown>;
  const { stopId, stopName, routeId, minutes, endsAt } = o;
  if (typeof stopId !== 'string' || stopId === '' || typeof routeId !== 'string' || routeId === '') return null;
  if (typeof minutes !== 'number' || !REMINDER_MINUTES.includes(minutes)) return null;
  if (typeof endsAt !== 'number' || !Number.isFinite(endsAt)) return null;
  // A stored text is outside input too: cut like an answer's, so a damaged store cannot freeze the banner.
  if (stopId.length > TEXT_MAX_LENGTH || routeId.length > TEXT_MAX_LENGTH) return null;
  const time = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  const passingAt = time(o['passingAt']);
  const notifyAt = time(o['notifyAt']);
  return {
    stopId,
    stopName: typeof stopName === 'string' ? shortText(stopName) : '',
    routeId,
    minutes,
    endsAt,
    started: o['started'] !== false,
    ...(passingAt === undefined ? {} : { passingAt }),
    ...(notifyAt === undefined ? {} : { notifyAt }),
  };
}

export function storedReminders(list: readonly BusReminder[]): string {
  return JSON.stringify(list);
}
