import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { expectZoom, openMap, releaseHandlersAfterEach, screenPointOf, snapshot } from './app-page';
import { BUS_POLL_MS } from './robustness-answers';
import { openRoutesCatalogue, routeRow, stations } from './flows';
import { tabCycle, tabTo } from './keyboard';

interface Place {
  lat: number;
  lng: number;
}

/** Metres between places, east and north (a town is small enough to be flat). */
const metresEast = (from: Place, to: Place) => (to.lng - from.lng) * 111_320 * Math.cos((from.lat * Math.PI) / 180);
const metresNorth = (from: Place, to: Place) => (to.lat - from.lat) * 111_320;
const distance = (a: Place, b: Place) => Math.hypot(metresEast(a, b), metresNorth(a, b));

/** The point `metres` along a line from its start (its end, if it is shorter). */
function along(line: readonly Place[], metres: number): Place {
  let left = metres;
  for (let k = 1; k < line.length; k++) {
    const [a, b] = [line[k - 1]!, line[k]!];
    const step = distance(a, b);
    if (step >= left) {
      const t = step === 0 ? 0 : left / step;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    left -= step;
  }
  return line.at(-1)!;
}

/** Where a route is walked: one of its stops, a station of no stop of it close by, and its bus beside the stop. */
interface Walk {
  number: string;
  stop: { name: string; place: Place };
  station: { name: string; place: Place };
  plate: string;
  /** The route's line from the point of it nearest to the stop on. */
  line: Place[];
  /** Where the camera frames the route when it is chosen: the middle of the line's bounds. */
  centre: Place;
}

/**
 * The route's stop with another station nearest to it, both within the sight of a phone's
 * screen at zoom 16 around the stop (about 600 × 1300 m).
 */
async function walkOf(request: APIRequestContext, number: string, plate: string): Promise<Walk> {
  const [route] = (await (await request.get(`/tarvino/routePoints?routes=tarvb_${number}`)).json()) as {
    stops: { stopId: string; latLng: Place }[];
    routePoints: Place[];
  }[];
  const all = await stations(request);
  const ofRoute = new Set(route!.stops.map((s) => s.stopId));
  const named = new Map(all.map((s) => [s.stationID, s.name]));
  // A station across the street from a stop often has its name: told apart, the station is not one of those.
  const stopNames = new Set(route!.stops.map((s) => named.get(s.stopId)));
  const lats = route!.routePoints.map((p) => p.lat);
  const lngs = route!.routePoints.map((p) => p.lng);
  const centre = {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
  let best: { walk: Walk; metres: number } | null = null;
  for (const stop of route!.stops) {
    for (const other of all) {
      if (ofRoute.has(other.stationID) || stopNames.has(other.name)) continue;
      const east = metresEast(stop.latLng, other);
      const north = metresNorth(stop.latLng, other);
      // Clear of the stop's picture and of the screen's edges.
      if (Math.abs(east) > 120 || Math.abs(north) > 300 || Math.hypot(east, north) < 50) continue;
      const metres = Math.hypot(east, north);
      if (best && best.metres <= metres) continue;
      const points = route!.routePoints;
      let nearest = 0;
      for (let k = 1; k < points.length; k++)
        if (distance(points[k]!, stop.latLng) < distance(points[nearest]!, stop.latLng)) nearest = k;
      best = {
        metres,
        walk: {
          number,
          stop: { name: named.get(stop.stopId)!, place: stop.latLng },
          station: { name: other.name, place: { lat: other.lat, lng: other.lng } },
          plate,
          line: points.slice(nearest),
          centre,
        },
      };
    }
  }
  expect(best, `a stop of route ${number} with another station beside it`).not.toBeNull();
  return best!.walk;
}

/**
 * The shown route's buses, answered here: one bus on the line just past the walked stop, a little
 * further on at every poll. Counts each route's answers.
 */
class PinnedBuses {
  readonly #walks = new Map<string, { walk: Walk; answers: number }>();

  constructor(page: Page) {
    void page.route(
      (url) => url.pathname.endsWith('/tarvino/route'),
      async (route) => {
        const followed = this.#walks.get(new URL(route.request().url()).searchParams.get('routeID') ?? '');
        const data = followed
          ? [{ busID: followed.walk.plate, ...placeOf(followed.walk, followed.answers), heading: 90 }]
          : [];
        await route.fulfill({ json: { data } });
        if (followed) followed.answers++;
      },
    );
  }

  follow(walk: Walk): void {
    this.#walks.set(`tarvb_${walk.number}`, { walk, answers: 0 });
  }

  answers(walk: Walk): number {
    return this.#walks.get(`tarvb_${walk.number}`)!.answers;
  }
}

/** On the route's line, from 60 m past the stop, 20 m on at each answer. */
function placeOf(walk: Walk, answer: number): Place {
  return along(walk.line, 60 + 20 * answer);
}

/** Longer than the map's glide after a stroke (MapLibre's inertia lasts at most about 1.5 s). */
const GLIDE_MS = 3_000;

/** Decimals of a zoom the camera has come to rest at: a zoom step passes such a zoom only in its last moment. */
const SETTLED = 6;

async function chooseRoute(page: Page, { number, centre }: Walk): Promise<void> {
  const modal = await openRoutesCatalogue(page);
  // Only this route: one chosen before is let go.
  for (const pick of await modal.locator('[data-test=route-pick][aria-pressed=true]').all()) await pick.click();
  await routeRow(page, number).locator('[data-test=route-pick]').click();
  await modal.locator('[data-test=show-routes]').click();
  await expect(modal).toHaveCount(0);
  await expect.poll(async () => (await snapshot(page)).lineLooks.map((l) => l.label)).toEqual([number]);
  // The camera has framed the route (which, from zoom 11, is a move at that zoom).
  await expect
    .poll(async () => {
      const { zoom, center } = await snapshot(page);
      return Math.abs(center.lat - centre.lat) < 1e-6 && Math.abs(center.lng - centre.lng) < 1e-6 ? zoom : null;
    })
    .toBe(11);
}

/** Drags the map with the mouse so that the place comes to its centre, then zooms in with "Приблизить" to 16. */
async function dragToAndZoomIn(page: Page, place: Place): Promise<void> {
  const from = await screenPointOf(page, place);
  const size = page.viewportSize()!;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(size.width / 2, size.height / 2, { steps: 10 });
  await page.mouse.up();
  // The map glides on after the stroke; the zoom steps start once it has stopped.
  await page.clock.runFor(GLIDE_MS);
  for (let zoom = Math.round((await snapshot(page)).zoom) + 1; zoom <= 16; zoom++) {
    await page.locator('[data-test=zoom-in]').click();
    await expectZoom(page, zoom, SETTLED);
  }
}

/** From "Приблизить", Tab goes through the stop, the station and the bus; Enter on the stop opens its footer. */
async function reachByKeyboard(page: Page, walk: Walk): Promise<void> {
  const stopName = `Остановка «${walk.stop.name}»`;
  const busName = `Автобус, маршрут ${walk.number}, госномер ${walk.plate}`;
  const wanted = [stopName, `Остановка «${walk.station.name}»`, busName];
  // The buttons follow the drawing a frame after the camera stops, as the pictures do.
  for (const name of wanted)
    await expect(page.locator(`.tarvino-marker-focus[aria-label="${name}"]`).first()).toBeAttached();
  await page.locator('[data-test=zoom-in]').focus();
  expect(await tabCycle(page, 'Приблизить')).toEqual(expect.arrayContaining(wanted));
  // Going through every button, one at the map's edge too, scrolled none of the map's boxes:
  // the buttons still stand over their markers.
  expect(await mapScrolled(page)).toEqual([]);
  await tabTo(page, stopName);
  await page.keyboard.press('Enter');
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer).toBeVisible();
  await expect(footer.locator('.stop-name')).toHaveText(walk.stop.name);
  await page.locator('[data-test=stop-close]').click();
  await expect(footer).toHaveCount(0);
}

/** The boxes from the focus layer up that a focused button scrolled, with how far. */
function mapScrolled(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrolled: string[] = [];
    for (let box = document.querySelector('.tarvino-marker-focus-layer'); box; box = box.parentElement)
      if (box.scrollTop !== 0 || box.scrollLeft !== 0)
        scrolled.push(`${box.className}: ${box.scrollLeft}, ${box.scrollTop}`);
    return scrolled;
  });
}

