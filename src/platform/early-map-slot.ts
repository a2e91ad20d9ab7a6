import type { StartedMap } from './map-start';

/** The map started ahead of the app, waiting for the map screen to take it. */
let waiting: { styleUrl: string; started: StartedMap } | null = null;

export function offerEarlyMap(styleUrl: string, started: StartedMap): void {
  waiting = { styleUrl, started };
}

/** The waiting map if it shows this style; only the first taker gets it. */
export function takeEarlyMap(styleUrl: string): StartedMap | null {
  const offer = waiting;
  waiting = null;
  if (!offer) return null;
  if (offer.styleUrl === styleUrl) return offer.started;
  offer.started.map.remove();
  offer.started.container.remove();
  return null;
}
