/*
 * Walks the news list's growing limit from the first page to the end, as the screen would, and
 * checks the rows visible after each step. It also covers the time before an answer, a step past
 * the end, and the turning of server entries into records.
 */
import { NEWS_PAGE_SIZE, hasMoreNews, newsFromEntries, nextNewsLimit } from './news-paging';

/** Rows shown after each load-more step, until the load-more element is gone. */
function rowsSeen(amount: number): number[] {
  // The limit may pass the amount, so the rows seen are the smaller of the two. For 40 entries it
  // goes 25, then 65, which shows 25 and then 40 rows.
  let limit = NEWS_PAGE_SIZE;
  const seen = [Math.min(limit, amount)];
  while (hasMoreNews(limit, amount)) {
    limit = nextNewsLimit(limit, amount);
    seen.push(Math.min(limit, amount));
  }
  return seen;
}

describe('news paging', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [25, [25]],
    [26, [25, 26]],
    [40, [25, 40]],
    [50, [25, 50]],
    [51, [25, 50, 51]],
    [100, [25, 50, 75, 100]],
  ])('%i entries are shown as %j rows, step by step', (amount, seen) => {
    expect(rowsSeen(amount)).toEqual(seen);
  });

  it('needs N/25 rounded up, minus one, load-more steps', () => {
    // The amounts start at 26 because the formula fails for an empty list: 0 entries would need -1
    // steps.
    for (const amount of [26, 49, 50, 51, 75, 76, 1000]) {
      expect(rowsSeen(amount).length - 1).toBe(Math.ceil(amount / 25) - 1);
    }
  });

  it('shows no load-more element before the answer has come', () => {
    expect(hasMoreNews(NEWS_PAGE_SIZE, undefined)).toBe(false);
  });

  it('a step that would go past the end shows every row and removes the element', () => {
    // 25 + 25 is not below 40, so the limit becomes 40 + 25.
    expect(nextNewsLimit(25, 40)).toBe(65);
    expect(hasMoreNews(65, 40)).toBe(false);
    // Two steps started before either fired: the second only confirms that all are shown.
    expect(hasMoreNews(nextNewsLimit(65, 40), 40)).toBe(false);
  });
});

describe('news records', () => {
  it('keep the server order and values, a missing text reading as empty', () => {
    const news = newsFromEntries([
      { timestamp: 300, message: 'c' },
      { timestamp: 100, message: 'a' },
      { message: 'no time' },
      { timestamp: 200 },
    ]);
    // A missing time stays undefined instead of becoming 0, which would be shown as a date in
    // 1970.
    expect(news.map((n) => [n.date, n.text])).toEqual([
      [300, 'c'],
      [100, 'a'],
      [undefined, 'no time'],
      [200, ''],
    ]);
  });
});
