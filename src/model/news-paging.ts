import { NewsEntry } from './transit-records';
import { News } from './news';

/** Rows shown when the news screen opens and added by each load-more step. */
export const NEWS_PAGE_SIZE = 25;

/** One record per entry, in the server's order; a missing text shows as an empty one. */
export function newsFromEntries(entries: readonly NewsEntry[]): News[] {
  return entries.map((entry) => new News(entry.timestamp, entry.message ?? ''));
}

/**
 * The limit after one load-more step. The last step overshoots the end on purpose, so that the
 * limit is past every record and the load-more element goes away.
 */
export function nextNewsLimit(limit: number, amount: number): number {
  return limit + NEWS_PAGE_SIZE < amount ? limit + NEWS_PAGE_SIZE : amount + NEWS_PAGE_SIZE;
}

/** The load-more element stands only while some record is still hidden. */
export function hasMoreNews(limit: number, amount: number | undefined): boolean {
  return amount !== undefined && limit < amount;
}
