/**
 * A generated network with a real city's habits, served in place of the demo town: numbers with
 * letter prefixes and suffixes, two routes along one street, five stops of one name and a
 * compact grid of streets 150 m apart.
 */
import { Page } from '@playwright/test';
import { TOWN_POSITION } from '../playwright.config';

interface LatLng {
  lat: number;
  lng: number;
}

const ORIGIN = { lat: TOWN_POSITION.latitude, lng: TOWN_POSITION.longitude };
const M_PER_DEG_LAT = 111_195;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);
/** A place given in metres east and north of the passenger. */
export const place = (east: number, north: number): LatLng => ({
  lat: ORIGIN.lat + north / M_PER_DEG_LAT,
  lng: ORIGIN.lng + east / M_PER_DEG_LNG,
});

/** Route numbers as the operator's dictionary answers them: in no useful order. */
export const SERVED_NUMBERS = [
  'А11',
  'Экспресс',
  '103Э',
  'Т10',
  '12',
  'А1',
  '2К',
  '103Э-экс',
  'Кольцевой',
  '2а',
  'А12',
  '103',
  'Т-5',
  '2',
  'А2',
  '12Б',
];
/** The same numbers as a passenger expects to find them. */
export const NATURAL_NUMBERS = [
  '2',
  '2а',
  '2К',
  '12',
  '12Б',
  '103',
  '103Э',
  '103Э-экс',
  'А1',
  'А2',
  'А11',
  'А12',
  'Т-5',
  'Т10',
  'Экспресс',
  'Кольцевой',
];
export const routeIdOf = (number: string) => `tarvb_${number}`;

/** The street both long routes run along, east to west through the passenger's block. */
export const SHARED_STREET = { from: place(-450, 0), to: place(450, 0) };
export const SHARED_NAME = 'Площадь Ленина';

const lines: Record<string, LatLng[]> = {
  А11: [place(-900, -600), place(-900, 0), place(600, 0), place(600, 600)],
  '103Э-экс': [place(-600, 600), place(-600, 0), place(900, 0), place(900, -600)],
  '2К': [place(0, -900), place(0, 900)],
  'Т-5': [place(-900, 300), place(900, 300)],
  '12Б': [place(-10, -900), place(-10, 150), place(600, 150)],
};

interface Station {
  stationID: string;
  name: string;
  lat: number;
  lng: number;
  routes: { routeID: string; routeName: string }[];
}

const served = (...numbers: string[]) => numbers.map((n) => ({ routeID: routeIdOf(n), routeName: n }));

/** Five stops of one name: both sides of the shared street, both sides of a crossing street, and a bay. */
export const STATIONS: Station[] = [
  { stationID: '7001', name: SHARED_NAME, ...place(-150, 10), routes: served('А11', '103Э-экс') },
  { stationID: '7002', name: SHARED_NAME, ...place(-150, -10), routes: served('А11') },
  { stationID: '7003', name: SHARED_NAME, ...place(10, 150), routes: served('2К') },
  { stationID: '7004', name: SHARED_NAME, ...place(-10, 150), routes: served('2К', '12Б') },
  { stationID: '7005', name: SHARED_NAME, ...place(150, 250), routes: served('Т-5') },
  { stationID: '7006', name: 'Рынок', ...place(500, 10), routes: served('А11', '103Э-экс') },
  { stationID: '7007', name: 'Вокзал', ...place(0, -600), routes: served('2К') },
  // Halfway between where the search panel puts A and B (228 m either side of north 222 m): a
  // ride from it to itself.
  { stationID: '7008', name: 'Театр', ...place(0, 222), routes: served('2а') },
  { stationID: '7009', name: 'Парк', ...place(-600, 300), routes: served('103Э-экс') },
  { stationID: '7010', name: 'Северная', ...place(10, 850), routes: served('2К') },
].map(({ stationID, name, lat, lng, routes }) => ({ stationID, name, lat, lng, routes }));

function dictionary() {
  return SERVED_NUMBERS.map((number, i) => ({
    routeID: routeIdOf(number),
    routeName: number,
    startStation: i % 2 ? 'Железнодорожный вокзал' : 'Микрорайон Северный',
    endStation: 'Площадь Ленина',
    startTime: '06:00',
    endTime: '23:00',
    interval: 10,
  }));
}

/**
 * The order each route calls at its stops: the two sides of a street are two directions, so
 * that the five stops of one name lead on to different stops (the last of them to none known).
 */
const callingOrder: Record<string, string[]> = {
  А11: ['7002', '7006'],
  '103Э-экс': ['7006', '7001', '7009'],
  '2К': ['7007', '7003', '7010'],
  '12Б': ['7004', '7007'],
  'Т-5': ['7005'],
};

function routePoints(ids: string[]) {
  return ids.flatMap((id) => {
    const number = id.replace(/^tarvb_/, '');
    const points = lines[number];
    if (!points) return [];
    const stops = (callingOrder[number] ?? []).map((stationID) => {
      const s = STATIONS.find((station) => station.stationID === stationID)!;
      return { latLng: { lat: s.lat, lng: s.lng }, stopId: s.stationID };
    });
    return [{ routeId: id, name: number, routePoints: points, stops }];
  });
}

/** One bus halfway along the first stretch of each drawn route, off the shared street. */
function buses(id: string) {
  const points = lines[id.replace(/^tarvb_/, '')];
  if (!points) return [];
  const [a, b] = [points[0]!, points[1]!];
  return [{ busID: `${id}-1`, lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2, heading: 90 }];
}

/** Every route of a stop due in turn, the longest numbers first. */
function arrivals(stopId: string) {
  const station = STATIONS.find((s) => s.stationID === stopId);
  const routes = [...(station?.routes ?? [])].sort((a, b) => b.routeName.length - a.routeName.length);
  return routes.map((r, i) => ({
    routeID: r.routeID,
    name: 'Микрорайон Северный - Железнодорожный вокзал',
    distanceShift: 2 + 5 * i,
  }));
}

/** Where the passenger stands, and the search panel's markers open around. */
export const PASSENGER = ORIGIN;

/**
 * Serves this network in place of the demo town's routes, stops, buses and arrivals. `alsoAnswer`:
 * routes the route-points answer gives after those asked for, as an operator's server that
 * answers a route's variants with it does.
 */
export async function serveRealNetwork(page: Page, { alsoAnswer = [] as string[] } = {}): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/smartstation/routes/'),
    (route) => {
      const stopId = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      return route.fulfill({ json: arrivals(stopId) });
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/tarvino/dictionaryMobile'),
    async (route) => {
      const type = new URL(route.request().url()).searchParams.get('type');
      if (type === 'routes') await route.fulfill({ json: dictionary() });
      else if (type === 'stations') await route.fulfill({ json: STATIONS });
      else await route.fallback();
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/tarvino/routePoints'),
    (route) => {
      const ids = (new URL(route.request().url()).searchParams.get('routes') ?? '').split(',');
      return route.fulfill({ json: routePoints([...ids, ...alsoAnswer.map(routeIdOf)]) });
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/tarvino/route'),
    (route) =>
      route.fulfill({ json: { data: buses(new URL(route.request().url()).searchParams.get('routeID') ?? '') } }),
  );
}
