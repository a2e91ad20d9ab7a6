/*
 * Checks that a Content-Security-Policy string gives the right answer for an address, and that
 * blocked hosts are reported once by origin. The first group calls the rule directly with parsed
 * addresses. The second puts a policy tag in the document head, builds a report on that document
 * and collects its lines in an array; the tag has to be there first, because the report reads the
 * policy in its constructor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BlockedHostReport, connectRule } from './blocked-hosts';

const PAGE = 'https://app.example';
const POLICY =
  "default-src 'self'; img-src 'self' data:; connect-src 'self' https://styles.example http://127.0.0.1:8080 data: blob:; worker-src 'self' blob:";

describe('the page policy as a fetch rule', () => {
  const allows = connectRule(POLICY, PAGE)!;
  it.each([
    ['the page itself', 'https://app.example/map/style.json', true],
    ['the style host', 'https://styles.example/v3/tiles.json?key=k', true],
    ['a host with its port', 'http://127.0.0.1:8080/1/2/3.pbf', true],
    ['the same host on another port', 'http://127.0.0.1:8081/1/2/3.pbf', false],
    ['another scheme of an allowed host', 'http://styles.example/x', false],
    ['a tile host not named', 'https://tiles.example/1/2/3.pbf', false],
    ['a blob', 'blob:https://app.example/1234', true],
    ['inline data', 'data:application/json,{}', true],
  ])('%s', (_case, address, allowed) => {
    expect(allows(new URL(address))).toBe(allowed);
  });

  it('falls back to default-src, and limits nothing without either', () => {
    expect(connectRule("default-src 'self'", PAGE)!(new URL('https://tiles.example/'))).toBe(false);
    // img-src has no say over fetches, so no source list is found and the result is null, not a
    // rule that refuses everything.
    expect(connectRule("img-src 'self'", PAGE)).toBeNull();
  });
});

describe('naming blocked map hosts', () => {
  // The report takes the first policy tag it finds, so one left behind would decide the next test.
  afterEach(() => document.head.querySelectorAll('meta').forEach((m) => m.remove()));

  function report(policy = POLICY) {
    const meta = document.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = policy;
    document.head.append(meta);
    const lines: string[] = [];
    return { report: new BlockedHostReport(document, (line) => lines.push(line)), lines };
  }

  it('names each blocked host once, by its origin alone', () => {
    const { report: r, lines } = report();
    r.check('https://tiles.example/1/2/3.pbf?key=SECRET');
    r.check('https://tiles.example/1/2/4.pbf?key=SECRET');
    r.check('https://fonts.example/Noto/0-255.pbf');
    r.check('https://styles.example/sprite.png');
    // A relative address is resolved against the document's base address, so 'self' covers it.
    r.check('/map/basemap.geojson');
    expect(lines).toEqual([
      "Blocked by the page's Content-Security-Policy: https://tiles.example (a map style's hosts go in MAPHOSTS)",
      "Blocked by the page's Content-Security-Policy: https://fonts.example (a map style's hosts go in MAPHOSTS)",
    ]);
  });

  it("names a host the page reports blocking, once, whatever the map's own check said", () => {
    const { report: r, lines } = report();
    r.check('https://tiles.example/1/2/3.pbf');
    // The first host was already named by check(), the second is new, and 'inline' does not parse
    // as an address.
    for (const blockedURI of ['https://tiles.example/9/9/9.pbf', 'https://sprites.example/s.png', 'inline']) {
      document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { blockedURI }));
    }
    expect(lines.map((l) => l.split(': ')[1])).toEqual([
      "https://tiles.example (a map style's hosts go in MAPHOSTS)",
      "https://sprites.example (a map style's hosts go in MAPHOSTS)",
    ]);
  });
});
