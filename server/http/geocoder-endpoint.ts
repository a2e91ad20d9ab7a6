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
const PRECISION = { house: 'exact', street: 'street', locality: 'other', landmark: 'other' } as const;

export function geocoderEndpoint(book: AddressBook, apiKey: string | undefined): Handler {
  return (req, res, { query }) => {
    if (apiKey && query.get('apikey') !== apiKey) {
      throw new HttpError(403, 'Invalid api key');
    }
    const format = query.get('format');
    if (format !== null && format !== 'json') throw new HttpError(400, 'only format=json is supported');
    const text = requiredParam(query, 'geocode');
    if (text.trim() === '') throw new HttpError(400, '"geocode" must not be empty');
    const place = book.search(text);
    sendJson(req, res, 200, answer(text, place));
  };
}

function answer(request: string, place: Place | undefined) {
  return {
    response: {
      GeoObjectCollection: {
        metaDataProperty: {
          GeocoderResponseMetaData: { request, results: '10', found: place ? '1' : '0' },
        },
        featureMember: place ? [{ GeoObject: geoObject(place) }] : [],
      },
    },
  };
}

function geoObject(place: Place) {
  const pos = `${place.at.lng.toFixed(6)} ${place.at.lat.toFixed(6)}`;
  const text = place.kind === 'locality' ? `Россия, ${TOWN_NAME}` : `Россия, ${TOWN_NAME}, ${place.name}`;
  const d = 0.002;
  return {
    metaDataProperty: {
      GeocoderMetaData: { kind: KIND[place.kind], precision: PRECISION[place.kind], text },
    },
    name: place.name,
    description: place.kind === 'locality' ? 'Россия' : `${TOWN_NAME}, Россия`,
    boundedBy: {
      Envelope: {
        lowerCorner: `${(place.at.lng - d).toFixed(6)} ${(place.at.lat - d).toFixed(6)}`,
        upperCorner: `${(place.at.lng + d).toFixed(6)} ${(place.at.lat + d).toFixed(6)}`,
      },
    },
    Point: { pos },
  };
}
