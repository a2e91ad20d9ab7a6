/**
 * A generated network larger than the demo town: 3 routes of 2,000 points and 60 stops each,
 * 50 buses per route, and 3,000 stations. Everything is derived from a fixed seed, so every run
 * sees the same data.
 */

export const TOWN_CENTRE = { lat: 46.9508269, lng: 54.01479721 };
export const PASSENGER = { lat: 46.9492, lng: 54.0121 };

export const ROUTE_COUNT = 3;
export const POINTS_PER_ROUTE = 2000;
export const STOPS_PER_ROUTE = 60;
export const BUSES_PER_ROUTE = 50;
export const STATION_COUNT = 3000;

/** Route 1's first stop, about 60 m from the passenger. */
const FIRST_STOP_INDEX = 70;
const KEEP_CLEAR_POINTS = 45;

const M_PER_DEG_LAT = 111320;
const mPerDegLng = (lat) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const offset = (p, eastM, northM) => ({
  lat: p.lat + northM / M_PER_DEG_LAT,
  lng: p.lng + eastM / mPerDegLng(p.lat),
});

const STREETS = [
  'Абая',
  'Ленина',
  'Курмангазы',
  'Сатпаева',
  'Жамбыла',
  'Махамбета',
  'Азаттык',
  'Студенческая',
  'Гагарина',
  'Пушкина',
  'Вокзальная',
  'Береговая',
  'Школьная',
  'Заводская',
  'Молодёжная',
  'Степная',
  'Шевченко',
  'Айтеке би',
  'Тайманова',
  'Исатая',
  'Кулманова',
  'Бейбарыса',
  'Досмухамедова',
  'Зейноллы',
];
const KINDS = ['ул.', 'пр.', 'мкр.', 'пер.'];
const PLACES = ['Рынок', 'Больница', 'Школа №', 'Детсад №', 'Акимат', 'Парк', 'Вокзал', 'ТЦ', 'Почта', 'Поликлиника №'];

function stationName(rnd, k) {
  if (rnd() < 0.3) {
    const place = PLACES[Math.floor(rnd() * PLACES.length)];
    return place.endsWith('№') ? `${place}${1 + (k % 40)}` : `${place} ${STREETS[k % STREETS.length]}`;
  }
  const street = STREETS[Math.floor(rnd() * STREETS.length)];
  return `${KINDS[Math.floor(rnd() * KINDS.length)]} ${street}, ${1 + Math.floor(rnd() * 180)}`;
}

/**
 * Route 1 is a loop through the passenger's position, so that its first stop stands about 60 m
 * from the passenger; routes 2 and 3 are wider loops round the centre.
 */
function routeLine(r) {
  const toPassengerE = (PASSENGER.lng - TOWN_CENTRE.lng) * mPerDegLng(TOWN_CENTRE.lat);
  const toPassengerN = (PASSENGER.lat - TOWN_CENTRE.lat) * M_PER_DEG_LAT;
  const radius = [Math.hypot(toPassengerE, toPassengerN), 750, 1200][r];
  const start = Math.atan2(toPassengerN, toPassengerE) + r * 0.9;
  const wobble = r === 0 ? 0 : 25;
  const points = [];
  for (let i = 0; i < POINTS_PER_ROUTE; i++) {
    const a = start + (2 * Math.PI * i) / POINTS_PER_ROUTE;
    const rr = radius + wobble * Math.sin(7 * a);
    const squash = r === 0 ? 1 : 0.8;
    points.push(round6(offset(TOWN_CENTRE, rr * Math.cos(a), rr * squash * Math.sin(a))));
  }
  return points;
}

const round6 = (p) => ({ lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6 });

export function buildDataset() {
  const rnd = mulberry32(20261222);
  const routes = [];
  const stations = [];
  for (let r = 0; r < ROUTE_COUNT; r++) {
    const number = 901 + r;
    const id = `tarvb_${number}`;
    const points = routeLine(r);
    const stops = [];
    for (let k = 0; k < STOPS_PER_ROUTE; k++) {
      const index = (Math.round((k * POINTS_PER_ROUTE) / STOPS_PER_ROUTE) + FIRST_STOP_INDEX) % POINTS_PER_ROUTE;
      const stopId = String(70000 + r * 100 + k);
      stops.push({ stopId, latLng: points[index] });
      stations.push({
        stationID: stopId,
        name: stationName(rnd, stations.length),
        lat: points[index].lat,
        lng: points[index].lng,
        routes: [{ routeID: id, routeName: String(number) }],
      });
    }
    // No bus stands on the stop the passenger taps, so that the tap reaches the stop.
    const keepClear = r === 0 ? FIRST_STOP_INDEX : null;
    routes.push({ id, number, name: String(number), points, stops, keepClear });
  }
  while (stations.length < STATION_COUNT) {
    const k = stations.length;
    const p = round6(offset(TOWN_CENTRE, (rnd() - 0.5) * 9000, (rnd() - 0.5) * 7000));
    const route = routes[k % ROUTE_COUNT];
    stations.push({
      stationID: String(80000 + k),
      name: stationName(rnd, k),
      lat: p.lat,
      lng: p.lng,
      routes: [{ routeID: route.id, routeName: route.name }],
    });
  }
  for (const route of routes) {
    route.startStation = stations.find((s) => s.stationID === route.stops[0].stopId).name;
    route.endStation = stations.find((s) => s.stationID === route.stops[STOPS_PER_ROUTE - 1].stopId).name;
  }
  return { routes, stations, nearPassengerStop: routes[0].stops[0] };
}

/** The route dictionary as `/dictionaryMobile?type=routes` sends it. */
export function routeDictionary(dataset) {
  return dataset.routes.map((r) => ({
    routeID: r.id,
    routeName: r.name,
    startStation: r.startStation,
    endStation: r.endStation,
    startTime: '06:00',
    endTime: '23:00',
    interval: 7,
  }));
}

/** One entry of `/routePoints`. */
export function routePointsEntry(route) {
  return { routeId: route.id, name: route.name, routePoints: route.points, stops: route.stops };
}

/**
 * The buses of one route at one tick: spread along the line, a few metres off it as GPS puts
 * them, each a little further on at every tick.
 */
export function busAnswer(route, tick) {
  const data = [];
  for (let k = 0; k < BUSES_PER_ROUTE; k++) {
    let index = (k * 40 + tick * 3) % POINTS_PER_ROUTE;
    if (route.keepClear !== null && Math.abs(index - route.keepClear) < KEEP_CLEAR_POINTS)
      index = (index + 2 * KEEP_CLEAR_POINTS) % POINTS_PER_ROUTE;
    const here = route.points[index];
    const next = route.points[(index + 1) % POINTS_PER_ROUTE];
    const heading = (Math.atan2(next.lng - here.lng, next.lat - here.lat) * 180) / Math.PI;
    const gps = offset(here, 4 * Math.sin(k + tick), 4 * Math.cos(k + tick));
    data.push({
      busID: `${route.number}-${String(k + 1).padStart(2, '0')}`,
      lat: gps.lat,
      lng: gps.lng,
      heading: Math.round((heading + 360) % 360),
    });
  }
  return { data };
}

/** The arriving-buses service's answer for any stop. */
export function arrivingAnswer(dataset) {
  return dataset.routes.map((r, k) => ({
    routeID: r.id,
    name: `${r.startStation} — ${r.endStation}`,
    distanceShift: 120 + k * 340,
  }));
}
