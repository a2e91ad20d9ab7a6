/*
 * Covers the filter's edge inputs: null rows give an empty array, an undefined search returns the
 * same array instance, and an upper-case search matches one row.
 */
import { TIMETABLE } from '../model/testing/timetable';
import { ScheduleFilterPipe } from './schedule-filter-pipe';

describe('scheduleFilter pipe', () => {
  it('treats an absent list or search like an empty one', () => {
    const pipe = new ScheduleFilterPipe();
    expect(pipe.transform(null, 'a')).toEqual([]);
    expect(pipe.transform(TIMETABLE, undefined)).toBe(TIMETABLE);
    expect(pipe.transform(TIMETABLE, 'ШКОЛА').map((r) => r.id)).toEqual(['tarvi_4']);
  });
});
