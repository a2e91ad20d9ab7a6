/**
 * A stand-in for the Yandex Geocoder HTTP API (version 1.x, JSON format) that knows the
 * addresses of this town. Answers follow the published shape; "pos" is longitude first.
 */
import { type AddressBook, type Place } from '../town/address-search';
import { HttpError, sendJson } from './http-answers';
import { requiredParam } from './request-target';
import { type Handler } from './transit-endpoints';
import { TOWN_NAME } from '../town/town';

export const GEOCODER_PATH = '/1.x/';

const KIND = { house: 'house', street: 'street', locality: 'locality', landmark: 'other' } as const;
/** A named place found by its name is an exact match; the town alone, for a street it does not know, is "other". */
const PRECISION = { house: 'exact', street: 'street', locality: 'other', landmark: 'exact' } as const;

/** As many results as the real service returns unless `results` asks otherwise. */
const DEFAULT_RESULTS = 10;
const MAX_RESULTS = 100;

interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * The request keys the app relies on, read as the real service documents them: `bbox` is
 * "lon,lat~lon,lat" (lower-left corner, then upper-right), `rspn=1` keeps the results inside it,
 * `results` caps their number.
 */
function searchArea(query: URLSearchParams): { box: Box | null; strict: boolean; results: number } {
  const bboxText = query.get('bbox');
  let box: Box | null = null;
  if (bboxText !== null) {
    const numbers = bboxText.split(/[~,]/).map((n) => (/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(n) ? Number(n) : NaN));
    const [west = NaN, south = NaN, east = NaN, north = NaN] = numbers;
    if (numbers.length !== 4 || !numbers.every(Number.isFinite) || west > east || south > north) {
      throw new HttpError(400, '"bbox" must be "lon,lat~lon,lat", lower-left corner first');
    }
    box = { west, south, east, north };
  }
  const rspn = query.get('rspn');
  if (rspn !== null && rspn !== '0' && rspn !== '1') throw new HttpError(400, '"rspn" must be 0 or 1');
  const resultsText = query.get('results');
  let results = DEFAULT_RESULTS;
  if (resultsText !== null) {
    if (!/^\d{1,4}$/.test(resultsText) || Number(resultsText) < 1) {
      throw new HttpError(400, '"results" must be a positive whole number');
    }
    results = Math.min(MAX_RESULTS, Number(resultsText));
  }
  return { box, strict: rspn === '1' && box !== null, results };
}

const inside = (box: Box, { lat, lng }: { lat: number; lng: number }) =>
  lng >= box.west && lng <= box.east && lat >= box.south && lat <= box.north;

/** `place` is the town or region the answers' addresses name. */
export function geocoderEndpoint(book: AddressBook, apiKey: string | undefined, place: string = TOWN_NAME): Handler {
  return (req, res, { query }) => {
    if (apiKey && query.get('apikey') !== apiKey) {
      throw new HttpError(403, 'Invalid api key');
    }
    const format = query.get('format');
    if (format !== null && format !== 'json') throw new HttpError(400, 'only format=json is supported');
    const text = requiredParam(query, 'geocode');
    if (text.trim() === '') throw new HttpError(400, '"geocode" must not be empty');
    const area = searchArea(query);
    const box = area.box;
    const found = book.lookUp(text).filter((place) => !area.strict || (box !== null && inside(box, place.at)));
    sendJson(req, res, 200, answer(text, found, area, place));
  };
}

function answer(request: string, found: Place[], area: { box: Box | null; results: number }, place: string) {
  const corner = (lng: number, lat: number) => `${lng.toFixed(6)} ${lat.toFixed(6)}`;
  return {
    response: {
      GeoObjectCollection: {
        metaDataProperty: {
          GeocoderResponseMetaData: {
            ...(area.box
              ? {
                  boundedBy: {
                    Envelope: {
                      lowerCorner: corner(area.box.west, area.box.south),
                      upperCorner: corner(area.box.east, area.box.north),
                    },
                  },
                }
              : {}),
            request,
            results: String(area.results),
            found: String(found.length),
          },
        },
        featureMember: found.slice(0, area.results).map((found) => ({ GeoObject: geoObject(found, place) })),
      },
    },
  };
}

function geoObject(place: Place, town: string) {
  const pos = `${place.at.lng.toFixed(6)} ${place.at.lat.toFixed(6)}`;
  const text = place.kind === 'locality' ? `Россия, ${town}` : `Россия, ${town}, ${place.name}`;
  const d = 0.002;
  return {
    metaDataProperty: {
      GeocoderMetaData: { kind: KIND[place.kind], precision: PRECISION[place.kind], text },
    },
    name: place.name,
    description: place.kind === 'locality' ? 'Россия' : `${town}, Россия`,
    boundedBy: {
      Envelope: {
        lowerCorner: `${(place.at.lng - d).toFixed(6)} ${(place.at.lat - d).toFixed(6)}`,
        upperCorner: `${(place.at.lng + d).toFixed(6)} ${(place.at.lat + d).toFixed(6)}`,
      },
    },
    Point: { pos },
  };
}
