/*
 * Drives the timetable screen end to end against a fake HTTP backend and checks what reaches the
 * DOM, the loading indicator and the log. openSchedule builds the screen and returns helpers. A
 * test answers the pending request or types a search, the helper waits for the list to draw, and
 * the test reads cells by their data-test mark. DICTIONARY is the shared answer, and each test
 * opens a screen of its own.
 */
import { openWithSteps } from '../shared/testing/open-with-steps';
import { SchedulePage } from './schedule-page';

/** The list draws its rows once its viewport has laid them out, a turn later. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openSchedule() {
  const { platform, steps, fixture, http, el } = openWithSteps(SchedulePage);
  // The first detectChanges lets the viewport render, the zero timeout gives it a turn to measure
  // itself, and the last detectChanges puts the resulting rows into the DOM. Reading cells earlier
  // could find no rows.
  const stable = async () => {
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // expectOne throws unless exactly one matching request is pending, so every call also proves
  // that the screen asked once. A string body is sent raw, which lets 'not json' reach the
  // parsing; an object is serialised first.
  const answer = async (body: string | object, status = 200) => {
    const request = http.expectOne(`${platform.settings.APPBASEURL}/dictionaryMobile?type=routes`);
    if (status === 200) request.flush(typeof body === 'string' ? body : JSON.stringify(body));
    else request.flush(String(body), { status, statusText: 'Error' });
    await stable();
  };
  const search = async (text: string) => {
    fixture.componentInstance.onSearch(text);
    await stable();
  };
  // Texts come in DOM order, one per drawn row, and an empty cell gives ''.
  const cells = (test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)].map((c) => c.textContent?.trim());
  return { fixture, page: fixture.componentInstance, platform, steps, el, http, answer, stable, search, cells };
}

/**
 * The order 12, 3, 1 is neither numeric (1, 3, 12) nor alphabetical (1, 12, 3), so any sorting on
 * the way would show. 06:30 is a start time in the first entry and an end time in the last.
 */
const DICTIONARY = [
  {
    routeID: 'tarvi_12',
    routeName: '12',
    startStation: 'Вокзал',
    endStation: 'Центр',
    startTime: '06:30',
    endTime: '22:00',
    interval: 15,
  },
  {
    routeID: 'tarvi_3',
    routeName: '3',
    startStation: 'Рынок',
    endStation: 'Завод',
    startTime: '05:00',
    endTime: '23:10',
    interval: 7,
  },
  {
    routeID: 'tarvi_1',
    routeName: '1',
    startStation: 'Парк',
    endStation: 'Школа',
    startTime: '07:00',
    endTime: '06:30',
    interval: 20,
  },
];

