/*
 * Fixes which links name a stop and which addresses a stop link can be built on. Reading gives an
 * ID or null, building gives a link or null, and one case joins the two to show that an ID
 * survives the round trip.
 */
import { stopIdFromLink, stopLinkFor } from './stop-link';

describe('stop links', () => {
  // Escapes count by what they decode to: "%31%30%30%31" reads as 1001, while an encoded line
  // break or slash spoils the ID. Two stops in one link give null rather than the first.
  it.each<[string | null | undefined, string | null]>([
    ['?stop=1001', '1001'],
    ['stop=1001', '1001'],
    ['https://bus.example/?stop=1001', '1001'],
    ['https://bus.example/tarvino/?lang=ru&stop=tarv_77-b', 'tarv_77-b'],
    ['tarvinobus://open/?stop=1001', '1001'],
    ['https://bus.example/?stop=1001#footer', '1001'],
    ['?stop=%31%30%30%31', '1001'],
    // Nothing or more than one.
    ['', null],
    ['?', null],
    ['?stop=', null],
    ['?stops=1001', null],
    ['?stop=1001&stop=1002', null],
    [null, null],
    [undefined, null],
    // Anything that is not a plain ID.
    ['?stop=10 01', null],
    ['?stop=1001%0A', null],
    ['?stop=../1001', null],
    ['?stop=1001%2F42', null],
    ['?stop=<img src=x>', null],
    ['?stop=' + '1'.repeat(41), null],
    ['?stop=Остановка', null],
    ['https://[bad/?stop=1001', null],
    ['?stop=' + '1'.repeat(3000), null],
  ])('%j names the stop %j', (link, id) => {
    expect(stopIdFromLink(link)).toBe(id);
  });

  it("builds the link on the app's address, dropping its query and fragment, and parses back to the same stop", () => {
    expect(stopLinkFor('https://bus.example/tarvino/', '1001')).toBe('https://bus.example/tarvino/?stop=1001');
    expect(stopLinkFor('http://localhost:8100/?stop=9#x', 'a_b-1')).toBe('http://localhost:8100/?stop=a_b-1');
    expect(stopIdFromLink(stopLinkFor('https://bus.example/', 'a_b-1'))).toBe('a_b-1');
  });

  // Refused are an ID with a slash, an empty ID, a base that is not a web address and text that is
  // no address.
  it.each([
    ['https://bus.example/', '10/42'],
    ['https://bus.example/', ''],
    ['capacitor://localhost/', '1001'],
    ['not an address', '1001'],
  ])('gives no link on %j for %j', (base, id) => {
    expect(stopLinkFor(base, id)).toBeNull();
  });
});
