/*
 * Checks how a stop's forecast turns into a reminder plan. The cases share one reminder with a
 * five-minute lead and a fixed clock, and `at` builds the entries that go in. Plans come back as
 * short strings counted in minutes from that clock. The multi-answer cases feed each plan's
 * reminder into the next call, because the skipped bus is remembered there and not in the planner.
 * The last group covers the notification's wording and number.
 */
import { BusReminder, REMINDER_LIFETIME_MS } from './bus-reminder';
import { ArrivingBusEntry } from './transit-records';
import {
  busHereText,
  planReminder,
  reminderNotificationId,
  scheduledReminderText,
  startReminder,
} from './reminder-plan';

const NOW = Date.UTC(2026, 11, 25, 3, 0, 0);
const MIN = 60_000;
const reminder: BusReminder = {
  stopId: '1001',
  stopName: 'Площадь Ленина',
  routeId: 'tarvb_4',
  minutes: 5,
  endsAt: NOW + REMINDER_LIFETIME_MS,
};
/**
 * Entries carry the reminder's own route ID; any other ID would be filtered out before planning.
 */
const at = (...minutes: number[]): ArrivingBusEntry[] => minutes.map((m) => ({ routeID: 'tarvb_4', distanceShift: m }));
/** A plan in short: the kind and the time it names, in minutes from NOW. */
const short = (plan: ReturnType<typeof planReminder>) =>
  plan.kind === 'ahead' ? `ahead ${(plan.at - NOW) / MIN}` : plan.kind === 'due' ? `due ${plan.minutesLeft}` : 'wait';

// The lead is subtracted from the nearest time: 12 − 5 gives 'ahead 7'. With 12 and 4.6 the times
// are sorted first, and 4.6 is due, rounded to 5.
describe('planning a reminder from an answer', () => {
  it.each([
    ['the bus 12 minutes away: notify in 7', at(12), 'ahead 7'],
    ['exactly the chosen minutes: now', at(5), 'due 5'],
    ['already closer: now', at(2), 'due 2'],
    ['the nearest of two buses counts', at(12, 4.6), 'due 5'],
    ['a fraction of a minute ahead', at(5.5), 'ahead 0.5'],
    ['another route near: nothing to plan', [{ routeID: 'tarvb_1', distanceShift: 1 }], 'wait'],
    ['no time in the entry', [{ routeID: 'tarvb_4' }], 'wait'],
    ['a negative or endless time', [...at(-1), { routeID: 'tarvb_4', distanceShift: Infinity }], 'wait'],
    ['an empty answer', [], 'wait'],
  ])('%s', (_name, entries, expected) => {
    expect(short(planReminder(reminder, entries, NOW))).toBe(expected);
  });
});

describe('a bus already at the stop when the reminder is set', () => {
  // The bus at 0 sets `passingAt` to NOW and is dropped from the times, leaving 15 − 5 = 10.
  it('is said at once, and the reminder waits for the next bus of the route', () => {
    const start = startReminder(reminder, at(0, 15), NOW);
    expect(start.here).toBe(true);
    expect(short(start.plan)).toBe('ahead 10');
    expect(start.plan.reminder.passingAt).toBe(NOW);
    expect(busHereText(reminder)).toBe('Автобус 4 подходит. Напомню о следующем');
  });

  it('a bus farther than the lead is not "here": the first answer plans as any other', () => {
    const start = startReminder(reminder, at(8), NOW);
    expect(start.here).toBe(false);
    expect(short(start.plan)).toBe('ahead 3');
    expect(start.plan.reminder.passingAt).toBeUndefined();
  });

  it('with no next bus in the answer, waits for one', () => {
    expect(short(startReminder(reminder, at(1), NOW).plan)).toBe('wait');
  });

  it('the next bus already within the lead too is due now', () => {
    expect(short(startReminder(reminder, at(0, 4), NOW).plan)).toBe('due 4');
  });

  // Each later answer, 30 s apart: minutes of the route's buses, and what the reminder makes of it.
  it.each([
    [
      'the bus here running late stays the skipped one',
      [
        [0, 15],
        [0, 14.5],
        [1, 14],
        [0, 13.5],
      ],
      'ahead 8.5',
    ],
    ['once it has left, the next bus counts, and fires at the lead', [[0, 15], [10], [5]], 'due 5'],
    ['a bus arriving well after the skipped one is not taken for it', [[1, 15], [3.5]], 'due 4'],
  ])('%s', (_name, answers, expected) => {
    // Carrying the reminder forward lets `passingAt` follow a late bus. In the first case it moves
    // from 0 to 0.5 and then 2 minutes after NOW, each step within the two-minute drift. In the
    // last case the bus is expected at minute 1, but the next answer gives 0.5 + 3.5 = 4, past the
    // limit of 3, so it counts as a new bus.
    let current = startReminder(reminder, at(...answers[0]), NOW).plan;
    let plan = current;
    answers.slice(1).forEach((minutes, i) => {
      plan = planReminder(current.reminder, at(...minutes), NOW + (i + 1) * 30_000);
      current = plan;
    });
    const final = plan;
    // Measured from the last answer's time, not from NOW: four answers end 1.5 minutes in, so
    // `short` would give 10 instead of 8.5.
    const when =
      final.kind === 'ahead' ? `ahead ${(final.at - NOW - (answers.length - 1) * 30_000) / MIN}` : short(final);
    expect(when).toBe(expected);
  });
});

describe('the scheduled notification', () => {
  it('says it rests on a forecast', () => {
    expect(scheduledReminderText(reminder)).toBe('Автобус 4 примерно через 5 мин — «Площадь Ленина»');
  });

  it('has one stable number per route and stop, away from the ones shown at once', () => {
    const id = reminderNotificationId(reminder);
    const otherLead: BusReminder = { ...reminder, minutes: 10 };
    expect(reminderNotificationId(otherLead)).toBe(id);
    expect(reminderNotificationId({ ...reminder, routeId: 'tarvb_5' })).not.toBe(id);
    expect(reminderNotificationId({ ...reminder, stopId: '1002' })).not.toBe(id);
    // Empty, very long and non-Latin IDs must all stay within a positive 32-bit integer.
    for (const r of [reminder, { stopId: '', routeId: '' }, { stopId: 'x'.repeat(500), routeId: 'я' }]) {
      const n = reminderNotificationId(r);
      expect(Number.isInteger(n) && n >= 1_000_000 && n < 2 ** 31).toBe(true);
    }
  });
});
