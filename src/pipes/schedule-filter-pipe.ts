/*
 * Lets a template filter a timetable; as a pure pipe it runs again only for a new list reference
 * or text, not after changes made in place.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { Route } from '../model/route';
import { filterSchedule } from '../model/schedule-filter';

/** The timetable's search: `routes | scheduleFilter: searchText`. */
@Pipe({ name: 'scheduleFilter' })
export class ScheduleFilterPipe implements PipeTransform {
  transform(routes: readonly Route[] | null | undefined, searchText: string | null | undefined): readonly Route[] {
    return filterSchedule(routes ?? [], searchText ?? '');
  }
}
