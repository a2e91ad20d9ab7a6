import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { LatLng } from '../model/lat-lng';
import { SETTINGS, Settings } from '../config/settings';
import { TransitHttp } from './transit-http';
import { MalformedAnswerError } from '../model/transit-records';

/**
 * The address look-up: the town's name, ", " and the text as typed, sent as one percent-encoded
 * `geocode` value, so that "&", "#" or "=" in an address never become query keys of their own.
 */
export function geocoderUrl(
  settings: Pick<Settings, 'GEOCODERURL' | 'GEOCODELOCALITY' | 'GEOCODERAPIKEY'>,
  text: string,
): string {
  const query = encodeURIComponent(`${settings.GEOCODELOCALITY}, ${text}`);
  const key = settings.GEOCODERAPIKEY ? `&apikey=${encodeURIComponent(settings.GEOCODERAPIKEY)}` : '';
  return `${settings.GEOCODERURL}?format=json&geocode=${query}${key}`;
}

/** The first result's position; `pos` holds longitude, a blank, then latitude. */
export function readGeocoderPosition(answer: unknown): LatLng {
  const pos = dig(answer, ['response', 'GeoObjectCollection', 'featureMember', 0, 'GeoObject', 'Point', 'pos']);
  if (typeof pos !== 'string') throw new MalformedAnswerError('no position in the geocoder answer');
  const [lngText, latText] = pos.trim().split(/\s+/);
  const lng = Number.parseFloat(lngText);
  const lat = Number.parseFloat(latText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new MalformedAnswerError('unusable position in the geocoder answer');
  }
  return { lat, lng };
}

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

  geocode(text: string): Observable<LatLng> {
    return this.#http.getJson(geocoderUrl(this.#settings, text)).pipe(map(readGeocoderPosition));
  }
}
