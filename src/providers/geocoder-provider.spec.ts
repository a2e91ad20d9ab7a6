/*
 * Checks the address look-up from the query it sends to the place it gives back. The first two
 * groups call the URL builder and the answer reader as plain functions; the third drives the
 * injected provider, which joins them and picks one place in the town. Made-up answers are built
 * by two helpers and flushed through Angular's HTTP testing controller, so no network is needed.
 * One town rectangle serves both as the search area sent and as the area a result must lie in, so
 * the fixtures' coordinates matter. In the provider tests the subscription must come before the
 * request is looked for.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { SETTINGS as SETTINGS_TOKEN, Settings } from '../config/settings';
import { MalformedAnswerError } from '../model/transit-records';
import { TownExtent } from '../model/town-extent';
import { GEOCODER_TIME_LIMIT_MS, GeocoderProvider, geocoderUrl, readGeocoderAnswer } from './geocoder-provider';
import { REQUEST_TIME_LIMIT_MS, provideTransitHttp } from './transit-interceptor';

/**
 * The address ends in "/" and geocoderUrl puts "?" straight behind it, which is why the provider
 * tests look for a URL starting with "/1.x/?".
 */
const SETTINGS = { GEOCODERURL: 'https://geocode.example/1.x/', GEOCODELOCALITY: 'Тарвино', GEOCODERAPIKEY: '' };
/**
 * In degrees. A fixture at 46.95 north and 54.01 east lies inside; one at 47.8 and 55.9 lies
 * outside on both axes.
 */
const TOWN: TownExtent = { south: 46.91, west: 53.97, north: 46.99, east: 54.06 };

/** One result as the Yandex geocoder writes it, with the members a real answer carries. */
function geoObject(kind: string, precision: string, text: string, lng: number, lat: number) {
  // Drops country and town: "Россия, Тарвино, проспект Мира, 20" gives "проспект Мира, 20".
  // "Россия, Тарвино" leaves an empty text, so the last part, "Тарвино", is taken instead.
  const name = text.split(', ').slice(2).join(', ') || text.split(', ').at(-1);
  // readGeocoderAnswer takes just Point.pos and the metadata's kind, precision and text. The other
  // members are there to show that they do no harm.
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
            Components: text.split(', ').map((part, i) => ({
              kind: ['country', 'locality', 'street', 'house'][i] ?? 'other',
              name: part,
            })),
          },
        },
      },
      name,
      description: 'Тарвино, Россия',
      boundedBy: {
        Envelope: { lowerCorner: `${lng - 0.002} ${lat - 0.001}`, upperCorner: `${lng + 0.002} ${lat + 0.001}` },
      },
      uri: 'ymapsbm1://geo?data=Cgg1NjY3Njk2NBI',
      Point: { pos: `${lng} ${lat}` },
    },
  };
}

/**
 * Wraps the results as the reader expects them, under response.GeoObjectCollection.featureMember.
 * The members are of unknown type so that broken ones can be passed in too.
 */
function answer(request: string, members: unknown[]) {
  return {
    response: {
      GeoObjectCollection: {
        metaDataProperty: {
          GeocoderResponseMetaData: {
            boundedBy: { Envelope: { lowerCorner: '53.97 46.91', upperCorner: '54.06 46.99' } },
            request,
            results: '5',
            found: String(members.length),
          },
        },
        featureMember: members,
      },
    },
  };
}

const MIRA_20 = geoObject('house', 'exact', 'Россия, Тарвино, проспект Мира, 20', 54.015456, 46.95168);
/**
 * Same street and house as MIRA_20, so the town in the text and the position are what tell the two
 * apart.
 */
const OTHER_TOWN_MIRA_20 = geoObject('house', 'exact', 'Россия, Бердино, проспект Мира, 20', 55.9, 47.8);
/**
 * Its position is inside the town rectangle, so a test that expects it to be passed over shows
 * that lying in town is not enough.
 */
const TOWN_ONLY = geoObject('locality', 'other', 'Россия, Тарвино', 54.014797, 46.950827);
const MIRA_STREET = geoObject('street', 'street', 'Россия, Тарвино, проспект Мира', 54.02, 46.955);

