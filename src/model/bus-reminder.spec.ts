/*
 * Checks the life of a reminder list: adding, replacing, refusing, expiring, wording, and the trip
 * to stored text and back. The list functions take the list and the current time as arguments and
 * return new lists, so the tests move time by passing a later value and need no fake clock. Stored
 * text is read back entry by entry, and entries that fail a check are dropped without an error.
 */
import {
  BusReminder,
  MAX_REMINDERS,
  REMINDER_LIFETIME_MS,
  addReminder,
  liveReminders,
  readStoredReminders,
  remindedStops,
  reminderLine,
  reminderText,
  removeReminder,
  storedReminders,
} from './bus-reminder';

const NOW = Date.UTC(2026, 11, 25, 3, 0, 0);
/**
 * The default lead time of 5 is one of those offered; another value, such as 7, would make the
 * stored reader reject the entry.
 */
const wanted = (routeId: string, minutes = 5, stopId = '1001') => ({
  stopId,
  stopName: 'Площадь Ленина',
  routeId,
  minutes,
});

describe('setting reminders', () => {
  it('a new reminder runs for an hour from the moment it is set', () => {
    const result = addReminder([], wanted('tarvb_4'), NOW);
    expect(result.kind).toBe('added');
    expect(result.reminders).toEqual([{ ...wanted('tarvb_4'), endsAt: NOW + REMINDER_LIFETIME_MS, started: false }]);
  });

  // Stop and route together identify a reminder. Set again a minute later, it ends 61 minutes
  // after NOW, and the list still holds one entry.
  it('the same route at the same stop is one reminder, with the newer lead time and a fresh hour', () => {
    const first = addReminder([], wanted('tarvb_4', 10), NOW).reminders;
    const second = addReminder(first, wanted('tarvb_4', 3), NOW + 60_000);
    expect(second.kind).toBe('replaced');
    expect(second.reminders).toEqual([
      { ...wanted('tarvb_4', 3), endsAt: NOW + 60_000 + REMINDER_LIFETIME_MS, started: false },
    ]);
  });

  // Expired entries are dropped before the limit is checked, and an entry is live only while its
  // end is later than now, so exactly one hour on all three are gone.
  it(`holds at most ${MAX_REMINDERS}; a fourth is refused until one has gone`, () => {
    let list: readonly BusReminder[] = [];
    for (const id of ['tarvb_1', 'tarvb_2', 'tarvb_3']) list = addReminder(list, wanted(id), NOW).reminders;
    const fourth = addReminder(list, wanted('tarvb_4'), NOW);
    expect(fourth.kind).toBe('full');
    expect(fourth.reminders).toHaveLength(3);
    // An hour later the first three have run out and make room.
    expect(addReminder(list, wanted('tarvb_4'), NOW + REMINDER_LIFETIME_MS).kind).toBe('added');
    expect(addReminder(removeReminder(list, wanted('tarvb_2')), wanted('tarvb_4'), NOW).kind).toBe('added');
  });

  it('drops reminders at the end of their hour and asks each stop once', () => {
    // The first entry ends exactly at NOW and so is already over. The stops are asked of the
    // unfiltered list, where 1001 appears twice and comes out once.
    const list = [
      { ...wanted('tarvb_1'), endsAt: NOW },
      { ...wanted('tarvb_2'), endsAt: NOW + 1 },
      { ...wanted('tarvb_3', 5, '1002'), endsAt: NOW + 1 },
    ];
    expect(liveReminders(list, NOW).map((r) => r.routeId)).toEqual(['tarvb_2', 'tarvb_3']);
    expect(remindedStops(list)).toEqual(['1001', '1002']);
  });
});

describe('reminder texts', () => {
  const reminder: BusReminder = { ...wanted('tarvb_4', 5), endsAt: NOW + REMINDER_LIFETIME_MS };

  // The notification gives the minutes actually left, 4, while the line on screen gives the chosen
  // lead time, 5.
  it('says the route number, the minutes left and the stop', () => {
    expect(reminderText({ reminder, minutesLeft: 4 })).toBe('Автобус 4 через 4 мин — «Площадь Ленина»');
    expect(reminderLine(reminder)).toBe('Напоминание: маршрут 4, за 5 мин');
  });
});

describe('stored reminders', () => {
  it('stored before they were planned, they are taken as planned: no bus counts as "here" after a reload', () => {
    const stored = JSON.stringify([{ ...wanted('tarvb_4'), endsAt: NOW + 1000 }]);
    expect(readStoredReminders(stored, NOW)[0].started).toBe(true);
  });

  // Read a second later, the end still lies within an hour of the reading time, so the cap leaves
  // it unchanged.
  it('come back as they were stored, with their plan', () => {
    const [first] = addReminder([], wanted('tarvb_4'), NOW).reminders;
    const list = [{ ...first, started: true, passingAt: NOW + 60_000, notifyAt: NOW + 600_000 }];
    expect(readStoredReminders(storedReminders(list), NOW + 1000)).toEqual(list);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"stopId":"1001"}'],
    ['a list of junk', '[1, null, "x", {"stopId": 5}]'],
    ['a lead time never offered', JSON.stringify([{ ...wanted('tarvb_4', 7), endsAt: NOW + 1000 }])],
    ['a past end', JSON.stringify([{ ...wanted('tarvb_4'), endsAt: NOW - 1 }])],
  ])('%s gives none', (_name, text) => {
    expect(readStoredReminders(text, NOW)).toEqual([]);
  });

  // Ends far in the future are cut to an hour from the reading time, and the first three entries
  // in stored order are kept.
  it('never outlive an hour from now, nor exceed three', () => {
    const stored = ['tarvb_1', 'tarvb_2', 'tarvb_3', 'tarvb_5'].map((id) => ({ ...wanted(id), endsAt: NOW * 2 }));
    const read = readStoredReminders(JSON.stringify(stored), NOW);
    expect(read.map((r) => r.routeId)).toEqual(['tarvb_1', 'tarvb_2', 'tarvb_3']);
    expect(read.every((r) => r.endsAt === NOW + REMINDER_LIFETIME_MS)).toBe(true);
  });
});
