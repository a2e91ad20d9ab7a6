/*
 * Pins the exact address strings that the URL builders return, since the order of query keys and
 * the form of each escape are part of what is compared. Most expectations are written out in full
 * as literals, so a change in encoding shows up as a string mismatch. Feedback is checked in three
 * ways: from a ready query, by decoding the address again, and from raw form values passed through
 * feedbackQueryFrom first.
 */
import { feedbackQueryFrom } from '../model/feedback-form';
import { arrivingBusesUrl, busesUrl, feedbackUrl, routePointsUrl, stationListUrl } from './transit-urls';

const BASE = 'http://transit.example:8080/app';

describe('request addresses', () => {
  it.each([
    [[], `${BASE}/routePoints?routes=`],
    [['TRV_r_1'], `${BASE}/routePoints?routes=TRV_r_1`],
    [['TRV_r_3', 'TRV_r_1', 'TRV_r_2'], `${BASE}/routePoints?routes=TRV_r_3,TRV_r_1,TRV_r_2`],
  ])('route points of %j', (ids, url) => {
    // Each ID is encoded before the join, so the separating commas stay literal and the given
    // order is kept. An empty list still yields the routes key with no value.
    expect(routePointsUrl(BASE, ids)).toBe(url);
  });

  it('an ID cannot add query keys or change the path', () => {
    expect(routePointsUrl(BASE, ['a&b=1', 'c#d'])).toBe(`${BASE}/routePoints?routes=a%26b%3D1,c%23d`);
    expect(busesUrl(BASE, 'x&routeID=y')).toBe(`${BASE}/route?routeID=x%26routeID%3Dy`);
    // The dots survive encoding, but the slash becomes %2F and the question mark %3F, so the whole
    // ID stays a single path segment.
    expect(arrivingBusesUrl('https://smart.example:31009/smartstation/routes/', '../admin?x')).toBe(
      'https://smart.example:31009/smartstation/routes/..%2Fadmin%3Fx',
    );
  });

  it('an ordinary stop ID follows the service address unchanged', () => {
    expect(arrivingBusesUrl('/smartstation/routes/', '1042')).toBe('/smartstation/routes/1042');
    expect(stationListUrl(BASE)).toBe(`${BASE}/dictionaryMobile?type=stations`);
  });
});

describe('feedback query', () => {
  // The phone is sent only at exactly PHONE_LENGTH characters: nine give an empty phoneNumber, ten
  // give +7 plus the number, with the plus escaped as %2B. Empty fields keep their keys.
  const cases = [
    {
      what: 'a suggestion with no phone or e-mail',
      query: { kind: 'sentense', body: 'Hello', phone: '', email: '' } as const,
      expected: 'n=sentense&body=Hello&phoneNumber=&email=',
    },
    {
      what: 'a 9-character phone is not sent',
      query: { kind: 'complain', body: 'x', phone: '912345678', email: '' } as const,
      expected: 'n=complain&body=x&phoneNumber=&email=',
    },
    {
      what: 'a 10-character phone is sent behind +7',
      query: { kind: 'complain', body: 'x', phone: '9123456789', email: '' } as const,
      expected: 'n=complain&body=x&phoneNumber=%2B79123456789&email=',
    },
    {
      what: 'Cyrillic, spaces, "&", "=", "+" and the unreserved marks',
      query: { kind: 'sentense', body: "Автобус №5 & 6 = +1 -_.!~*'()", phone: '', email: 'a+b@example.ru' } as const,
      expected:
        "n=sentense&body=%D0%90%D0%B2%D1%82%D0%BE%D0%B1%D1%83%D1%81%20%E2%84%965%20%26%206%20%3D%20%2B1%20-_.!~*'()" +
        '&phoneNumber=&email=a%2Bb%40example.ru',
    },
  ];

  it.each(cases)('$what', ({ query, expected }) => {
    expect(feedbackUrl(BASE, query)).toBe(`${BASE}/feedback?${expected}`);
  });

  it('reaches the server unchanged after decoding', () => {
    const body = 'Остановка у рынка & вокзала = 2+2\nспасибо';
    // URL needs an absolute address, which BASE supplies. searchParams reads a bare plus as a
    // space, so 2+2 survives only because it was sent as 2%2B2.
    const url = new URL(feedbackUrl(BASE, { kind: 'sentense', body, phone: '', email: 'x+y@z.ru' }));
    expect([...url.searchParams.keys()]).toEqual(['n', 'body', 'phoneNumber', 'email']);
    expect(url.searchParams.get('body')).toBe(body);
    expect(url.searchParams.get('email')).toBe('x+y@z.ru');
  });
});

describe('what the form sends', () => {
  const APP = '/tarvino';
  it.each([
    [
      { message: 'Привет', phone: '7001112233' },
      '/tarvino/feedback?n=sentense&body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82&phoneNumber=%2B77001112233&email=',
    ],
    [
      { type: 'complain' as const, message: 'x', email: 'a+b@c.ru' },
      '/tarvino/feedback?n=complain&body=x&phoneNumber=&email=a%2Bb%40c.ru',
    ],
    [
      { type: 'sentense' as const, message: '   ', phone: '700111223', email: 'a@b.ru' },
      '/tarvino/feedback?n=sentense&body=%20%20%20&phoneNumber=&email=a%40b.ru',
    ],
    [
      { message: 'a&b=c', phone: '70011abcde', email: 'a@b.ru' },
      '/tarvino/feedback?n=sentense&body=a%26b%3Dc&phoneNumber=%2B770011abcde&email=a%40b.ru',
    ],
  ])('%j goes as %s', (form, url) => {
    // An omitted type comes out as sentense, and omitted phone or email as empty values. Length
    // alone decides on the phone: 700111223 is dropped, while 70011abcde is sent.
    expect(feedbackUrl(APP, feedbackQueryFrom(form))).toBe(url);
  });
});