describe('geocoder request', () => {
  // The typed and the expected text are the same in these rows: blanks, case and signs must arrive
  // untouched. Sent raw, "&" would start a new key, "#" would cut off the rest of the query and
  // "+" would be read back as a blank.
  it.each([
    ['улица Ленина, 12', 'улица Ленина, 12'],
    ['  Мира 5 ', '  Мира 5 '],
    ['A&B=1#top?x+y', 'A&B=1#top?x+y'],
  ])('sends %j inside the one geocode value, behind the locality, held to the town', (typed, expected) => {
    const url = new URL(geocoderUrl(SETTINGS, typed, TOWN));
    // Comparing the whole list of pairs checks the order and catches a stray key as well. The
    // corners go longitude first with six decimals, so west 53.97 and south 46.91 become
    // "53.970000,46.910000".
    expect([...url.searchParams.entries()]).toEqual([
      ['format', 'json'],
      ['geocode', `Тарвино, ${expected}`],
      ['bbox', '53.970000,46.910000~54.060000,46.990000'],
      ['rspn', '1'],
      ['results', '5'],
    ]);
    expect(url.hash).toBe('');
  });

  it('adds the key as the last query key only when one is set', () => {
    // The key holds "&" and "=" on purpose: unencoded, it would come back as apikey "k" and a
    // further key "ey".
    const url = new URL(geocoderUrl({ ...SETTINGS, GEOCODERAPIKEY: 'k&ey=1' }, 'Мира 5', TOWN));
    expect([...url.searchParams.keys()]).toEqual(['format', 'geocode', 'bbox', 'rspn', 'results', 'apikey']);
    expect(url.searchParams.get('apikey')).toBe('k&ey=1');
  });
});

describe('reading a geocoder answer', () => {
  // The position "54.015456 46.95168" must come out with the second number as latitude. The
  // town-only result stays in the list here, since choosing among results is left to the provider.
  it('reads every result in order, longitude first, with what it is and how well it matched', () => {
    expect(readGeocoderAnswer(answer('Тарвино, проспект Мира, 20', [MIRA_20, TOWN_ONLY]))).toEqual([
      {
        position: { lat: 46.95168, lng: 54.015456 },
        kind: 'house',
        precision: 'exact',
        text: 'Россия, Тарвино, проспект Мира, 20',
      },
      { position: { lat: 46.950827, lng: 54.014797 }, kind: 'locality', precision: 'other', text: 'Россия, Тарвино' },
    ]);
  });

  // The rows fail at different checks: the type of pos, the count of numbers, the decimal pattern,
  // the range, or the way down to pos. Hex needs the pattern, because Number('0x36') is 54, a
  // believable longitude. In "54.01 146.9" the latitude is over 90.
  it.each([
    ['no pos', { GeoObject: { Point: {} } }],
    ['a number for pos', { GeoObject: { Point: { pos: 54.01 } } }],
    ['one number', { GeoObject: { Point: { pos: '54.01' } } }],
    ['three numbers', { GeoObject: { Point: { pos: '54.01 46.95 0' } } }],
    ['words', { GeoObject: { Point: { pos: 'north east' } } }],
    ['hex', { GeoObject: { Point: { pos: '0x36 46.95' } } }],
    ['out of range', { GeoObject: { Point: { pos: '54.01 146.9' } } }],
    ['no GeoObject', {}],
    ['null', null],
  ])('leaves out a result with %s and keeps the next', (_what, broken) => {
    // The broken result stands first, so a reader that threw or stopped at it would lose the good
    // one behind it.
    expect(readGeocoderAnswer(answer('x', [broken, MIRA_20])).map((p) => p.text)).toEqual([
      'Россия, Тарвино, проспект Мира, 20',
    ]);
  });

  // Unknown kind and precision are null while an unknown text is empty, so callers can use the
  // text without a null check.
  it('keeps a result whose metadata is missing, saying it does not know', () => {
    expect(readGeocoderAnswer(answer('x', [{ GeoObject: { Point: { pos: '54.01 46.95' } } }]))).toEqual([
      { position: { lat: 46.95, lng: 54.01 }, kind: null, precision: null, text: '' },
    ]);
  });

  // A missing list is a failure, whereas an empty list is a proper answer that found nothing. The
  // last row has an object where the list belongs, which Array.isArray turns down.
  it.each([
    ['null', null],
    ['a list', []],
    ['an error body', { statusCode: 403, error: 'Forbidden', message: 'Invalid key' }],
    ['no collection', { response: {} }],
    ['a result list that is not a list', { response: { GeoObjectCollection: { featureMember: {} } } }],
  ])('takes %s as a malformed answer', (_what, body) => {
    expect(() => readGeocoderAnswer(body)).toThrow(MalformedAnswerError);
  });
});

