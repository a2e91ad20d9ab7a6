import { expect, test } from '@playwright/test';
import { expectZoom, markersOf, openMap, snapshot, strokeOn, tapMarkerAt } from './app-page';
import { showRoutes } from './flows';

interface RoutePoints {
  routeId: string;
  routePoints: { lat: number; lng: number }[];
  stops: { latLng: { lat: number; lng: number }; stopId: string }[];
}

const isBusRequest = (url: URL) => url.pathname.endsWith('/tarvino/route');

test('at a stop where a bus stands and the passenger waits, a tap on the stop opens its footer, not the bus nor the passenger', async ({
  page,
  request,
  context,
}) => {
  const [line] = (await (await request.get('/tarvino/routePoints?routes=tarvb_4')).json()) as RoutePoints[];
  // A stop that is a vertex of its line: a bus reported there is drawn right on it.
  const stop = line.stops.find((s) =>
    line.routePoints.some((p) => Math.abs(p.lat - s.latLng.lat) < 1e-9 && Math.abs(p.lng - s.latLng.lng) < 1e-9),
  )!;
  expect(stop).toBeDefined();
  await context.setGeolocation({ latitude: stop.latLng.lat, longitude: stop.latLng.lng });
  await page.route(isBusRequest, (route) =>
    route.fulfill({ json: { data: [{ busID: 'Т-404', lat: stop.latLng.lat, lng: stop.latLng.lng, heading: 30 }] } }),
  );
  await openMap(page);
  await showRoutes(page, ['4']);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBe(1);
  // The camera to the passenger, who stands on the stop: zoom 17, where stops and symbols show.
  await page.locator('[data-test=my-location-button]').click();
  await expectZoom(page, 17);
  await expect
    .poll(async () => {
      const map = await snapshot(page);
      return ['me', 'bus', 'stop'].map((kind) => markersOf(map, kind).some((m) => m.visible));
    })
    .toEqual([true, true, true]);

  // Anywhere inside the stop's picture: its centre and near its corners.
  const footer = page.locator('[data-test=stop-footer]');
  for (const [dx, dy] of [
    [0, 0],
    [8, 8],
    [-8, -8],
  ]) {
    await tapMarkerAt(page, stop.latLng, { dx, dy });
    await expect(footer).toBeVisible();
    await expect(page.locator('.tarvino-info')).toHaveCount(0);
    await strokeOn(page, footer, 0, 150);
    await expect(footer).toHaveCount(0);
  }
});
