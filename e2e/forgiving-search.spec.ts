/*
 * Checks that searches treat "е" and "ё" alike and ignore letter case, and that an empty result is
 * announced. `BOXES` describes the four searchable screens by how to open them and where their
 * input and rows are, so one loop can run the same empty-result test on each.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap } from './app-page';
import { openRoutesCatalogue, openStopsCatalogue, searchStops, stations } from './flows';

interface SearchBox {
  screen: string;
  open: (page: Page) => Promise<Locator>;
  input: string;
  rows: string;
  /** School routes are on the right-hand menu only. */
  storage?: Record<string, string>;
}

/**
 * The fixed keys let the tests above the loop take a single screen by name, while the loop goes
 * over all the values.
 */
const BOXES: Record<'routes' | 'stops' | 'schools' | 'schedule', SearchBox> = {
  routes: {
    screen: 'routes catalogue',
    open: openRoutesCatalogue,
    input: '[data-test=route-search] input',
    rows: 'app-route',
  },
  stops: {
    screen: 'stops catalogue',
    open: openStopsCatalogue,
    input: '[data-test=stop-search] input',
    rows: 'app-bus-stop',
  },
  schools: {
    screen: 'school routes screen',
    open: (page) => openFromMenu(page, 'schoolRoutes'),
    input: '[data-test=route-search] input',
    rows: 'app-route',
    storage: { userOrientationLeft: 'true' },
  },
  schedule: {
    screen: 'timetable',
    open: (page) => openFromMenu(page, 'schedule'),
    input: '[data-test=schedule-search] input',
    rows: 'app-schedule-route',
  },
};

test('the stops catalogue finds "Посёлок" typed with е and "Поселок"-like names typed with ё', async ({
  page,
  request,
}) => {
  const all = (await stations(request)).map((s) => s.name);
  // The expected names are picked with either letter, so the list does not depend on how the
  // server spells them.
  const withYo = all.filter((name) => /молод[её]жн/i.test(name));
  expect(withYo.length).toBeGreaterThan(1);
  await openMap(page);
  const modal = await openStopsCatalogue(page);
  const names = modal.locator('app-bus-stop [data-test=stop-name]');
  // The first spelling has "е" for "ё"; the second has capitals and a space at both ends, so the
  // search must also trim.
  for (const typed of ['молодежная', ' МОЛОДЁЖНАЯ ']) {
    await searchStops(page, typed);
    // The second argument labels a failure with the spelling that caused it.
    await expect(names, typed).toHaveText(withYo);
  }
  await searchStops(page, 'поселок восточный');
  await expect(names).toHaveText(['Посёлок Восточный']);
});

test('the school routes and the timetable find "посёлок" whichever way it is typed', async ({ page }) => {
  // The school routes entry needs this setting, so it has to be in storage when the map opens.
  await openMap(page, { storage: BOXES.schools.storage });
  let modal = await BOXES.schools.open(page);
  const input = modal.locator(BOXES.schools.input);
  for (const typed of ['ПОСЕЛОК ВОСТОЧНЫЙ', 'посёлок восточный']) {
    await input.fill(typed);
    await expect(modal.locator('app-route [data-test=route-name]'), typed).toHaveText([
      'Гимназия №2 — посёлок Восточный',
    ]);
  }
  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);

  modal = await BOXES.schedule.open(page);
  const numbers = modal.locator('[data-test=schedule-number]');
  // Waits for the full timetable, so that the search starts from loaded rows.
  await expect(numbers).toHaveCount(17);
  const timetable = modal.locator(BOXES.schedule.input);
  await timetable.fill('поселок восточный');
  // The rows found by the first spelling become the expectation for the second.
  const found = await numbers.allTextContents();
  expect(found.length).toBeGreaterThan(0);
  await timetable.fill('ПОСЁЛОК ВОСТОЧНЫЙ');
  await expect(numbers).toHaveText(found.map((n) => n.trim()));
});

for (const box of Object.values(BOXES)) {
  test(`the ${box.screen} says "Ничего не найдено" when a search finds nothing, and shows its rows again as the search is erased`, async ({
    page,
  }) => {
    await openMap(page, { storage: box.storage });
    const modal = await box.open(page);
    // A visible row shows that the list has loaded; before that, the missing "Ничего не найдено"
    // line would prove nothing.
    await expect(modal.locator(box.rows).first()).toBeVisible();
    const line = modal.locator('[data-test=no-match]');
    await expect(line).toHaveCount(0);
    await modal.locator(box.input).fill('щщщ');
    await expect(line).toHaveText('Ничего не найдено');
    await expect(line).toBeVisible();
    await expect(modal.locator(box.rows)).toHaveCount(0);
    await modal.locator(box.input).fill('');
    await expect(line).toHaveCount(0);
    await expect(modal.locator(box.rows).first()).toBeVisible();
  });
}

test('a stop search still lists its matches with no grey line', async ({ page }) => {
  await openMap(page);
  const modal = await openStopsCatalogue(page);
  await searchStops(page, 'ленина');
  await expect(modal.locator('app-bus-stop').first()).toBeVisible();
  await expect(frontModal(page).locator('[data-test=no-match]')).toHaveCount(0);
});
