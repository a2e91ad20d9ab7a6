/*
 * Checks that the pipe turns absent arguments into empty ones and passes real ones on to the
 * schedule filter.
 */
import { Route } from '../model/route';
import { ScheduleFilterPipe } from './schedule-filter-pipe';

const TIMETABLE = [
  new Route({
    id: 'tarvi_1',
    name: '1',
    startStation: 'Вокзал',
    endStation: 'Больница',
    startTime: '06:30',
    endTime: '22:00',
    interval: 15,
  }),
  new Route({
    id: 'tarvi_4',
    name: '4',
    startStation: 'Рынок',
    endStation: 'Школа',
    startTime: '08:00',
    endTime: '20:00',
    interval: 15,
  }),
];

describe('scheduleFilter pipe', () => {
  it('treats an absent list or search like an empty one', () => {
    const pipe = new ScheduleFilterPipe();
    expect(pipe.transform(null, 'a')).toEqual([]);
    // `toBe` asks for the very same array: an empty search must not build a copy.
    expect(pipe.transform(TIMETABLE, undefined)).toBe(TIMETABLE);
    // Upper case finds `Школа`, the end station of the second route only.
    expect(pipe.transform(TIMETABLE, 'ШКОЛА').map((r) => r.id)).toEqual(['tarvi_4']);
  });
});
