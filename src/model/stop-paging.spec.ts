/*
 * Checks the paging rules on plain arrays, with no page or timer involved. A limit starts at one
 * page, goes through nextStopsLimit while hasMoreStops holds, and shownStops turns it into rows.
 * The stop condition looks at the size of the whole list, so a search changes the rows but not the
 * number of steps.
 */
import { STOPS_PAGE_SIZE, hasMoreStops, nextStopsLimit, shownStops } from './stop-paging';

/** Rows on screen after each load-more step, until the load-more element is gone. */
function rowsSeen(amount: number): number[] {
  const stops = Array.from({ length: amount }, (_, i) => ({ name: `Остановка ${i}` }));
  let limit = STOPS_PAGE_SIZE;
  const seen = [shownStops(stops, '', limit).length];
  // For 47 stops the limit runs 20, 40, 67; 67 is past the end, so the loop stops with 47 rows
  // seen.
  while (hasMoreStops(limit, amount)) {
    limit = nextStopsLimit(limit, amount);
    seen.push(shownStops(stops, '', limit).length);
  }
  return seen;
}

describe('stops paging', () => {
  it.each([
    [0, [0]],
    [15, [15]],
    [20, [20]],
    [21, [20, 21]],
    [40, [20, 40]],
    [41, [20, 40, 41]],
    [47, [20, 40, 47]],
    [3000, Array.from({ length: 150 }, (_, i) => (i + 1) * 20)],
  ])('%i stops are shown as %j rows, step by step', (amount, seen) => {
    expect(rowsSeen(amount)).toEqual(seen);
  });

  it('shows no load-more element before the list has come or after it failed', () => {
    expect(hasMoreStops(STOPS_PAGE_SIZE, undefined)).toBe(false);
  });

  it('the last step overshoots, so a step that fires again changes nothing', () => {
    expect(nextStopsLimit(40, 47)).toBe(67);
    expect(hasMoreStops(67, 47)).toBe(false);
    // 20 + 20 equals the amount and is not below it, so this is already the last step: 40 + 20.
    expect(nextStopsLimit(20, 40)).toBe(60);
    expect(hasMoreStops(60, 40)).toBe(false);
  });

  // Every even stop is a "Школа" stop: 100 of 200 match.
  const town = Array.from({ length: 200 }, (_, i) => ({ id: i, name: i % 2 === 0 ? `Школа №${i}` : `Рынок ${i}` }));

  it('filters first and cuts at the limit after: limit 60 with 100 matches shows the first 60, then 80, then 100', () => {
    let limit = 60;
    const seen: number[][] = [];
    for (let step = 0; step < 3; step++) {
      const rows = shownStops(town, 'школа', limit);
      // Matches have even ids, so the 60th one is id 118.
      seen.push([rows.length, rows[0].id, rows[rows.length - 1].id]);
      // The limit counts the whole list, so the element stays although every match is shown.
      expect(hasMoreStops(limit, town.length)).toBe(true);
      limit = nextStopsLimit(limit, town.length);
    }
    expect(seen).toEqual([
      [60, 0, 118],
      [80, 0, 158],
      [100, 0, 198],
    ]);
  });

  it.each([
    ['  ШКОЛА ', 20, 20],
    ['№1', 100, 55],
    ['нет такой', 20, 0],
    ['   ', 20, 20],
  ])('the query %j with limit %i shows %i rows, in list order', (query, limit, count) => {
    const rows = shownStops(town, query, limit);
    // "№1" fits the even numbers 10 to 18 and 100 to 198: 5 + 50 = 55 rows.
    expect(rows).toHaveLength(count);
    const ids = rows.map((row) => row.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});
