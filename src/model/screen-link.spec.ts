/*
 * Checks that a link gives a screen name only for the linkable screens, from a whole address or a
 * bare query, and null for a repeated key or unparsable address.
 */
import { screenFromLink } from './screen-link';

describe('screen links', () => {
  it.each([
    ['?screen=routes', 'routes'],
    ['?screen=busStops', 'busStops'],
    ['https://bus.example/?screen=routes', 'routes'],
    ['?stop=12&screen=busStops', 'busStops'],
    ['?screen=qr', null],
    ['?screen=smartStops', null],
    ['?screen=routes&screen=busStops', null],
    ['?screen=', null],
    ['?screen=constructor', null],
    ['?stop=12', null],
    ['', null],
    [null, null],
    ['http://[bad', null],
  ])('%j opens %j', (link, screen) => {
    expect(screenFromLink(link)).toBe(screen);
  });
});
