import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { appSiteAssociation, fingerprints } from './app-site-association';

const CERT = '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
const OTHER = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

const work = mkdtempSync(join(tmpdir(), 'tarvino-links-'));
let linked: RunningServer;
let plain: RunningServer;

beforeAll(async () => {
  const common = {
    port: 0,
    host: '127.0.0.1',
    distDir: join(work, 'no-dist'),
    feedbackFile: join(work, 'f.jsonl'),
    log: () => undefined,
  };
  linked = await startServer({
    ...common,
    appLinks: { androidCertSha256: `${CERT}, ${OTHER}`, iosAppId: 'ABCDE12345.ru.tarvino.bus' },
  });
  plain = await startServer(common);
});

afterAll(async () => {
  await Promise.all([linked.close(), plain.close()]);
  rmSync(work, { recursive: true, force: true });
});

const get = (server: RunningServer, path: string) => fetch(server.url + path, { redirect: 'manual' });

describe('the files that let links open the app', () => {
  it('Digital Asset Links name the app and every signing certificate, as JSON with no redirect', async () => {
    const res = await get(linked, '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ru.tarvino.bus',
          sha256_cert_fingerprints: [CERT.toUpperCase(), OTHER],
        },
      },
    ]);
  });

  it("Apple's association names the team and bundle and the stop links, as JSON with no redirect", async () => {
    const res = await get(linked, '/.well-known/apple-app-site-association');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as { applinks: { details: unknown } };
    expect(body.applinks.details).toEqual([
      {
        appIDs: ['ABCDE12345.ru.tarvino.bus'],
        components: [expect.objectContaining({ '/': '/', '?': { stop: '?*' } })],
      },
    ]);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'without its setting, %s is not found rather than an empty promise',
    async (path) => {
      const res = await get(plain, path);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  it.each([
    ['a short fingerprint', { androidCertSha256: '14:6D:E9' }, /ANDROIDCERTSHA256: entry 1 /],
    ['a second entry that is not one', { androidCertSha256: `${CERT},sha256/abc` }, /ANDROIDCERTSHA256: entry 2 /],
    ['an App ID without its team', { iosAppId: 'ru.tarvino.bus' }, /IOSAPPID/],
    ['an App ID with a path in it', { iosAppId: 'ABCDE12345.ru.tarvino.bus/../x' }, /IOSAPPID/],
  ])('refuses %s at start, saying which setting', (_case, settings, message) => {
    expect(() => appSiteAssociation(settings)).toThrow(message);
  });

  it('reads fingerprints past spaces and empty entries', () => {
    expect(fingerprints(` ${CERT} ,, `)).toEqual([CERT.toUpperCase()]);
  });
});
