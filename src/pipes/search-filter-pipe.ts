/*
 * Hands both arguments to `searchFilter` unchanged, null included, so absent values are dealt with
 * there and not here as in the schedule pipe.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { Searchable, searchFilter } from '../model/search-filter';

/** `list | searchFilter: query` in a catalogue's template. */
@Pipe({ name: 'searchFilter' })
export class SearchFilterPipe implements PipeTransform {
  transform<T extends Searchable>(
    items: readonly T[] | null | undefined,
    query: string | null | undefined,
  ): readonly T[] {
    return searchFilter(items, query);
  }
}