/** Waits for the next answer of the buses' poll to move the bus, then for its button to stand where it is drawn. */
async function nextPoll(page: Page, buses: PinnedBuses, walk: Walk): Promise<void> {
  const busPlace = async () => {
    const [bus] = (await snapshot(page)).markers.filter((m) => m.kind === 'bus');
    return bus ? { lat: bus.lat, lng: bus.lng } : null;
  };
  const before = await busPlace();
  const answered = buses.answers(walk);
  await page.clock.runFor(BUS_POLL_MS);
  await expect.poll(() => buses.answers(walk)).toBeGreaterThan(answered);
  await expect.poll(busPlace).not.toEqual(before);
  const button = page.locator(
    `.tarvino-marker-focus[aria-label="Автобус, маршрут ${walk.number}, госномер ${walk.plate}"]`,
  );
  await expect
    .poll(async () => {
      const box = await button.boundingBox();
      const at = await screenPointOf(page, (await busPlace())!);
      return box !== null && Math.hypot(box.x + box.width / 2 - at.x, box.y + box.height / 2 - at.y) < 2;
    })
    .toBe(true);
}

releaseHandlersAfterEach();

test.beforeEach(async ({ page }) => {
  await openMap(page);
});

test('after a route choice, the map dragged to its stop and zoomed in to 16: Tab reaches the stop, a station and a bus, and again after the next poll', async ({
  page,
  request,
}) => {
  const buses = new PinnedBuses(page);
  const walk = await walkOf(request, '1', 'Т101ТТ');
  buses.follow(walk);
  await chooseRoute(page, walk);
  await dragToAndZoomIn(page, walk.stop.place);
  await reachByKeyboard(page, walk);
  await nextPoll(page, buses, walk);
  await reachByKeyboard(page, walk);
});

test("after a second route choice the keyboard reaches its stop, a station and its bus, and no longer the first route's bus", async ({
  page,
  request,
}) => {
  const buses = new PinnedBuses(page);
  const first = await walkOf(request, '1', 'Т101ТТ');
  const second = await walkOf(request, '4', 'Т404ТТ');
  buses.follow(first);
  await chooseRoute(page, first);
  await expect(page.locator(`.tarvino-marker-focus[aria-label$="госномер ${first.plate}"]`)).toHaveCount(1);
  buses.follow(second);
  await chooseRoute(page, second);
  await dragToAndZoomIn(page, second.stop.place);
  await reachByKeyboard(page, second);
  await expect(page.locator(`.tarvino-marker-focus[aria-label$="госномер ${first.plate}"]`)).toHaveCount(0);
});
