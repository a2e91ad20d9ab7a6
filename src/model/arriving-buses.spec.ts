/*
 * Checks how arriving-bus entries become the text cells of the table, and that rows keep the order
 * of the answer.
 */
import { arrivingBusRows } from './arriving-buses';

describe('arriving buses table', () => {
  // In these cases the number is what follows the first six characters of the ID, so 'route_7'
  // gives '7' and an ID of six or fewer gives an empty cell. A distance of 0 must show as '0';
  // only a missing one is left blank.
  it.each([
    [
      'a seven-character ID',
      { routeID: 'route_7', name: 'Вокзал - Рынок', distanceShift: 4 },
      ['7', 'Вокзал - Рынок', '4'],
    ],
    ['a long ID', { routeID: 'tarvin112А', name: 'Школа', distanceShift: 12.5 }, ['112А', 'Школа', '12.5']],
    ['an ID of six characters', { routeID: 'route_', name: 'X', distanceShift: 0 }, ['', 'X', '0']],
    ['a short ID', { routeID: 'r1', name: 'X', distanceShift: -1 }, ['', 'X', '-1']],
    ['missing fields', {}, ['', '', '']],
  ])('%s gives the cells %j', (_, entry, cells) => {
    const [row] = arrivingBusRows([entry]);
    expect([row.number, row.name, row.minutes]).toEqual(cells);
  });

  it('keeps the answer order, neither sorted nor filtered', () => {
    // The two equal entries must both stay, so duplicates are not merged.
    const rows = arrivingBusRows([
      { routeID: 'route_9', name: 'C', distanceShift: 9 },
      { routeID: 'route_1', name: 'A', distanceShift: 1 },
      { routeID: 'route_1', name: 'A', distanceShift: 1 },
    ]);
    expect(rows.map((row) => row.number)).toEqual(['9', '1', '1']);
  });
});
