import { Searchable, searchFirst } from './search-filter';

/** Rows shown when the stops catalogue opens and added by each load-more step. */
export const STOPS_PAGE_SIZE = 20;

/** The pause before a load-more step shows its rows. */
export const STOPS_LOAD_MORE_DELAY_MS = 500;

/**
 * The limit after one load-more step. The last step overshoots the end on purpose, so that the
 * limit is past every stop and the load-more element goes away.
 */
export function nextStopsLimit(limit: number, amount: number): number {
  return limit + STOPS_PAGE_SIZE < amount ? limit + STOPS_PAGE_SIZE : amount + STOPS_PAGE_SIZE;
}

/**
 * The load-more element stands while the limit is below the number of all stops, whatever the
 * search text: the limit counts the whole list, never the filtered one.
 */
export function hasMoreStops(limit: number, amount: number | undefined): boolean {
  return amount !== undefined && limit < amount;
}

/** The rows on screen: the search first, then the cut at the limit (the scan stops there). */
export function shownStops<T extends Searchable>(stops: readonly T[], query: string, limit: number): readonly T[] {
  return searchFirst(stops, query, limit);
}
