import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { failureKind, isMalformedAnswer } from '../model/failure-kind';
import { BusProvider } from './bus-provider';
import { DIRECT_FETCH, REQUEST_TIME_LIMIT_MS, TransitHttp } from './transit-http';

interface Call {
  url: string;
  init: RequestInit;
}

/** A stand-in for the page's fetch: records each call and answers with what the test gives. */
function setUp(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const fetchStub = (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init: init ?? {} };
    calls.push(call);
    return answer(call);
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DIRECT_FETCH, useValue: fetchStub },
      { provide: SETTINGS, useValue: { APPBASEURL: 'http://transit.test/app' } },
    ],
  });
  return { calls, transit: TestBed.inject(TransitHttp) };
}

async function outcome(answer: Promise<unknown>): Promise<{ ok: unknown } | { failed: unknown }> {
  try {
    return { ok: await answer };
  } catch (failed) {
    return { failed };
  }
}

/** Resolves when the request's signal is aborted, as the real fetch rejects. */
function hanging(call: Call): Promise<Response> {
  return new Promise((_, reject) =>
    call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
}

describe('direct JSON requests', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it("the buses of a route are asked for by one GET with HttpClient's Accept and read from the answer", async () => {
    const { calls } = setUp(() =>
      Promise.resolve(new Response('{"data":[{"busID":"b1","lat":55.1,"lng":37.2,"heading":90}]}')),
    );
    const buses = await firstValueFrom(TestBed.inject(BusProvider).getBusesByRoute('TRV_r_5'));
    expect(buses).toEqual([{ busID: 'b1', lat: 55.1, lng: 37.2, heading: 90 }]);
    expect(calls.map((c) => [c.url, c.init.method, c.init.headers])).toEqual([
      ['http://transit.test/app/route?routeID=TRV_r_5', 'GET', { Accept: 'application/json, text/plain, */*' }],
    ]);
  });

  it('passes a custom header beside Accept', async () => {
    const { calls, transit } = setUp(() => Promise.resolve(new Response('[]')));
    await firstValueFrom(transit.getJsonDirect('http://smart.test/1', { auth_token: 't' }));
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json, text/plain, */*', auth_token: 't' });
  });

  it.each([
    [
      'an HTTP error',
      () => Promise.resolve(new Response('{"error":"x"}', { status: 500, statusText: 'Server Error' })),
      'HTTP status 500',
      false,
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'HTTP status 0', false],
    [
      'a body that breaks off',
      () =>
        Promise.resolve({
          ok: true,
          status: 200,
          text: () => Promise.reject(new TypeError('network error')),
        } as unknown as Response),
      'HTTP status 0',
      false,
    ],
    ['an HTML page', () => Promise.resolve(new Response('<html>502 Bad Gateway</html>')), undefined, true],
    ['an empty body', () => Promise.resolve(new Response('')), undefined, true],
    ['cut-off JSON', () => Promise.resolve(new Response('{"data":[{"busID":')), undefined, true],
  ])('hands %s to the caller as the same failure HttpClient gives', async (_what, answer, kind, malformed) => {
    const { transit } = setUp(answer);
    const result = await outcome(firstValueFrom(transit.getJsonDirect('http://transit.test/app/route?routeID=x')));
    expect(result).toHaveProperty('failed');
    const failure = (result as { failed: unknown }).failed;
    expect(isMalformedAnswer(failure)).toBe(malformed);
    if (kind) expect(failureKind(failure)).toBe(kind);
  });

  it('fails a request that hangs past the time limit, and cancels it', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const { transit } = setUp((call) => {
        signal = call.init.signal ?? undefined;
        return hanging(call);
      });
      const result = outcome(firstValueFrom(transit.getJsonDirect('http://transit.test/app/route?routeID=x')));
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      expect(signal?.aborted).toBe(false);
      vi.advanceTimersByTime(2);
      const failed = await result;
      expect(signal?.aborted).toBe(true);
      expect(failureKind((failed as { failed: unknown }).failed)).toBe('TimeoutError');
    } finally {
      vi.useRealTimers();
    }
  });

  it('cancels the request when the caller stops listening', () => {
    let signal: AbortSignal | undefined;
    const { transit } = setUp((call) => {
      signal = call.init.signal ?? undefined;
      return hanging(call);
    });
    const subscription = transit
      .getJsonDirect('http://transit.test/app/route?routeID=x')
      .subscribe({ error: () => undefined });
    expect(signal?.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });

  it('goes through HttpClient when no fetch is given, as in the other tests', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const result = firstValueFrom(TestBed.inject(TransitHttp).getJsonDirect('http://transit.test/x'));
    TestBed.inject(HttpTestingController).expectOne('http://transit.test/x').flush('{"a":1}');
    expect(await result).toEqual({ a: 1 });
  });
});
