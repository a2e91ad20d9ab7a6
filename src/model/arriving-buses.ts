import { ArrivingBusEntry } from './transit-records';
import { routeNumberOf } from './route-id';

/** One line of the arriving-buses table, as its three cells show it. */
export interface ArrivingBusRow {
  /** The route's ID, for a reminder; empty when the entry has none. */
  routeId: string;
  number: string;
  name: string;
  minutes: string;
}

/** The table in the answer's order, neither sorted nor filtered; a missing field leaves its cell empty. */
export function arrivingBusRows(entries: readonly ArrivingBusEntry[]): ArrivingBusRow[] {
  return entries.map((entry) => ({
    routeId: entry.routeID ?? '',
    number: routeNumberOf(entry.routeID ?? ''),
    name: entry.name ?? '',
    minutes: entry.distanceShift === undefined ? '' : String(entry.distanceShift),
  }));
}
