import { LatLng } from './lat-lng';
import { answeredBadly } from './failure-kind';
import { TownExtent, insideExtent } from './town-extent';

/** One result of an address look-up, as the geocoder describes it. */
export interface GeocodedPlace {
  position: LatLng;
  /** What the result is: "house", "street", "locality"…; null when the answer does not say. */
  kind: string | null;
  /** How well it matched the text: "exact", "street", "other"…; null when the answer does not say. */
  precision: string | null;
  /** The address as the geocoder writes it. */
  text: string;
}

/** Results that name a whole town, region or country: a point there is no answer to an address. */
const TOO_BROAD_KINDS = new Set(['locality', 'province', 'country']);

/**
 * The result an address stands for: the first that lies in the town and, where it says what it
 * is and how well it matched, matched more than the town's name. A geocoder (or a proxy in front
 * of it) may answer with the position alone; lying in the town is then all there is to go by.
 */
export function usablePlace(places: readonly GeocodedPlace[], town: TownExtent): GeocodedPlace | null {
  return (
    places.find(
      (place) =>
        insideExtent(town, place.position) &&
        place.precision !== 'other' &&
        (place.kind === null || !TOO_BROAD_KINDS.has(place.kind)),
    ) ?? null
  );
}

/** Said under an address the geocoder was not reached for, or that it answered with an error. */
export const NO_GEOCODER_TEXT = 'Нет связи с геокодером';
export const GEOCODER_ERROR_TEXT = 'Геокодер ответил с ошибкой';

/** What a failed look-up met: no answer at all, or one that came but could not be used (a refused key, a page). */
export function geocoderFailureLine(error: unknown): string {
  return answeredBadly(error) ? GEOCODER_ERROR_TEXT : NO_GEOCODER_TEXT;
}
