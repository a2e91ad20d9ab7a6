import { Page, Route, expect, test } from '@playwright/test';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { expectZoom, frontModal, openMap, recordRequests, snapshot } from './app-page';

const SHOTS = '/work/shots/39';
const isList = (type: string) => (url: URL) =>
  url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === type;

/** Holds every request that `match` takes until the test lets them go on. */
async function holdAnswers(page: Page, match: (url: URL) => boolean) {
  const held: Route[] = [];
  await page.route(match, (route) => void held.push(route));
  return {
    held,
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(match);
    },
  };
}

/**
 * A server of the test's own that answers with a body it sends in parts, as a slow link brings
 * it: the first part at once, the rest when the test says, or a broken connection instead. The
 * app's request is sent there by `page.route`, so the page sees the answer as its own server's.
 */
async function tricklingAnswer(page: Page, match: (url: URL) => boolean, body: string, firstChars: number) {
  let answer: { end: () => void; breakOff: () => void } | null = null;
  const asked = new Promise<void>((resolve) => {
    const server = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.write(body.slice(0, firstChars));
      answer = { end: () => res.end(body.slice(firstChars)), breakOff: () => res.socket?.destroy() };
      resolve();
    });
    server.listen(0, '127.0.0.1');
    void page.route(match, (route) =>
      route.continue({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/answer` }),
    );
    page.once('close', () => server.close());
  });
  return {
    asked,
    end: () => answer?.end(),
    breakOff: () => answer?.breakOff(),
  };
}

/** A dictionary of `count` routes numbered 1 to `count`, in the server's order, and where its first `whole` end. */
function dictionary(count: number, whole: number) {
  const entries = Array.from({ length: count }, (_, i) => ({
    routeID: `TRV_r_${i + 1}`,
    routeName: String(i + 1),
    startStation: `Начало ${i + 1}`,
    endStation: `Конец ${i + 1}`,
  }));
  return { body: JSON.stringify(entries), firstChars: JSON.stringify(entries.slice(0, whole)).length };
}

const numbersShown = (modal: ReturnType<typeof frontModal>) =>
  modal.locator('app-route [data-test=route-number]').allTextContents();

test('the splash lifts over a map screen that works while the station table and the routes are still coming', async ({
  page,
}) => {
  const stations = await holdAnswers(page, isList('stations'));
  const routes = await holdAnswers(page, isList('routes'));
  await openMap(page);
  expect(stations.held.length).toBe(1);
  await page.locator('[data-test=zoom-in]').click();
  await expectZoom(page, 15);
  await page.screenshot({ path: `${SHOTS}/map-usable-station-table-coming.png` });
  await page.locator('[data-test=routes-button]').click();
  const modal = frontModal(page);
  await expect(page.locator('ion-loading')).toContainText('Получаем данные пожалуйста подождите');
  expect(routes.held.length).toBe(1);
  await routes.release();
  await expect(modal.locator('app-route').first()).toBeVisible();
  await stations.release();
  await expect.poll(async () => (await snapshot(page)).ready).toBe(true);
});

/** The routes catalogue opened on a 400-route answer held after its first 60: its first rows are shown. */
async function routesCatalogueFilling(page: Page) {
  const { body, firstChars } = dictionary(400, 60);
  const answer = await tricklingAnswer(page, isList('routes'), body, firstChars);
  await openMap(page);
  await page.locator('[data-test=routes-button]').click();
  await answer.asked;
  const modal = frontModal(page);
  await expect(modal.locator('app-route').first()).toBeVisible();
  return { answer, modal };
}

test('the routes catalogue lists its first routes, in order and usable, before a slow answer has ended', async ({
  page,
}) => {
  const { answer, modal } = await routesCatalogueFilling(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const early = await numbersShown(modal);
  expect(early.slice(0, 3)).toEqual(['1', '2', '3']);
  await page.screenshot({ path: `${SHOTS}/routes-catalogue-filling.png` });
  // Searched and picked while the rest is still coming.
  await modal.locator('[data-test=route-search] input').fill('12');
  await expect.poll(() => numbersShown(modal)).toEqual(['12']);
  await modal.locator('app-route [data-test=route-pick]').first().click();
  answer.end();
  await modal.locator('[data-test=route-search] input').fill('399');
  await expect.poll(() => numbersShown(modal)).toEqual(['399']);
  const drawn = recordRequests(page, (url) => url.pathname.endsWith('/routePoints'));
  await modal.locator('[data-test=show-routes]').click();
  await expect(modal).toHaveCount(0);
  await expect.poll(() => drawn.map((r) => new URL(r.url()).searchParams.get('routes'))).toEqual(['TRV_r_12']);
});

test('a slow answer that breaks off after its first routes ends in the failure line, not half a list', async ({
  page,
}) => {
  const { answer, modal } = await routesCatalogueFilling(page);
  answer.breakOff();
  await expect(modal.locator('[data-test=load-failed]')).toContainText('Нет связи с сервером');
  await expect(modal.locator('app-route')).toHaveCount(0);
});
