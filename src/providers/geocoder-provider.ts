import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SETTINGS, Settings } from '../config/settings';
import { GeocodedPlace, usablePlace } from '../model/geocoded-place';
import { shortText } from '../model/short-text';
import { TownExtent } from '../model/town-extent';
import { MalformedAnswerError } from '../model/transit-records';
import { TransitHttp } from './transit-http';

/**
 * A passenger waits for the look-up with the search spinner turning: a geocoder that has not
 * answered by then is taken as out of reach, well before the transit requests' own limit.
 */
export const GEOCODER_TIME_LIMIT_MS = 8000;

/** Results asked for: enough to pass over a few out-of-town or town-only ones. */
export const GEOCODER_RESULTS = 5;

/**
 * The address look-up: the town's name, ", " and the text as typed, sent as one percent-encoded
 * `geocode` value, so that "&", "#" or "=" in an address never become query keys of their own.
 *
 * The search is held to the town (https://yandex.com/maps-api/docs/geocoder-api/request.html):
 * `bbox` gives the area as "lon,lat~lon,lat", its lower-left then upper-right corner; `rspn=1`
 * makes that area a limit rather than a hint; `results` caps the number of objects returned
 * (10 unless asked).
 */
export function geocoderUrl(
  settings: Pick<Settings, 'GEOCODERURL' | 'GEOCODELOCALITY' | 'GEOCODERAPIKEY'>,
  text: string,
  town: TownExtent,
): string {
  const query = encodeURIComponent(`${settings.GEOCODELOCALITY}, ${text}`);
  const corner = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`;
  const bbox = `${corner(town.west, town.south)}~${corner(town.east, town.north)}`;
  const key = settings.GEOCODERAPIKEY ? `&apikey=${encodeURIComponent(settings.GEOCODERAPIKEY)}` : '';
  return `${settings.GEOCODERURL}?format=json&geocode=${query}&bbox=${bbox}&rspn=1&results=${GEOCODER_RESULTS}${key}`;
}

/**
 * Every result of an answer in its order (https://yandex.com/maps-api/docs/geocoder-api/response.html):
 * `response.GeoObjectCollection.featureMember[].GeoObject`, with `Point.pos` as "lon lat" and
 * `metaDataProperty.GeocoderMetaData` saying its `kind`, `precision` and `text`. A result without a
 * usable position is left out; an answer without the list of results is malformed.
 */
export function readGeocoderAnswer(answer: unknown): GeocodedPlace[] {
  const members = dig(answer, ['response', 'GeoObjectCollection', 'featureMember']);
  if (!Array.isArray(members)) throw new MalformedAnswerError('no result list in the geocoder answer');
  const places: GeocodedPlace[] = [];
  for (const member of members) {
    const object = dig(member, ['GeoObject']);
    const position = readPos(dig(object, ['Point', 'pos']));
    if (!position) continue;
    const meta = dig(object, ['metaDataProperty', 'GeocoderMetaData']);
    places.push({
      position,
      kind: textOrNull(dig(meta, ['kind'])),
      precision: textOrNull(dig(meta, ['precision'])),
      text: textOrNull(dig(meta, ['text'])) ?? '',
    });
  }
  return places;
}

/** "lon lat", two decimal numbers and a blank; null for anything else or a place off the globe. */
function readPos(pos: unknown): { lat: number; lng: number } | null {
  if (typeof pos !== 'string') return null;
  const pieces = pos.trim().split(/\s+/);
  if (pieces.length !== 2 || !pieces.every((p) => DECIMAL.test(p))) return null;
  const [lng, lat] = pieces.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;
const textOrNull = (value: unknown) => (typeof value === 'string' ? shortText(value) : null);

function dig(value: unknown, path: readonly (string | number)[]): unknown {
  let current = value;
  for (const step of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[step];
  }
  return current;
}

@Injectable({ providedIn: 'root' })
export class GeocoderProvider {
  readonly #http = inject(TransitHttp);
  readonly #settings = inject(SETTINGS);

  /** The place in town the text stands for; null when the geocoder knows none. Fails when it could not be asked. */
  geocode(text: string, town: TownExtent): Observable<GeocodedPlace | null> {
    return this.#http
      .getJson(geocoderUrl(this.#settings, text, town), undefined, GEOCODER_TIME_LIMIT_MS)
      .pipe(map((answer) => usablePlace(readGeocoderAnswer(answer), town)));
  }
}
