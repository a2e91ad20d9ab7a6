/*
 * Runs the same three checks on every list screen: no connection, an error page in place of data,
 * and an empty answer. The table of screens supplies what differs, namely which request to
 * intercept, how to open the screen and what its rows are. Each test sets its interception before
 * opening the map, then opens the screen and reads the message shown instead of rows.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap } from './app-page';

/**
 * Several lists share one path and differ only in the type parameter, so both must match.
 * Otherwise failing one dictionary would fail the others too.
 */
const dictionary = (type: string) => (url: URL) =>
  url.pathname.endsWith('/tarvino/dictionaryMobile') && url.searchParams.get('type') === type;

/**
 * What the tests need to know of a screen. The request predicate picks the calls to intercept,
 * storage is handed to openMap, open resolves to the screen's modal, and rows is a selector looked
 * up inside it.
 */
interface ListScreen {
  name: string;
  request: (url: URL) => boolean;
  storage?: Record<string, string>;
  open(page: Page): Promise<Locator>;
  rows: string;
  /** The routes catalogue also tells a failure in an alert. */
  alert?: true;
}

/**
 * The routes catalogue and the timetable read the same dictionary, but only the catalogue raises
 * an alert.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'the routes catalogue',
    request: dictionary('routes'),
    open: async (page) => {
      await page.locator('[data-test=routes-button]').click();
      return frontModal(page);
    },
    rows: 'app-route',
    alert: true,
  },
  {
    name: 'the school routes',
    request: dictionary('schools'),
    storage: { userOrientationLeft: 'true' },
    open: (page) => openFromMenu(page, 'schoolRoutes'),
    rows: 'app-route',
  },
  {
    name: 'the stops catalogue',
    request: dictionary('stations'),
    open: (page) => openFromMenu(page, 'busStops'),
    rows: 'app-bus-stop',
  },
  {
    name: 'the news',
    request: (url) => url.pathname.endsWith('/tarvino/news'),
    open: (page) => openFromMenu(page, 'news-list'),
    rows: 'app-news',
  },
  {
    name: 'the timetable',
    request: dictionary('routes'),
    open: (page) => openFromMenu(page, 'schedule'),
    rows: 'app-schedule-route',
  },
];

for (const screen of SCREENS) {
  test(`${screen.name} with no connection says so in place of the list, and "Попробовать снова" brings the list`, async ({
    page,
  }) => {
    // The handler reads this flag at every request, so clearing it later restores the connection
    // without touching the route. fallback then lets the request go on as if it were not
    // intercepted.
    let down = true;
    await page.route(screen.request, (route) => (down ? route.abort('internetdisconnected') : route.fallback()));
    // The map's own station table is not what this is about.
    await openMap(page, { storage: screen.storage });
    const modal = await screen.open(page);
    if (screen.alert) {
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      // The alert lies over the screen and has to be closed before the retry button can be
      // clicked.
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    const failed = modal.locator('[data-test=load-failed]');
    await expect(failed).toContainText('Нет связи с сервером');
    await expect(modal.locator(screen.rows)).toHaveCount(0);
    // A failed load must not pass for an empty result, so the "nothing found" line has to be
    // absent.
    await expect(modal.locator('[data-test=no-match]')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    down = false;
    // The flag is already cleared, so this second request gets the real list.
    await failed.getByRole('button', { name: 'Попробовать снова' }).click();
    await expect(modal.locator(screen.rows).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    // The loading overlay has to be gone after the retry as well as after the failure.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test(`${screen.name} answered with an error page says "Сервер ответил с ошибкой", not that there is no connection`, async ({
    page,
  }) => {
    // The status is 200, so only the HTML body tells that this is not the list.
    await page.route(screen.request, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><h1>502 Bad Gateway</h1>' }),
    );
    await openMap(page, { storage: screen.storage });
    const modal = await screen.open(page);
    if (screen.alert) await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(modal.locator('[data-test=load-failed]')).toContainText('Сервер ответил с ошибкой');
    await expect(modal.locator('[data-test=load-failed]')).not.toContainText('Нет связи');
    await expect(modal.locator(screen.rows)).toHaveCount(0);
  });

  test(`${screen.name} with an empty answer says "Ничего не найдено"`, async ({ page }) => {
    // An empty array is a successful answer: neither the failure message nor an alert may appear,
    // even in the routes catalogue.
    await page.route(screen.request, (route) => route.fulfill({ json: [] }));
    await openMap(page, { storage: screen.storage });
    const modal = await screen.open(page);
    await expect(modal.locator('[data-test=no-match]')).toHaveText('Ничего не найдено');
    await expect(modal.locator('[data-test=load-failed]')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}
