/*
 * Checks how Route derives its number and displayed name from its ID, and which values it fills in
 * when built. One table of IDs drives both the number and the name checks, so the two agree on
 * what a school route is.
 */
import { Route } from './route';

describe('route ID rules', () => {
  // 'abc_s_x12y' drops seven leading characters and the last one, leaving 12; 'abc_s_5x' is too
  // short for that and gives an empty number. In 'TRVxx1_s_9' the mark sits later, so the fixed
  // cut yields 's_'. The mark is case-sensitive: 'ab_S_123' is ordinary and loses six characters.
  const cases: { id: string; number: string; school: boolean }[] = [
    { id: 'TRV_r_12', number: '12', school: false },
    { id: 'TRV_r_', number: '', school: false },
    { id: 'TRV_r', number: '', school: false },
    { id: 'TRV_r_7', number: '7', school: false },
    { id: 'abc_s_5x', number: '', school: true },
    { id: 'abc_s_x5y', number: '5', school: true },
    { id: 'abc_s_x12y', number: '12', school: true },
    { id: 'schoo_s_', number: '', school: true },
    { id: 'TRVxx1_s_9', number: 's_', school: true },
    { id: 'ab_S_123', number: '23', school: false },
  ];

  it.each(cases)('$id has number "$number"', ({ id, number }) => {
    expect(new Route({ id, name: 'n' }).getNumber()).toBe(number);
  });

  it.each(cases)('$id shows its name by its kind', ({ id, school }) => {
    // The name differs from the joined terminals, so the result shows which branch was taken.
    const route = new Route({ id, name: 'Школа №5', startStation: 'Вокзал', endStation: 'Рынок' });
    expect(route.getName()).toBe(school ? 'Школа №5' : 'Вокзал-Рынок');
  });

  it('an ordinary route with terminals A and B reads A-B with no spaces', () => {
    expect(new Route({ id: 'TRV_r_1', name: '1', startStation: 'A', endStation: 'B' }).getName()).toBe('A-B');
  });

  it('keeps the read-only fields it was built with and lets the four others change', () => {
    // Omitted flags become false, while an omitted station stays undefined.
    const route = new Route({ id: 'TRV_r_3', name: '3', startTime: '06:30', endTime: '22:00', interval: 15 });
    expect([route.isSelected, route.isFavorite]).toEqual([false, false]);
    route.isSelected = true;
    route.isFavorite = true;
    route.name = '3a';
    route.id = 'TRV_r_4';
    expect([route.id, route.name, route.isSelected, route.isFavorite]).toEqual(['TRV_r_4', '3a', true, true]);
    expect([route.startTime, route.endTime, route.interval, route.startStation]).toEqual([
      '06:30',
      '22:00',
      15,
      undefined,
    ]);
  });
});
