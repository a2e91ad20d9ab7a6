import { ListLoad, ListPlaceholder, listPlaceholder } from './list-load';

describe('what stands in place of a list', () => {
  it.each<[ListLoad, number, ListPlaceholder]>([
    ['loading', 0, 'none'],
    ['failed', 0, 'failed'],
    ['loaded', 0, 'empty'],
    ['loaded', 3, 'none'],
    // A failed retry after rows were shown cannot happen: a list that arrived is not asked for again.
    ['failed', 3, 'failed'],
  ])('%s with %i rows shown: %s', (load, rows, placeholder) => {
    expect(listPlaceholder(load, rows)).toBe(placeholder);
  });
});
