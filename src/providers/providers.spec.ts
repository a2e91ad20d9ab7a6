/*
 * Checks the requests the providers send and what callers get back, with Angular's mock backend in
 * place of the network. A test first subscribes, through `outcome` or directly, which sends the
 * request; then it takes that request from the mock, answers it with raw text and looks at the
 * result. Answering has to come second, since the mock only knows requests already sent.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { BusProvider } from './bus-provider';
import { BusStopProvider } from './bus-stop-provider';
import { NewsProvider } from './news-provider';
import { RouteProvider } from './route-provider';
import { requestArrivingBuses, sendFeedback } from './screen-requests';
import { SETTINGS, Settings } from '../config/settings';
import { TransitHttp } from './transit-http';
import { REQUEST_TIME_LIMIT_MS, provideTransitHttp } from './transit-interceptor';

/**
 * `APPBASEURL` has no slash at its end and `SMARTSTATIONURL` has one, so the stop number goes
 * straight after the latter: `1042` gives `.../routes/1042`.
 */
const SETTINGS_UNDER_TEST: Settings = {
  SERVERROOTURL: 'http://transit.test:8080',
  APPBASEURL: 'http://transit.test:8080/app',
  SMARTSTATIONURL: 'http://smart.test:31009/smartstation/routes/',
  SMARTSTATIONTOKEN: '0f0e0d0c-1111-2222-3333-444455556666',
  MAPSAPIKEY: '',
  MAPSTYLEURL: '/map/style.json',
  MAPSTYLEDARKURL: '/map/style-dark.json',
  PUSHSENDERID: '',
  ANDROIDPUSHFILE: false,
  GEOCODERURL: '/1.x/',
  GEOCODELOCALITY: 'Тарвино',
  GEOCODERAPIKEY: '',
  QRUNLOCKTAPS: 10,
  MAPINSPECT: false,
  CRASHREPORTURL: '',
};

/**
 * The testing backend comes after `provideTransitHttp()`, because the later of two providers for
 * one token wins: requests must end at the mock.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [provideTransitHttp(), provideHttpClientTesting(), { provide: SETTINGS, useValue: SETTINGS_UNDER_TEST }],
  });
  return { http: TestBed.inject(HttpTestingController), transit: TestBed.inject(TransitHttp) };
}

/**
 * Turns an answer into a value that tells success from failure, so a rejection can't go unhandled
 * while the test is still answering. The subscription is made before the first `await` yields, so
 * the request is already out when this returns its promise. Only the first value is kept;
 * completion without one counts as failed.
 */
async function outcome<T>(answer: Observable<T>): Promise<{ ok: T } | { failed: unknown }> {
  try {
    return { ok: await firstValueFrom(answer) };
  } catch (failed) {
    return { failed };
  }
}

