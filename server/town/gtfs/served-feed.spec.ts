/*
 * Starts two servers in this process, one on a network loaded from a GTFS fixture and one on the
 * default town, and compares their answers to matching requests. Values differ between the two, so
 * bodies are reduced to their keys and value types first. A last test runs the server as a
 * separate process to see how it exits on an unreadable feed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../http/app';
import { DEMO_SMARTSTATION_TOKEN } from '../../http/smartstation-endpoint';
import { loadFeedNetwork } from './feed-network';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixture/small', import.meta.url));
const NOW = Date.parse('2027-01-04T07:35:00+01:00');
const work = mkdtempSync(join(tmpdir(), 'tarvino-feed-'));

let feed: RunningServer;
let town: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so requests go through the url each
  // one reports. Both share one frozen clock, but each gets its own feedback file.
  const common = { port: 0, host: '127.0.0.1', clock: () => NOW, distDir: join(work, 'no-dist'), log: () => undefined };
  const network = await loadFeedNetwork(FIXTURE, { clock: () => NOW, log: () => undefined });
  feed = await startServer({ ...common, network, feedbackFile: join(work, 'a.jsonl') });
  town = await startServer({ ...common, feedbackFile: join(work, 'b.jsonl') });
});
afterAll(async () => {
  // Both servers must be closed before the directory holding their feedback files is removed.
  await Promise.all([feed.close(), town.close()]);
  rmSync(work, { recursive: true, force: true });
});

/** The keys of an answer all the way down, arrays read by their first element. */
function shape(value: unknown): unknown {
  // Only the first element stands for the list, so differences further on go unnoticed. An empty
  // list stays [] and does not match a filled one: { b: [1, 'x'], a: null } becomes { a: 'object',
  // b: ['number'] }.
  if (Array.isArray(value)) return value.length ? [shape(value[0])] : [];
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .map(([k, v]): [string, unknown] => [k, shape(v)])
        .sort(([a], [b]) => (a < b ? -1 : 1)),
    );
  }
  return typeof value;
}

async function answer(on: RunningServer, path: string) {
  const res = await fetch(on.url + path, { headers: { auth_token: DEMO_SMARTSTATION_TOKEN } });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('a served feed', () => {
  // Each pair holds the feed server's path and the town's equivalent; they differ where the route
  // ids do.
  it.each([
    ['/tarvino/dictionaryMobile?type=routes', '/tarvino/dictionaryMobile?type=routes'],
    ['/tarvino/dictionaryMobile?type=stations', '/tarvino/dictionaryMobile?type=stations'],
    ['/tarvino/routePoints?routes=gtfsr_1,gtfsr_2', '/tarvino/routePoints?routes=tarvb_1,tarvb_4'],
    ['/tarvino/route?routeID=gtfsr_1', '/tarvino/route?routeID=tarvb_1'],
    ['/tarvino/news', '/tarvino/news'],
    ['/smartstation/routes/B', '/smartstation/routes/1001'],
    [
      '/1.x/?geocode=%D0%A0%D1%8B%D0%BD%D0%BE%D0%BA&format=json',
      '/1.x/?geocode=%D0%A0%D1%8B%D0%BD%D0%BE%D0%BA&format=json',
    ],
  ])('answers %s as the town answers its own', async (fromFeed, fromTown) => {
    const [a, b] = await Promise.all([answer(feed, fromFeed), answer(town, fromTown)]);
    expect(a.status).toBe(200);
    expect(shape(a.body)).toEqual(shape(b.body));
  });

  it('draws its basemap with the kinds of features the town’s style knows', async () => {
    type Map = { type: string; features: { properties: { kind: string } }[] };
    const [a, b] = await Promise.all([answer(feed, '/map/basemap.geojson'), answer(town, '/map/basemap.geojson')]);
    const [mine, towns] = [a.body as Map, b.body as Map];
    expect(mine.type).toBe('FeatureCollection');
    const known = new Set(towns.features.map((f) => f.properties.kind));
    expect(new Set(mine.features.map((f) => f.properties.kind))).toEqual(new Set(['street', 'district', 'town']));
    // Every kind drawn from the feed must also occur in the town's own basemap.
    expect([...new Set(mine.features.map((f) => f.properties.kind))].every((k) => known.has(k))).toBe(true);
  });

  it('answers the school routes with an empty list', async () => {
    expect((await answer(feed, '/tarvino/dictionaryMobile?type=schools')).body).toEqual([]);
  });
});

describe('a feed the server cannot read', () => {
  it('stops it at start with one line naming the file and line', () => {
    // An empty directory, so the feed's first missing file is reported; it lies inside work and is
    // removed with it.
    const bad = mkdtempSync(join(work, 'bad-'));
    // A separate process is needed to observe the exit status and stderr. If it outlives the
    // timeout it is killed, its status is null and the check for 1 fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, GTFS_FEED: bad, PORT: '0', HOST: '127.0.0.1', DEBUG: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // The match is exact, so a stack trace or any extra line on stderr fails the test.
    expect(run.stderr.trim()).toBe(`GTFS feed ${bad}: agency.txt: missing from the feed`);
  });
});
