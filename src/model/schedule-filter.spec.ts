import { Route } from './route';
import { TIMETABLE, route } from './testing/timetable';
import { filterSchedule, scheduleSearchText } from './schedule-filter';

const ids = (routes: readonly Route[]) => routes.map((r) => r.id);

describe('timetable search', () => {
  it.each([
    ['', ['tarvi_1', 'tarvi_12', 'tarvi_3', 'tarvi_4']],
    ['ЦЕНТР', ['tarvi_12']],
    ['вокзал', ['tarvi_1']],
    ['06:30', ['tarvi_1', 'tarvi_12']],
    // 15 is only ever an interval here.
    ['15', []],
    // Route 12 runs every 20 minutes, but only route 4's end time holds 20.
    ['20', ['tarvi_4']],
    // The end of the name 12 and the start of the stop "Восточный".
    ['2в', ['tarvi_12']],
    // The end of a stop and the start of a time.
    ['центр05', ['tarvi_12']],
    ['больница06:30', ['tarvi_1']],
    // The end time follows the start time, not the end stop.
    ['больница22', []],
    ['06:3022:00', ['tarvi_1']],
    // Only a two-word stop holds a space inside the joined text.
    [' ', ['tarvi_3']],
    // The search text's own outer spaces stay, the route's are trimmed.
    [' мира', ['tarvi_3']],
    ['мира ', []],
    ['нет такого', []],
  ])('"%s" finds %j', (search, found) => {
    expect(ids(filterSchedule(TIMETABLE, search))).toEqual(found);
  });

  it.each([
    ['посёлок', ['tarvi_5']],
    ['ПОСЕЛОК', ['tarvi_5']],
    [' поселок', []],
    ['ёлочная', ['tarvi_6']],
    ['ЕЛОЧН', ['tarvi_6']],
    ['е', ['tarvi_5', 'tarvi_6']],
  ])('"ё" and "е" are one letter in the search text and the timetable alike: "%s" finds %j', (search, found) => {
    const timetable = [
      route({
        id: 'tarvi_5',
        name: '5',
        startStation: 'Посёлок',
        endStation: 'Рынок',
        startTime: '09:00',
        endTime: '19:00',
        interval: 30,
      }),
      route({
        id: 'tarvi_6',
        name: '6',
        startStation: 'Рынок',
        endStation: 'Елочная',
        startTime: '09:00',
        endTime: '19:00',
        interval: 30,
      }),
    ];
    expect(ids(filterSchedule(timetable, search))).toEqual(found);
  });

  it('an empty search gives the list back unchanged, so deleting the text restores the first order', () => {
    expect(filterSchedule(TIMETABLE, '')).toBe(TIMETABLE);
    expect(ids(filterSchedule(filterSchedule(TIMETABLE, 'центр'), ''))).toEqual(['tarvi_12']);
    expect(ids(filterSchedule(TIMETABLE, ''))).toEqual(['tarvi_1', 'tarvi_12', 'tarvi_3', 'tarvi_4']);
  });

  it('a missing field adds nothing to the searched text', () => {
    const partial = route({ id: 'x', name: '7', endStation: 'Парк', endTime: '23:00' });
    expect(scheduleSearchText(partial)).toBe('7парк23:00');
    expect(ids(filterSchedule([partial], '7п'))).toEqual(['x']);
    expect(ids(filterSchedule([partial], 'undefined'))).toEqual([]);
  });

  it('the searched text is trimmed at both ends before matching', () => {
    const padded = route({
      id: 'p',
      name: ' 9',
      startStation: 'А',
      endStation: 'Б',
      startTime: '06:00',
      endTime: '18:00 ',
    });
    expect(scheduleSearchText(padded)).toBe('9аб06:0018:00');
    expect(ids(filterSchedule([padded], ' 9'))).toEqual([]);
  });
});
