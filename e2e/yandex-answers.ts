/**
 * Answers of the Yandex geocoder's documented shape (https://yandex.com/maps-api/docs/geocoder-api/response.html),
 * with the members a real answer carries beside the ones the app reads, for `page.route`.
 */
import { Route } from '@playwright/test';

export interface Found {
  kind: string;
  precision: string;
  /** The address as one line, country first: "Россия, Тарвино, проспект Мира, 7". */
  text: string;
  lat: number;
  lng: number;
}

function geoObject({ kind, precision, text, lat, lng }: Found) {
  const parts = text.split(', ');
  const componentKinds = ['country', 'locality', 'street', 'house'];
  return {
    GeoObject: {
      metaDataProperty: {
        GeocoderMetaData: {
          precision,
          text,
          kind,
          Address: {
            country_code: 'RU',
            formatted: text,
            Components: parts.map((name, i) => ({ kind: componentKinds[i] ?? 'other', name })),
          },
          AddressDetails: { Country: { AddressLine: text, CountryNameCode: 'RU', CountryName: parts[0] } },
        },
      },
      name: parts.slice(2).join(', ') || parts[parts.length - 1],
      description: parts.slice(0, 2).reverse().join(', '),
      boundedBy: {
        Envelope: {
          lowerCorner: `${(lng - 0.0041).toFixed(6)} ${(lat - 0.0028).toFixed(6)}`,
          upperCorner: `${(lng + 0.0041).toFixed(6)} ${(lat + 0.0028).toFixed(6)}`,
        },
      },
      uri: 'ymapsbm1://geo?data=IgoNAQBYQhUBAFhC',
      Point: { pos: `${lng.toFixed(6)} ${lat.toFixed(6)}` },
    },
  };
}

export function geocoderAnswer(request: string, found: readonly Found[]) {
  return {
    response: {
      GeoObjectCollection: {
        metaDataProperty: {
          GeocoderResponseMetaData: { request, results: '5', found: String(found.length) },
        },
        featureMember: found.map(geoObject),
      },
    },
  };
}

/** Answers every look-up with these results, whatever was asked. */
export function answerWith(found: readonly Found[]) {
  return (route: Route) => {
    const request = new URL(route.request().url()).searchParams.get('geocode') ?? '';
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(geocoderAnswer(request, found)) });
  };
}

/** What the service answers a request with a key it does not accept. */
export const FORBIDDEN = { statusCode: 403, error: 'Forbidden', message: 'Invalid key' };

export const MIRA_7_HOUSE: Found = {
  kind: 'house',
  precision: 'exact',
  text: 'Россия, Тарвино, проспект Мира, 7',
  lat: 46.95168,
  lng: 54.015456,
};
/** The same address in a town 150 km to the north. */
export const MIRA_7_ELSEWHERE: Found = {
  kind: 'house',
  precision: 'exact',
  text: 'Россия, Бердино, проспект Мира, 7',
  lat: 48.2995,
  lng: 54.0154,
};
/** The town itself, as a misspelt street is answered. */
export const TOWN_ONLY: Found = {
  kind: 'locality',
  precision: 'other',
  text: 'Россия, Тарвино',
  lat: 46.9508269,
  lng: 54.01479721,
};

/**
 * The least a geocoder (or a proxy in front of one) may answer and still be read: the position of
 * each result and nothing else, no metadata saying what it is.
 */
export function positionsOnly(places: readonly { lat: number; lng: number }[]) {
  return (route: Route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        response: {
          GeoObjectCollection: {
            featureMember: places.map(({ lat, lng }) => ({ GeoObject: { Point: { pos: `${lng} ${lat}` } } })),
          },
        },
      }),
    });
}
