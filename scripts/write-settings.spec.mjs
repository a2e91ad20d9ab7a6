import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, mapHosts, readSettings } from './write-settings.mjs';

/** The sources of one directive of a policy. */
function directive(policy, name) {
  const found = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name);
  return found ? found.slice(1) : undefined;
}

function policyFor(env) {
  const warnings = [];
  const policy = contentSecurityPolicy(readSettings(env), (line) => warnings.push(line));
  return { policy, warnings };
}

describe('MAPHOSTS in the page policy', () => {
  it('lets the map fetch and draw from each host, beside the style on its own origin', () => {
    const { policy, warnings } = policyFor({
      MAPSTYLEURL: 'https://styles.example/town.json?key={key}',
      MAPHOSTS: 'https://tiles.example, http://127.0.0.1:8080/ ,https://fonts.example:8443',
    });
    const hosts = [
      'https://styles.example',
      'https://tiles.example',
      'http://127.0.0.1:8080',
      'https://fonts.example:8443',
    ];
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(["'self'", ...hosts]));
    expect(directive(policy, 'img-src')).toEqual(expect.arrayContaining(["'self'", ...hosts]));
    // The map's workers are the page's own blobs; no host may serve a worker script.
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(warnings).toEqual([]);
  });

  it('unset, keeps the policy to the app and the demo server', () => {
    const { policy } = policyFor({});
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });

  it.each([
    ['a second directive', 'https://tiles.example; script-src *'],
    ['a semicolon in the host', 'https://a;script-src:*'],
    ['a quote in the host', "https://a'unsafe-eval'.example"],
    ['a wildcard', 'https://*.tiles.example'],
    ['a path', 'https://tiles.example/v3/'],
    ['a key in the query', 'https://tiles.example/?key=SECRET-KEY'],
    ['credentials', 'https://user:pass@tiles.example'],
    ['another scheme', 'javascript:alert(1)'],
    ['a scheme alone', 'https:'],
    ['a bare host', 'tiles.example'],
    ['a space inside', 'https://tiles .example'],
  ])('drops %s with one warning that does not repeat it', (_case, entry) => {
    const { policy, warnings } = policyFor({ MAPHOSTS: `https://good.example,${entry}` });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://good.example', 'data:', 'blob:']);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.split(';')).toHaveLength(policyFor({}).policy.split(';').length);
    expect(warnings).toEqual([expect.stringMatching(/^MAPHOSTS: entry 2 /)]);
    expect(warnings[0]).not.toContain('SECRET-KEY');
  });

  it('names a host written in Russian as the browser does, in punycode', () => {
    expect(mapHosts('https://карты.тарвино.рф', () => undefined)).toEqual([
      'https://xn--80atti9b.xn--80aesufim.xn--p1ai',
    ]);
  });

  it('never lets a configured server address widen the policy', () => {
    const { policy } = policyFor({
      GEOCODERURL: 'https://geo;script-src:*/1.x/',
      MAPSTYLEURL: 'https://styles.example/s.json',
    });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://styles.example', 'data:', 'blob:']);
  });
});
