import { ActivatedRoute } from './activated-route';

/** What the way a stop serves is read from: a route's stops in the order the bus calls. */
export type StopOrder = Pick<ActivatedRoute, 'stopsPoints'>;

/**
 * Which way a stop serves, where the data tells it: the next stop after it along a route that
 * calls there ("→ «Рынок»"), so that the two sides of a street under one name are told apart. A
 * stop a route does not call at, or its last stop, says nothing; a next stop of the same name (the
 * other bay of a big stop) says nothing either, and the one after it is read; with several routes
 * the first that tells wins.
 */
export function nextStopName(
  stopId: string,
  routes: readonly StopOrder[],
  nameOf: (stopId: string) => string | undefined,
): string | null {
  const own = nameOf(stopId)?.trim();
  for (const route of routes) {
    const stops = route.stopsPoints ?? [];
    const at = stops.findIndex((stop) => stop.stopId === stopId);
    if (at < 0) continue;
    for (let k = at + 1; k < stops.length; k++) {
      const name = nameOf(stops[k].stopId)?.trim();
      if (name && stops[k].stopId !== stopId && name !== own) return name;
    }
  }
  return null;
}

export function directionLine(next: string): string {
  return `→ «${next}»`;
}
