/*
 * Drives the news screen against a fake HTTP backend and a fake clock, checking the rows drawn,
 * the load-more steps, the failure state and the closing of the indicator. Each test starts with
 * openNews, which leaves the first request waiting until the test answers or claims it. Rows of a
 * load-more step appear only once the clock is moved on with wait. Indicator and modal events
 * share one steps array, so their order can be compared.
 */
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { openWithSteps } from '../shared/testing/open-with-steps';
import { LOAD_MORE_DELAY_MS, NewsPage } from './news-page';

function openNews() {
  const { platform, steps, fixture, http, el } = openWithSteps(NewsPage);
  const rows = () => el.querySelectorAll('app-news').length;
  const hasLoadMore = () => el.querySelector('[data-test="news-more"]') !== null;
  // Fails unless exactly one news request is pending. A string body goes out as it stands, so a
  // test can send text that is not JSON; an object is serialised first.
  const answer = (body: string | object, status = 200) => {
    const request = http.expectOne(`${platform.settings.APPBASEURL}/news`);
    if (status === 200) request.flush(typeof body === 'string' ? body : JSON.stringify(body));
    else request.flush(String(body), { status, statusText: 'Error' });
    fixture.detectChanges();
  };
  /** One load-more step as the element would start it, with its handle. */
  const loadMore = () => {
    // The fake event carries only target.complete, the one thing doInfinite uses; the returned spy
    // lets a test count its calls.
    const complete = vi.fn(() => Promise.resolve());
    fixture.componentInstance.doInfinite({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    fixture.detectChanges();
    return complete;
  };
  const wait = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    platform,
    steps,
    el,
    http,
    rows,
    hasLoadMore,
    answer,
    loadMore,
    wait,
  };
}

const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ timestamp: 1700000000 + i, message: `новость ${i}` }));

describe('news screen', () => {
  // The clock is faked before the screen opens, so the timers set by doInfinite wait for
  // advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the indicator from opening until the answer, and rows in the order received', () => {
    const { steps, answer, el, page } = openNews();
    expect(steps).toEqual(['loader open']);
    expect(page.limit()).toBe(25);
    answer([
      { timestamp: 2, message: 'второй' },
      { timestamp: 1, message: 'первый' },
    ]);
    expect(steps).toEqual(['loader open', 'loader close']);
    expect([...el.querySelectorAll('[data-test="news-text"]')].map((p) => p.textContent)).toEqual(['второй', 'первый']);
  });

  // Each list holds the row counts after the answer and after each step: 51 entries start at 25,
  // grow to 50, and the last step adds the one left.
  it.each([
    [0, [0]],
    [10, [10]],
    [25, [25]],
    [40, [25, 40]],
    [51, [25, 50, 51]],
  ])('with %i entries shows %j rows, one load-more step at a time', (amount, seen) => {
    const { answer, rows, hasLoadMore, loadMore, wait, page } = openNews();
    answer(entries(amount));
    expect(page.newsAmount()).toBe(amount);
    const shown = [rows()];
    while (hasLoadMore()) {
      const complete = loadMore();
      // Reported done at once, before the rows come.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(rows()).toBe(shown[shown.length - 1]);
      // One millisecond short of the delay nothing has changed; the next one fires the timer.
      wait(LOAD_MORE_DELAY_MS - 1);
      expect(rows()).toBe(shown[shown.length - 1]);
      wait(1);
      shown.push(rows());
    }
    expect(shown).toEqual(seen);
  });

  // Both timers read the limit when they fire, so 25 becomes 50 and then 75, and 5 of the 80
  // entries are still to load.
  it('two steps started before either fired each add their increment', () => {
    const { answer, rows, hasLoadMore, loadMore, wait } = openNews();
    answer(entries(80));
    loadMore();
    loadMore();
    wait(LOAD_MORE_DELAY_MS);
    expect(rows()).toBe(75);
    expect(hasLoadMore()).toBe(true);
  });

  it('keeps an expanded row expanded when a step adds rows below it', () => {
    const { answer, el, loadMore, wait, fixture } = openNews();
    // One long entry and 30 short ones make 31 rows: 25 at first, the other 6 after the step.
    answer([{ timestamp: 0, message: 'д'.repeat(200) }, ...entries(30)]);
    (el.querySelector('[data-test="news-toggle"]') as HTMLElement).click();
    fixture.detectChanges();
    loadMore();
    wait(LOAD_MORE_DELAY_MS);
    expect(el.querySelectorAll('app-news')).toHaveLength(31);
    expect(el.querySelector('[data-test="news-text"]')?.textContent).toBe('д'.repeat(200));
    expect(el.querySelector('[data-test="news-toggle"]')?.textContent?.trim()).toBe('Скрыть');
  });

  it.each<[string, string | object, number]>([
    ['an error status', 'oops', 500],
    ['a body that is not JSON', '<html>', 200],
    ['an answer that is not a list', { news: [{ timestamp: 1, message: 'x' }] }, 200],
  ])(
    'after %s closes the indicator, says there is no connection in place of the list, logging no address; the retry asks again',
    (_what, body, status) => {
      const { answer, steps, rows, hasLoadMore, platform, page } = openNews();
      answer(body, status);
      expect(steps).toEqual(['loader open', 'loader close']);
      expect(rows()).toBe(0);
      expect(hasLoadMore()).toBe(false);
      expect(page.placeholder()).toBe('failed');
      expect(platform.log.text()).not.toContain(platform.settings.APPBASEURL);
      // A retry works only from the failed state; it sends a new request, which the next answer
      // claims.
      page.retry();
      expect(steps).toEqual(['loader open', 'loader close', 'loader open']);
      answer(entries(3));
      expect(rows()).toBe(3);
      expect(page.placeholder()).toBe('none');
    },
  );

  it('an empty list says that nothing was found', () => {
    const { answer, page } = openNews();
    answer([]);
    expect(page.placeholder()).toBe('empty');
  });

  it('closes the indicator when left before the answer, and a late answer changes nothing', () => {
    const { fixture, steps, http, page } = openNews();
    // Claimed before the destroy, so that the test holds the request whose cancellation it checks.
    const request = http.expectOne(() => true);
    fixture.destroy();
    expect(steps).toContain('loader close');
    expect(request.cancelled).toBe(true);
    expect(page.news()).toEqual([]);
  });

  it('the close operation closes the indicator, then the screen', () => {
    const { page, steps } = openNews();
    page.dismiss();
    expect(steps).toEqual(['loader open', 'loader close', 'modal dismiss']);
  });
});
