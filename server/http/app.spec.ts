import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { distanceM } from '../town/geodesy';
import { DEMO_SMARTSTATION_TOKEN } from './smartstation-endpoint';
import { at, entry } from '../town/checked';

// Answers are read loosely; every test checks the fields it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const NOW = Date.UTC(2025, 8, 1, 6, 0);
const work = mkdtempSync(join(tmpdir(), 'tarvino-app-'));
const feedbackFile = join(work, 'data', 'feedback.jsonl');
let server: RunningServer;
let keyed: RunningServer;
let broken: RunningServer;
/** What the servers log: kept here, out of the test output. */
const logged: string[] = [];

beforeAll(async () => {
  const common = {
    port: 0,
    host: '127.0.0.1',
    clock: () => NOW,
    distDir: join(work, 'no-dist'),
    log: (line: string) => logged.push(line),
  };
  server = await startServer({ ...common, feedbackFile });
  keyed = await startServer({ ...common, feedbackFile, geocoderApiKey: 'key-123', token: 'other-token' });
  // A feedback "file" that is a folder makes every write fail, as a full disk would.
  broken = await startServer({ ...common, feedbackFile: work });
});

afterAll(async () => {
  await Promise.all([server.close(), keyed.close(), broken.close()]);
  rmSync(work, { recursive: true, force: true });
});

async function get(path: string, headers: Record<string, string> = {}, on = server) {
  const res = await fetch(on.url + path, { headers });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body: body as Json };
}