describe('schedule screen', () => {
  it('shows one row per route in the server order, every field as received', async () => {
    const { answer, cells, steps, page } = openSchedule();
    expect(steps).toEqual(['loader open']);
    await answer(DICTIONARY);
    expect(steps).toEqual(['loader open', 'loader close']);
    expect(cells('schedule-number')).toEqual(['12', '3', '1']);
    expect(cells('schedule-start')).toEqual(['Вокзал', 'Рынок', 'Парк']);
    expect(cells('schedule-end')).toEqual(['Центр', 'Завод', 'Школа']);
    expect(cells('schedule-start-time')).toEqual(['06:30', '05:00', '07:00']);
    expect(cells('schedule-end-time')).toEqual(['22:00', '23:10', '06:30']);
    expect(cells('schedule-interval')).toEqual(['15 мин', '7 мин', '20 мин']);
    expect(page.routes().every((r) => !r.isSelected && !r.isFavorite)).toBe(true);
  });

  it('shows the column titles', () => {
    const { el } = openSchedule();
    const titles = el.querySelector('[data-test="schedule-titles"]');
    expect([...(titles?.children ?? [])].map((c) => c.textContent)).toEqual(['№', 'Маршрут', 'Время', 'Интервал']);
  });

  it('filters by a text typed before the answer came, and shows all again when it is deleted', async () => {
    const { answer, search, cells } = openSchedule();
    // No rows exist yet; the text is only stored, and it must take effect once the routes arrive.
    await search('06:30');
    await answer(DICTIONARY);
    // Route 12 matches by its start time and route 1 by its end time, while route 3 runs 05:00 to
    // 23:10 and drops out.
    expect(cells('schedule-number')).toEqual(['12', '1']);
    // Upper case against the stored 'Завод' shows that the match ignores case.
    await search('ЗАВОД');
    expect(cells('schedule-number')).toEqual(['3']);
    await search('');
    expect(cells('schedule-number')).toEqual(['12', '3', '1']);
  });

  it('shows an entry missing fields with empty cells', async () => {
    const { answer, cells } = openSchedule();
    await answer([{ routeID: 'tarvi_9', routeName: '9' }]);
    expect(cells('schedule-number')).toEqual(['9']);
    // One row gives one cell of each kind, hence three empty strings. The interval cell must also
    // drop its 'мин' when there is no number.
    expect([...cells('schedule-start'), ...cells('schedule-end-time'), ...cells('schedule-interval')]).toEqual([
      '',
      '',
      '',
    ]);
  });

  // The third body is valid JSON with status 200, so only its shape, an object in place of an
  // array, makes it a failure.
  it.each([
    ['an error status', 'oops', 500],
    ['a body that is not JSON', 'not json', 200],
    ['an answer that is not a list', { routes: DICTIONARY }, 200],
  ])('after %s closes the indicator and keeps the list empty under its titles', async (_what, body, status) => {
    const { answer, steps, el, platform } = openSchedule();
    await answer(body, status);
    expect(steps).toEqual(['loader open', 'loader close']);
    expect(el.querySelectorAll('app-schedule-route')).toHaveLength(0);
    expect(el.querySelector('[data-test="schedule-titles"]')).not.toBeNull();
    // The server's base address must stay out of the log, whichever way the request failed.
    expect(platform.log.text()).not.toContain(platform.settings.APPBASEURL);
  });

  it('a timetable of a hundred thousand routes: all are held, the rows near the screen drawn in order, and the search reaches any of them', async () => {
    const { answer, el, page, stable, search, cells } = openSchedule();
    await answer(
      Array.from({ length: 100_000 }, (_, i) => ({ ...DICTIONARY[0], routeID: `tarvi_${i}`, routeName: String(i) })),
    );
    // An answer this long is read in slices, a task each.
    await vi.waitFor(() => expect(page.routes()).toHaveLength(100_000), { timeout: 20_000 });
    await stable();
    const drawn = cells('schedule-number');
    // The bounds are loose because the number of drawn rows depends on the viewport's height.
    // Under 100 out of 100,000 is enough to prove that the list is virtual.
    expect(drawn.length).toBeGreaterThanOrEqual(5);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => String(i)));
    // Each drawn row tells its place in the whole list.
    const places = [...el.querySelectorAll('app-schedule-route')].map((row) => [
      row.getAttribute('aria-posinset'),
      row.getAttribute('aria-setsize'),
    ]);
    // Positions count from 1: the first drawn row carries '1' and '100000', even though only a few
    // rows are in the DOM.
    expect(places).toEqual(drawn.map((_, i) => [String(i + 1), '100000']));
    // This row lies far outside the drawn range, so finding it shows that the filter works on the
    // held list and not on the DOM. The other fields are the same in all entries and do not
    // contain the text.
    await search('99999');
    expect(cells('schedule-number')).toEqual(['99999']);
  }, 30_000);

  it('closing before the answer closes the indicator and cancels the request', () => {
    const { fixture, http, steps } = openSchedule();
    // The request is taken but never flushed, so it is still in flight when the screen is
    // destroyed.
    const request = http.expectOne(() => true);
    fixture.destroy();
    expect(steps).toContain('loader close');
    expect(request.cancelled).toBe(true);
  });
});