describe('server clients', () => {
  // Fails a test that leaves a request it never took from the mock.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('send each of the seven operations to its own address with no header but the Accept of every request', () => {
    const { http } = setUp();
    const base = SETTINGS_UNDER_TEST.APPBASEURL;
    // Each call is wrapped in a function and made only in its turn. Two of them share the stations
    // address, and `expectOne` fails on two matches, so each must be answered before the next is
    // sent.
    const calls: [() => Observable<unknown>, string][] = [
      [() => TestBed.inject(RouteProvider).getRoutes(), `${base}/dictionaryMobile?type=routes`],
      [() => TestBed.inject(RouteProvider).getSchoolRoutes(), `${base}/dictionaryMobile?type=schools`],
      [() => TestBed.inject(RouteProvider).getActivatedRoutes(['a', 'b', 'c']), `${base}/routePoints?routes=a,b,c`],
      [() => TestBed.inject(BusStopProvider).getBusStops(), `${base}/dictionaryMobile?type=stations`],
      [() => TestBed.inject(BusStopProvider).getStopsData(), `${base}/dictionaryMobile?type=stations`],
      [() => TestBed.inject(BusProvider).getBusesByRoute('TRV_r_5'), `${base}/route?routeID=TRV_r_5`],
      [() => TestBed.inject(NewsProvider).getNews(), `${base}/news`],
    ];
    for (const [call, url] of calls) {
      call().subscribe({ error: () => undefined });
      const request = http.expectOne(url);
      expect(request.request.method).toBe('GET');
      // The mock shows headers as they stand before a real backend would add its own, so `Accept`
      // has to be on the request by then.
      expect(request.request.headers.keys()).toEqual(['Accept']);
      expect(request.request.headers.get('Accept')).toBe('application/json, text/plain, */*');
      // The buses of a route come wrapped in an object, the other answers are bare lists. The
      // question mark keeps `/routePoints?` from matching.
      request.flush(url.includes('/route?') ? '{"data":[]}' : '[]');
    }
  });

  // Each row pairs a name with a way to answer the request. The last four arrive with status 200,
  // so there the failure has to come from reading the body.
  it.each([
    [
      'an HTTP error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"error":"x"}', { status: 500, statusText: 'Server Error' }),
    ],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['an HTML page', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>502 Bad Gateway</html>')],
    ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('')],
    ['cut-off JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[{"routeID":"TRV_r_1",')],
    ['a non-list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"routes":[]}')],
  ])('hand %s to the caller as a failure', async (_what, answer) => {
    const { http } = setUp();
    const result = outcome(TestBed.inject(RouteProvider).getRoutes());
    answer(http.expectOne(() => true));
    expect(await result).toHaveProperty('failed');
  });

  it('fail a request that hangs past the time limit', async () => {
    // The clock is faked before the request is sent, so that its time limit runs on the fake
    // timers; `finally` gives the real ones back even if a check fails.
    vi.useFakeTimers();
    try {
      const { http } = setUp();
      const result = outcome(TestBed.inject(NewsProvider).getNews());
      const request = http.expectOne(() => true);
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS + 1);
      expect(await result).toHaveProperty('failed');
      // Failing the caller isn't enough: the request itself must be dropped too.
      expect(request.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the arriving-buses request alone carries auth_token', async () => {
    const { http, transit } = setUp();
    const result = outcome(requestArrivingBuses(transit, SETTINGS_UNDER_TEST, '1042'));
    const request = http.expectOne('http://smart.test:31009/smartstation/routes/1042');
    expect(request.request.headers.get('auth_token')).toBe(SETTINGS_UNDER_TEST.SMARTSTATIONTOKEN);
    request.flush('[{"routeID":"TRV_r_12","name":"12","distanceShift":4}]');
    expect(await result).toEqual({ ok: [{ routeID: 'TRV_r_12', name: '12', distanceShift: 4 }] });
  });

  // A body that isn't JSON, even an empty one, still counts as sent; an HTML page, such as a
  // network's sign-in page, does not. The fourth row shows HTML only in its body, the fifth only
  // in its content type, so either sign must be enough.
  it.each<{ body: string; type?: string; outcome: string }>([
    { body: 'not json at all', outcome: 'sent' },
    { body: '', outcome: 'sent' },
    { body: '{"status":"ok"}', type: 'application/json', outcome: 'sent' },
    { body: '<html><body>Вход в сеть</body></html>', outcome: 'failed' },
    { body: 'Вход в сеть', type: 'text/html; charset=utf-8', outcome: 'failed' },
  ])('feedback answered with "$body" ($type) is $outcome', async ({ body, type, outcome: expected }) => {
    const { http, transit } = setUp();
    const result = outcome(
      sendFeedback(transit, SETTINGS_UNDER_TEST, { kind: 'sentense', body: 'x', phone: '', email: '' }),
    );
    http.expectOne(() => true).flush(body, { headers: type ? { 'Content-Type': type } : {} });
    // `failed` is here a value the call gives, not an error it throws, hence the `ok` around both
    // outcomes.
    expect(await result).toEqual({ ok: expected });
  });

  it('send feedback without reading its answer', async () => {
    const { http, transit } = setUp();
    const result = outcome(
      sendFeedback(transit, SETTINGS_UNDER_TEST, { kind: 'complain', body: 'a b', phone: '', email: '' }),
    );
    // The space is sent as `%20`, and an empty phone and email keep their parameters.
    const request = http.expectOne(
      `${SETTINGS_UNDER_TEST.APPBASEURL}/feedback?n=complain&body=a%20b&phoneNumber=&email=`,
    );
    expect(request.request.headers.keys()).toEqual(['Accept']);
    request.flush('not json at all');
    expect(await result).toHaveProperty('ok');
  });
});