/** A request sent exactly as written, past fetch's tidying of paths and methods. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const town = () => {
  if (!server.town) throw new Error('the server serves a feed, not the generated town');
  return server.town;
};
const q = encodeURIComponent;

describe('the dictionaries', () => {
  it.each([
    ['routes', ['routeID', 'routeName', 'startStation', 'endStation', 'startTime', 'endTime', 'interval']],
    ['schools', ['routeID', 'routeName']],
    ['stations', ['stationID', 'name', 'lat', 'lng', 'routes']],
  ])('type=%s answers a JSON array of records with exactly %j', async (type, keys) => {
    const res = await get(`/tarvino/dictionaryMobile?type=${type}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Array.isArray(res.body)).toBe(true);
    expect(res.body.length).toBeGreaterThan(3);
    for (const entry of res.body) expect(Object.keys(entry).sort()).toEqual([...keys].sort());
  });

  it('types route and stop fields as the app reads them', async () => {
    const routes = (await get('/tarvino/dictionaryMobile?type=routes')).body;
    for (const r of routes) {
      expect(r.startTime).toMatch(/^\d\d:\d\d$/);
      expect(typeof r.interval).toBe('number');
    }
    const stations = (await get('/tarvino/dictionaryMobile?type=stations')).body;
    for (const s of stations) {
      expect(typeof s.stationID).toBe('string');
      expect(typeof s.lat).toBe('number');
      for (const r of s.routes) expect(Object.keys(r).sort()).toEqual(['routeID', 'routeName']);
    }
  });

  it.each(['', '?type=', '?type=busstops', '?type=__proto__', '?kind=routes'])(
    '%s is a 400 JSON error',
    async (query) => {
      const res = await get(`/tarvino/dictionaryMobile${query}`);
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
    },
  );
});

describe('route points', () => {
  it('answers the known IDs in the order asked, keyed routeId with a lower-case d', async () => {
    const a = at(town().routes, 0);
    const b = at(town().routes, 1);
    const school = at(town().schoolRoutes, 0);
    const res = await get(`/tarvino/routePoints?routes=${b.id},nope,${a.id},${q(school.id)}`);
    expect(res.status).toBe(200);
    expect(res.body.map((e: Json) => e.routeId)).toEqual([b.id, a.id, school.id]);
    for (const answer of res.body) {
      expect(Object.keys(answer).sort()).toEqual(['name', 'routeId', 'routePoints', 'stops']);
      expect(answer.routePoints.length).toBeGreaterThan(50);
      for (const stop of answer.stops) {
        const station = entry(town().stationById, stop.stopId);
        expect(stop.latLng).toEqual({ lat: station.lat, lng: station.lng });
      }
    }
    expect(res.body[0].name).toBe(b.name);
  });

  it.each([
    ['routes=', 200, []],
    ['routes=nope', 200, []],
  ])('%s answers %i %j', async (query, status, body) => {
    const res = await get(`/tarvino/routePoints?${query}`);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });

  it.each(['', '?route=tarvb_1', '?routes=%E0%A4%A'])('%s is a 400 JSON error', async (query) => {
    const res = await get(`/tarvino/routePoints${query}`);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('live buses of a route', () => {
  it('lie near the route line, each with an ID and a heading', async () => {
    for (const route of [...town().routes, ...town().schoolRoutes]) {
      const res = await get(`/tarvino/route?routeID=${q(route.id)}`);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.body.data.length).toBe(route.buses.length);
      for (const bus of res.body.data) {
        expect(Object.keys(bus).sort()).toEqual(['busID', 'heading', 'lat', 'lng']);
        expect(typeof bus.busID).toBe('string');
        const nearest = Math.min(...route.points.map((p) => distanceM(p, bus)));
        expect(nearest).toBeLessThan(30);
        expect(bus.heading >= 0 && bus.heading < 360).toBe(true);
      }
    }
  });

  it.each(['zzz', 'TARVB_1', ''])('an unknown route "%s" has no buses', async (id) => {
    const res = await get(`/tarvino/route?routeID=${q(id)}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ data: [] });
  });
});

describe('news', () => {
  it('is a long feed, newest first, with long and multi-line texts', async () => {
    const items = (await get('/tarvino/news')).body;
    expect(items.length).toBeGreaterThanOrEqual(30);
    expect(items.length).toBeLessThanOrEqual(60);
    for (let k = 1; k < items.length; k++) expect(items[k].timestamp).toBeLessThan(items[k - 1].timestamp);
    for (const item of items) {
      expect(Number.isInteger(item.timestamp)).toBe(true);
      expect(item.timestamp).toBeLessThanOrEqual(NOW / 1000);
      expect(item.message.length).toBeGreaterThan(10);
    }
    expect(items.some((i: Json) => i.message.length > 126)).toBe(true);
    expect(items.some((i: Json) => i.message.length <= 126)).toBe(true);
    expect(items.some((i: Json) => i.message.includes('\n'))).toBe(true);
  });
});

describe('the arriving-buses service', () => {
  const stop = () =>
    at(
      [...town().stations].sort((a, b) => b.routes.length - a.routes.length),
      0,
    );

  it.each([
    ['no token', {}],
    ['a wrong token', { auth_token: 'wrong' }],
    ['the token in capitals', { auth_token: DEMO_SMARTSTATION_TOKEN.toUpperCase() }],
    ['the token cut short', { auth_token: DEMO_SMARTSTATION_TOKEN.slice(0, -1) }],
    ['the token in another header', { authorization: DEMO_SMARTSTATION_TOKEN }],
  ])('refuses %s with 401', async (_, headers) => {
    const res = await get(`/smartstation/routes/${stop().id}`, headers as Record<string, string>);
    expect(res.status).toBe(401);
    expect(typeof res.body.error).toBe('string');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers the right token with the buses due, soonest first', async () => {
    const res = await get(`/smartstation/routes/${stop().id}`, { auth_token: DEMO_SMARTSTATION_TOKEN });
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(0);
    const minutes = res.body.map((a: Json) => a.distanceShift);
    expect(minutes).toEqual([...minutes].sort((a: number, b: number) => a - b));
    const calling = new Set(stop().routes.map((r) => r.routeID));
    for (const a of res.body) {
      expect(Object.keys(a).sort()).toEqual(['distanceShift', 'name', 'routeID']);
      expect(calling.has(a.routeID)).toBe(true);
    }
  });

  it('accepts only the token it was started with', async () => {
    const path = `/smartstation/routes/${stop().id}`;
    expect((await get(path, { auth_token: DEMO_SMARTSTATION_TOKEN }, keyed)).status).toBe(401);
    expect((await get(path, { auth_token: 'other-token' }, keyed)).status).toBe(200);
  });

  it.each(['9999', '', '1001/extra', '%E0%A4%A'])('stop "%s" is a 4xx JSON error', async (id) => {
    const res = await get(`/smartstation/routes/${id}`, { auth_token: DEMO_SMARTSTATION_TOKEN });
    expect(res.status === 404 || res.status === 400).toBe(true);
    expect(typeof res.body.error).toBe('string');
  });

  it('lets a browser on another origin send auth_token', async () => {
    const res = await fetch(`${server.url}/smartstation/routes/${stop().id}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth_token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('auth_token');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('the geocoder', () => {
  const geocode = (text: string, extra = '', on = server) =>
    get(`/1.x/?format=json&geocode=${q(text)}${extra}`, {}, on);
  const members = (body: Json) => body.response.GeoObjectCollection.featureMember;

  it.each([
    ['Тарвино, улица Ленина, 12', 'улица Ленина, 12'],
    ['Тарвино, Ленина 12', 'улица Ленина, 12'],
    ['улица Ленина, 12', 'улица Ленина, 12'],
    ['Тарвино, ул. Советская, 5', 'Советская улица, 5'],
    ['Тарвино, Ленина & 12', 'улица Ленина, 12'],
    ['Тарвино, Ленина #12', 'улица Ленина, 12'],
    ['Тарвино, проспект Мира', 'проспект Мира'],
  ])('finds "%s" as %s, longitude first in pos', async (text, name) => {
    const res = await geocode(text);
    expect(res.status).toBe(200);
    const [first] = members(res.body);
    expect(first.GeoObject.name).toBe(name);
    const [lng, lat] = first.GeoObject.Point.pos.split(' ').map(Number);
    expect(lng).toBeGreaterThan(53.9);
    expect(lng).toBeLessThan(54.1);
    expect(lat).toBeGreaterThan(46.9);
    expect(lat).toBeLessThan(47.0);
  });

  it('says what each result is and how well it matched', async () => {
    const meta = async (text: string) =>
      members((await geocode(text)).body).map((m: Json) => {
        const { kind, precision, text: said } = m.GeoObject.metaDataProperty.GeocoderMetaData;
        return [kind, precision, said];
      });
    expect(await meta('Тарвино, проспект Мира, 20')).toEqual([
      ['house', 'exact', 'Россия, Тарвино, проспект Мира, 20'],
    ]);
    expect(await meta('Тарвино, проспект Мира')).toEqual([['street', 'street', 'Россия, Тарвино, проспект Мира']]);
    expect(await meta('Тарвино, Центральный рынок')).toEqual([
      ['other', 'exact', 'Россия, Тарвино, Центральный рынок'],
    ]);
  });

  it.each(['Тарвино, улица Несуществующая, 5', 'Тарвино, ул Ленна 10', 'Тарвино, Ленина 12 кв 5'])(
    'answers "%s", a street it does not know, with the town alone, matched only as "other"',
    async (text) => {
      const res = await geocode(text);
      expect(res.status).toBe(200);
      const [town, ...more] = members(res.body);
      expect(more).toEqual([]);
      expect(town.GeoObject.metaDataProperty.GeocoderMetaData).toMatchObject({
        kind: 'locality',
        precision: 'other',
        text: 'Россия, Тарвино',
      });
      const [lng, lat] = town.GeoObject.Point.pos.split(' ').map(Number);
      expect(distanceM({ lat, lng }, { lat: 46.9508269, lng: 54.01479721 })).toBeLessThan(1);
    },
  );

  it('answers a text naming neither the town nor a place in it with no feature members', async () => {
    const res = await geocode('Москва, Тверская 1');
    expect(res.status).toBe(200);
    expect(members(res.body)).toEqual([]);
    expect(res.body.response.GeoObjectCollection.metaDataProperty.GeocoderResponseMetaData.found).toBe('0');
  });

  it('gives at most `results` results, ten unless asked, and says how many it found', async () => {
    const names = async (extra: string) => {
      const body = (await geocode('Тарвино, школа', extra)).body;
      return {
        names: members(body).map((m: Json) => m.GeoObject.name),
        meta: body.response.GeoObjectCollection.metaDataProperty.GeocoderResponseMetaData,
      };
    };
    const all = await names('');
    expect(all.names.length).toBe(8);
    expect(all.meta).toMatchObject({ results: '10', found: '8' });
    const two = await names('&results=2');
    expect(two.names).toEqual(all.names.slice(0, 2));
    expect(two.meta).toMatchObject({ results: '2', found: '8' });
  });

  it('with rspn=1 keeps only the results inside bbox; without it bbox only echoes back', async () => {
    // A box around the west of town: the schools east of 54.02 fall outside it.
    const bbox = '&bbox=53.95,46.90~54.02,47.00';
    const inBox = await geocode('Тарвино, школа', `${bbox}&rspn=1`);
    const lngs = members(inBox.body).map((m: Json) => Number(m.GeoObject.Point.pos.split(' ')[0]));
    expect(lngs.length).toBeGreaterThan(0);
    expect(lngs.length).toBeLessThan(8);
    expect(lngs.every((lng: number) => lng <= 54.02)).toBe(true);
    expect(inBox.body.response.GeoObjectCollection.metaDataProperty.GeocoderResponseMetaData.boundedBy).toEqual({
      Envelope: { lowerCorner: '53.950000 46.900000', upperCorner: '54.020000 47.000000' },
    });
    expect(members((await geocode('Тарвино, школа', `${bbox}&rspn=0`)).body)).toHaveLength(8);
    // A box away from town holds nothing, not even the town itself.
    const away = await geocode('Тарвино, ул Ленна 10', '&bbox=37.0,55.0~38.0,56.0&rspn=1&results=5');
    expect(members(away.body)).toEqual([]);
  });

  it.each([
    ['&bbox=54.0,46.9', 400],
    ['&bbox=54.1,46.9~54.0,47.0', 400],
    ['&bbox=a,b~c,d', 400],
    ['&rspn=yes', 400],
    ['&results=0', 400],
    ['&results=-1', 400],
    ['&results=2.5', 400],
    ['&results=100000', 400],
    ['&bbox=53.9,46.9~54.1,47.0&rspn=1&results=5', 200],
  ])('the search area and count %s get %i', async (extra, status) => {
    const res = await geocode('Тарвино, Ленина 12', extra);
    expect(res.status).toBe(status);
  });

  it.each([
    ['', 400],
    ['&geocode=', 400],
  ])('a request without a place (%s) is a 4xx JSON error', async (extra, status) => {
    const res = await get(`/1.x/?format=json${extra}`);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it.each([
    ['', 403],
    ['&apikey=wrong', 403],
    ['&apikey=key-123', 200],
  ])('with a key configured, apikey "%s" gets %i', async (extra, status) => {
    const res = await geocode('Тарвино, Ленина 12', extra, keyed);
    expect(res.status).toBe(status);
  });
});

describe('feedback', () => {
  const lines = () => (existsSync(feedbackFile) ? readFileSync(feedbackFile, 'utf8').split('\n').filter(Boolean) : []);
  const send = (params: Record<string, string>, on = server) =>
    get(
      `/tarvino/feedback?${Object.entries(params)
        .map(([k, v]) => `${k}=${q(v)}`)
        .join('&')}`,
      {},
      on,
    );
  const valid = {
    n: 'complain',
    body: 'Автобус №5 не пришёл & опоздал = плохо\nВторая строка',
    phoneNumber: '+71234567890',
    email: 'ivan+bus@mail.ru',
  };

  it('keeps each message as one JSON line, exactly as sent', async () => {
    const before = lines().length;
    const first = await send(valid);
    const second = await send({ n: 'sentense', body: '   ', phoneNumber: '', email: 'a@b.ru' });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ status: 'ok', id: expect.any(String) });
    expect(second.body.id).not.toBe(first.body.id);
    const stored = lines()
      .slice(before)
      .map((l) => JSON.parse(l));
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      id: first.body.id,
      kind: 'complain',
      body: valid.body,
      phoneNumber: valid.phoneNumber,
      email: valid.email,
    });
    expect(stored[1]).toMatchObject({
      id: second.body.id,
      kind: 'sentense',
      body: '   ',
      phoneNumber: '',
      email: 'a@b.ru',
    });
  });

  it.each([
    ['without n', { body: 'x', phoneNumber: '+71234567890', email: '' }],
    ['without body', { n: 'complain', phoneNumber: '+71234567890', email: '' }],
    ['without phoneNumber', { n: 'complain', body: 'x', email: 'a@b.ru' }],
    ['without email', { n: 'complain', body: 'x', phoneNumber: '+71234567890' }],
    ['with an unknown kind', { ...valid, n: 'praise' }],
    ['with an empty body', { ...valid, body: '' }],
    ['with a body far too long', { ...valid, body: 'я'.repeat(2001) }],
    ['with no way to answer', { ...valid, phoneNumber: '', email: '' }],
  ])('refuses a message %s with 400 and stores nothing', async (_, params) => {
    const before = lines().length;
    const res = await send(params as Record<string, string>);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    expect(lines().length).toBe(before);
  });

  it('answers 503 JSON when the message cannot be stored, and keeps serving', async () => {
    const res = await send(valid, broken);
    expect(res.status).toBe(503);
    expect(res.body.error).toBeTruthy();
    expect((await get('/tarvino/news', {}, broken)).status).toBe(200);
  });
});

describe('the basemap', () => {
  it('points its source at this server whatever Host the request names', async () => {
    const style = JSON.parse((await raw('GET', '/map/style.json', { host: 'attacker.example:80' })).body);
    expect(style.version).toBe(8);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(Object.values(style.sources).map((s: Json) => s.data)).toEqual(['/map/basemap.geojson']);
    // Street names are drawn in the device's own fonts: no glyphs, no sprite icons to fetch.
    expect(
      style.layers
        .filter((l: Json) => l.type === 'symbol')
        .every((l: Json) => l.layout['text-font'] && !l.layout['icon-image']),
    ).toBe(true);
    // Nothing in the style may be fetched from anywhere else.
    expect(JSON.stringify(style)).not.toMatch(/https?:\/\/|attacker/);
  });

  it('names its source on the configured public origin, not on the Host header', async () => {
    const configured = await startServer({
      port: 0,
      host: '127.0.0.1',
      distDir: join(work, 'no-dist'),
      feedbackFile,
      publicOrigin: 'https://bus.example',
    });
    try {
      const res = await fetch(`${configured.url}/map/style.json`, {
        headers: { 'x-forwarded-host': 'attacker.example' },
      });
      const style = (await res.json()) as Json;
      expect(Object.values(style.sources).map((s: Json) => s.data)).toEqual([
        'https://bus.example/map/basemap.geojson',
      ]);
      expect(JSON.stringify(style)).not.toContain('attacker');
    } finally {
      await configured.close();
    }
  });

  it('holds something for every layer of the style to draw', async () => {
    const style = (await get('/map/style.json')).body;
    const geo = (await get('/map/basemap.geojson')).body;
    expect(geo.type).toBe('FeatureCollection');
    const kinds = new Set(geo.features.map((f: Json) => f.properties.kind));
    for (const layer of style.layers.filter((l: Json) => l.filter)) {
      expect(kinds.has(layer.filter[2]), layer.id).toBe(true);
    }
  });

  it('is compressed for clients that accept gzip', async () => {
    const res = await fetch(`${server.url}/map/basemap.geojson`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(((await res.json()) as { type: string }).type).toBe('FeatureCollection');
  });
});

describe('bad requests', () => {
  it.each([
    ['GET', '/tarvino/nothing-here', 404],
    ['GET', '/tarvino', 404],
    ['GET', '/map/tiles/1/2/3.png', 404],
    ['POST', '/tarvino/news', 405],
    ['DELETE', '/smartstation/routes/1001', 405],
    ['PUT', '/index.html', 405],
  ])('%s %s is a %i JSON error', async (method, path, status) => {
    const res = await raw(method, path);
    expect(res.status).toBe(status);
    expect(typeof JSON.parse(res.body).error).toBe('string');
  });

  it('answers a request that is not HTTP with 400 JSON and stays up', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write('HELLO THERE\r\n\r\n'));
      let data = '';
      socket.on('data', (c) => (data += c));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error).toBeTruthy();
    expect((await get('/tarvino/news')).status).toBe(200);
  });

  it('answers an absurdly long request line with 431 and stays up', async () => {
    const res = await raw('GET', `/tarvino/route?routeID=${'x'.repeat(20000)}`);
    expect(res.status).toBe(431);
    expect((await get('/tarvino/dictionaryMobile?type=schools')).status).toBe(200);
  });
});
