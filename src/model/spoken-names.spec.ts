/*
 * Pins the exact wording for stops and buses, including what remains when a name, route or plate
 * is missing.
 */
import { busSpokenName, stopSpokenName } from './spoken-names';

describe('spoken names on the map', () => {
  it.each([
    ['Почтамт', 'Остановка «Почтамт»'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('a stop named %j is called %j', (name, spoken) => {
    expect(stopSpokenName(name)).toBe(spoken);
  });

  // A missing part takes its comma with it, so no case ends in a dangling separator.
  it.each([
    ['7', 'А123ВС', 'Автобус, маршрут 7, госномер А123ВС'],
    ['', 'А123ВС', 'Автобус, госномер А123ВС'],
    ['7', '', 'Автобус, маршрут 7'],
    ['', '', 'Автобус'],
  ])('a bus of route %j with plate %j is called %j', (route, plate, spoken) => {
    expect(busSpokenName(route, plate)).toBe(spoken);
  });
});
