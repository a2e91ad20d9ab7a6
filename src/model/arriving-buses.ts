import { ArrivingBusEntry } from './transit-records';
import { routeNumberOf } from './route-id';

/** One line of the arriving-buses table, as its three cells show it. */
export interface ArrivingBusRow {
  number: string;
  name: string;
  minutes: string;
}

/** The table in the answer's order, neither sorted nor filtered; a missing field leaves its cell empty. */
export function arrivingBusRows(entries: readonly ArrivingBusEntry[]): ArrivingBusRow[] {
  return entries.map((entry) => ({
    number: routeNumberOf(entry.routeID ?? ''),
    name: entry.name ?? '',
    minutes: entry.distanceShift === undefined ? '' : String(entry.distanceShift),
  }));
}
