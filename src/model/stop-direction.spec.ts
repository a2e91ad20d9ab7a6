/*
 * Checks how the next stop after a given one is read off the drawn routes, and how it is written.
 * Each table row hands `nextStopName` some routes and a stop, with `nameOf` as the lookup. Stops
 * `a` and `a2` share a name and `d` has a blank one, which gives the scan something to pass over.
 */
import { ActivatedRoute } from './activated-route';
import { directionLine, nextStopName } from './stop-direction';

const route = (id: string, ...stops: string[]): ActivatedRoute => ({
  id,
  name: id,
  stopsPoints: stops.map((stopId) => ({ stopId, latLng: { lat: 0, lng: 0 } })),
});
const names: Record<string, string> = {
  a: 'Площадь Ленина',
  a2: 'Площадь Ленина',
  b: 'Рынок',
  c: 'Вокзал',
  d: ' ',
  e: 'Почта',
};
const nameOf = (id: string) => names[id];

describe('the way a stop serves', () => {
  // Where the first route ends at `a`, nothing follows it there, so the scan goes on to the second
  // route and finds Почта.
  it.each([
    { why: 'the next stop along the drawn route', routes: [route('1', 'a', 'b', 'c')], stop: 'a', next: 'Рынок' },
    { why: 'the last stop of a route says nothing', routes: [route('1', 'a', 'b', 'c')], stop: 'c', next: null },
    { why: 'a stop no drawn route calls at says nothing', routes: [route('1', 'a', 'b')], stop: 'e', next: null },
    {
      why: 'a next stop without a name is passed over',
      routes: [route('1', 'a', 'd', 'c')],
      stop: 'a',
      next: 'Вокзал',
    },
    {
      why: 'the first route that tells',
      routes: [route('1', 'b', 'a'), route('2', 'a', 'e')],
      stop: 'a',
      next: 'Почта',
    },
    {
      why: 'the other bay of the same stop is passed over',
      routes: [route('1', 'a', 'a2', 'b')],
      stop: 'a',
      next: 'Рынок',
    },
    { why: 'only bays of its own name after it say nothing', routes: [route('1', 'a', 'a2')], stop: 'a', next: null },
    { why: 'no routes drawn', routes: [], stop: 'a', next: null },
  ])('$why', ({ routes, stop, next }) => {
    expect(nextStopName(stop, routes, nameOf)).toBe(next);
  });

  it('reads as an arrow and the name in quotes', () => {
    expect(directionLine('Рынок')).toBe('→ «Рынок»');
  });
});
