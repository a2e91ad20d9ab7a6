import { geocoderUrl, readGeocoderPosition } from './geocoder-provider';
import { MalformedAnswerError } from '../model/transit-records';

const SETTINGS = { GEOCODERURL: 'https://geocode.example/1.x/', GEOCODELOCALITY: 'Тарвино', GEOCODERAPIKEY: '' };

describe('geocoder request', () => {
  it.each([
    ['улица Ленина, 12', 'улица Ленина, 12'],
    ['  Мира 5 ', '  Мира 5 '],
    ['A&B=1#top?x+y', 'A&B=1#top?x+y'],
  ])('sends %j inside the one geocode value, behind the locality', (typed, expected) => {
    const url = new URL(geocoderUrl(SETTINGS, typed));
    expect([...url.searchParams.keys()]).toEqual(['format', 'geocode']);
    expect(url.searchParams.get('format')).toBe('json');
    expect(url.searchParams.get('geocode')).toBe(`Тарвино, ${expected}`);
    expect(url.hash).toBe('');
  });

  it('adds the key as a third query key only when one is set', () => {
    const url = new URL(geocoderUrl({ ...SETTINGS, GEOCODERAPIKEY: 'k&ey=1' }, 'Мира 5'));
    expect([...url.searchParams.entries()]).toEqual([
      ['format', 'json'],
      ['geocode', 'Тарвино, Мира 5'],
      ['apikey', 'k&ey=1'],
    ]);
  });
});

describe('geocoder answer', () => {
  const answer = (pos: unknown) => ({
    response: {
      GeoObjectCollection: {
        featureMember: [{ GeoObject: { Point: { pos } } }, { GeoObject: { Point: { pos: '1 2' } } }],
      },
    },
  });

  it('reads the first result, longitude first', () => {
    expect(readGeocoderPosition(answer('54.012345 46.951234'))).toEqual({ lat: 46.951234, lng: 54.012345 });
  });

  it.each([
    ['no results', { response: { GeoObjectCollection: { featureMember: [] } } }],
    ['no pos', answer(undefined)],
    ['a number for pos', answer(54.01)],
    ['one number', answer('54.01')],
    ['words', answer('north east')],
    ['out of range', answer('54.01 146.9')],
    ['null', null],
    ['a list', []],
  ])('takes %s as a failure', (_what, body) => {
    expect(() => readGeocoderPosition(body)).toThrow(MalformedAnswerError);
  });
});
