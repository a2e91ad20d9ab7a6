import { ActivatedRoute } from './activated-route';

/**
 * Which way a stop serves, where the data tells it: the next stop after it along a drawn route
 * ("→ «Рынок»"), so that the two sides of a street under one name are told apart. The routes'
 * stops are in the order the bus calls; a stop a route does not call at, or its last stop, says
 * nothing; with several drawn routes the first that tells wins.
 */
export function nextStopName(
  stopId: string,
  routes: readonly ActivatedRoute[],
  nameOf: (stopId: string) => string | undefined,
): string | null {
  for (const route of routes) {
    const stops = route.stopsPoints ?? [];
    const at = stops.findIndex((stop) => stop.stopId === stopId);
    if (at < 0) continue;
    for (let k = at + 1; k < stops.length; k++) {
      const name = nameOf(stops[k].stopId)?.trim();
      if (name && stops[k].stopId !== stopId) return name;
    }
  }
  return null;
}

export function directionLine(next: string): string {
  return `→ «${next}»`;
}
