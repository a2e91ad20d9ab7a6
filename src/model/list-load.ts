/** Where a screen's list stands: its answer awaited, arrived, or failed. */
export type ListLoad = 'loading' | 'loaded' | 'failed';

/**
 * What stands in place of the rows when there are none to show: nothing while the answer is
 * awaited, "no connection" with a retry after a failure (an empty list there would read as a
 * network with nothing in it), and "nothing found" for an answer or a search that left no row.
 */
export type ListPlaceholder = 'none' | 'failed' | 'empty';

export function listPlaceholder(load: ListLoad, shownRows: number): ListPlaceholder {
  if (load === 'failed') return 'failed';
  return load === 'loaded' && shownRows === 0 ? 'empty' : 'none';
}