describe('GeocoderProvider', () => {
  // Uses the plain HTTP client, without the transit set-up that the time limit test brings in. The
  // testing provider comes after provideHttpClient because it replaces the backend which that one
  // registers.
  const setUp = () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS_TOKEN, useValue: { ...SETTINGS, GEOCODERAPIKEY: '' } as Partial<Settings> },
      ],
    });
    return { geocoder: TestBed.inject(GeocoderProvider), http: TestBed.inject(HttpTestingController) };
  };

  // Covers which result is chosen: an out-of-town first result is passed over for a later one in
  // town, and a street is taken when no house is there. The town alone and the region both lie
  // inside the rectangle and still give null, so what a result is counts as well as where it is.
  it.each([
    { answer: answer('q', [MIRA_20]), found: 'Россия, Тарвино, проспект Мира, 20', why: 'one result' },
    { answer: answer('q', []), found: null, why: 'no result' },
    {
      answer: answer('q', [OTHER_TOWN_MIRA_20, MIRA_20]),
      found: 'Россия, Тарвино, проспект Мира, 20',
      why: 'several, the first in another town',
    },
    { answer: answer('q', [OTHER_TOWN_MIRA_20]), found: null, why: 'only one in another town' },
    { answer: answer('q', [TOWN_ONLY]), found: null, why: 'the town alone' },
    {
      answer: answer('q', [TOWN_ONLY, MIRA_STREET]),
      found: 'Россия, Тарвино, проспект Мира',
      why: 'the town, then a street',
    },
    {
      answer: answer('q', [geoObject('province', 'other', 'Россия, Тарвинская область', 54, 46.95)]),
      found: null,
      why: 'a region',
    },
  ])('$why: $found', async ({ answer: body, found }) => {
    const { geocoder, http } = setUp();
    // firstValueFrom subscribes at once, which sends the request. Awaiting it here would hang, as
    // the answer is flushed on the next line.
    const result = firstValueFrom(geocoder.geocode('проспект Мира, 20', TOWN));
    // Flushed as JSON text rather than as an object, so the parsing is exercised too.
    http.expectOne((r) => r.url.startsWith('https://geocode.example/1.x/?')).flush(JSON.stringify(body));
    expect((await result)?.text ?? null).toBe(found);
  });

  // Without metadata the kind and precision are null and the text is empty, so the position alone
  // decides: a result that says nothing about itself is accepted in town and refused outside.
  it.each([
    { pos: '54.015456 46.95168', found: { lat: 46.95168, lng: 54.015456 }, why: 'in town' },
    { pos: '55.9 47.8', found: null, why: 'out of town' },
  ])('takes an answer of the position alone, with no metadata, $why', async ({ pos, found }) => {
    const { geocoder, http } = setUp();
    const result = firstValueFrom(geocoder.geocode('проспект Мира, 20', TOWN));
    const minimal = { response: { GeoObjectCollection: { featureMember: [{ GeoObject: { Point: { pos } } }] } } };
    http.expectOne(() => true).flush(JSON.stringify(minimal));
    expect((await result)?.position ?? null).toEqual(found);
  });

  it('gives up on a geocoder that does not answer after 8 s, well before other requests do', async () => {
    // Must come before the request is made, or the time limit would run on the real clock and the
    // advances below would not reach it.
    vi.useFakeTimers();
    try {
      TestBed.configureTestingModule({
        providers: [
          provideTransitHttp(),
          provideHttpClientTesting(),
          { provide: SETTINGS_TOKEN, useValue: { ...SETTINGS, GEOCODERAPIKEY: '' } as Partial<Settings> },
        ],
      });
      const http = TestBed.inject(HttpTestingController);
      const failed = vi.fn();
      TestBed.inject(GeocoderProvider).geocode('Мира 20', TOWN).subscribe({ error: failed });
      const request = http.expectOne(() => true);
      // One millisecond short of the limit, at 7999, nothing may have failed; the next one brings
      // the timeout.
      vi.advanceTimersByTime(GEOCODER_TIME_LIMIT_MS - 1);
      expect(failed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'TimeoutError' }));
      // The request itself must be given up, not just its answer ignored.
      expect(request.cancelled).toBe(true);
      expect(GEOCODER_TIME_LIMIT_MS).toBeLessThan(REQUEST_TIME_LIMIT_MS);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });

  // Null means the geocoder knows no such place. An answer that cannot be read or a refusal must
  // reject instead, so that the caller can tell the two apart.
  it('fails, rather than saying "not found", on a malformed answer or a refused request', async () => {
    const { geocoder, http } = setUp();
    const malformed = firstValueFrom(geocoder.geocode('Мира 20', TOWN));
    http.expectOne(() => true).flush('{"response":{}}');
    await expect(malformed).rejects.toBeInstanceOf(MalformedAnswerError);

    const refused = firstValueFrom(geocoder.geocode('Мира 20', TOWN));
    http
      .expectOne(() => true)
      .flush('{"statusCode":403,"error":"Forbidden","message":"Invalid key"}', {
        status: 403,
        statusText: 'Forbidden',
      });
    // The refusal must keep its HTTP status rather than turn into a malformed answer.
    await expect(refused).rejects.toMatchObject({ status: 403 });
  });
});
