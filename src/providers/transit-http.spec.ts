/*
 * Exercises the transit requests through the real providers and interceptor, with only the global
 * fetch replaced. Each test calls `setUp` with a function that plays the server, sends a request
 * through the returned `TransitHttp` or a provider, then checks the recorded calls or what the
 * caller received. The first suite covers JSON requests: address, headers, the shape of failures,
 * the time limit and cancelling. The second feeds a response body piece by piece and checks the
 * growing texts handed on. The stub lives on the global object, so both suites remove it after
 * each test.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { failureKind, failureLine, isMalformedAnswer } from '../model/failure-kind';
import { BusProvider } from './bus-provider';
import { TransitHttp } from './transit-http';
import { REQUEST_TIME_LIMIT_MS, provideTransitHttp } from './transit-interceptor';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * The app's own request path down to the page's fetch, which a stand-in replaces: it records each
 * call and answers with what the test gives.
 */
function setUp(answer: (call: Call) => Promise<Response>) {
  // Call this once per test and before any `TestBed.inject`: a testing module cannot be configured
  // again once its injector exists.
  const calls: Call[] = [];
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // `String` gives the address for a string or a `URL`, but not for a `Request` object, so the
    // recorded `url` relies on fetch being called with one of the first two.
    const call = { url: String(input), init: init ?? {} };
    calls.push(call);
    // The answer is built anew per call because a `Response` body can be read only once.
    return answer(call);
  });
  TestBed.configureTestingModule({
    providers: [provideTransitHttp(), { provide: SETTINGS, useValue: { APPBASEURL: 'http://transit.test/app' } }],
  });
  return { calls, transit: TestBed.inject(TransitHttp) };
}

/** The headers of a call as plain lower-case names and values. */
const headersOf = (call: Call) => Object.fromEntries(new Headers(call.init.headers).entries());

/**
 * Turns a rejection into a value, so a test can inspect the failure, and a promise left unawaited
 * for a while already has its rejection handled.
 */
async function outcome(answer: Promise<unknown>): Promise<{ ok: unknown } | { failed: unknown }> {
  try {
    return { ok: await answer };
  } catch (failed) {
    return { failed };
  }
}

/** Resolves when the request's signal is aborted, as the real fetch rejects. */
function hanging(call: Call): Promise<Response> {
  // Only a later abort settles this promise. Without a signal, or with one already aborted, it
  // stays pending.
  return new Promise((_, reject) =>
    call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
}

describe("JSON requests on the page's fetch", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("the buses of a route are asked for by one GET with HttpClient's Accept and read from the answer", async () => {
    const { calls } = setUp(() =>
      Promise.resolve(new Response('{"data":[{"busID":"b1","lat":55.1,"lng":37.2,"heading":90}]}')),
    );
    const buses = await firstValueFrom(TestBed.inject(BusProvider).getBusesByRoute('TRV_r_5'));
    expect(buses).toEqual([{ busID: 'b1', lat: 55.1, lng: 37.2, heading: 90 }]);
    expect(calls.map((c) => [c.url, c.init.method, headersOf(c)])).toEqual([
      ['http://transit.test/app/route?routeID=TRV_r_5', 'GET', { accept: 'application/json, text/plain, */*' }],
    ]);
  });

  it('passes a custom header beside Accept', async () => {
    const { calls, transit } = setUp(() => Promise.resolve(new Response('[]')));
    // The interceptor adds its Accept only when the request has none, so a caller's other header
    // joins it instead of replacing it.
    await firstValueFrom(transit.getJson('http://smart.test/1', { auth_token: 't' }));
    expect(headersOf(calls[0])).toEqual({ accept: 'application/json, text/plain, */*', auth_token: 't' });
  });

  // Columns: name, server answer, expected `failureKind`, and whether it counts as malformed. The
  // last three rows arrive with status 200 and fail later, when `parseJsonBody` throws behind the
  // interceptor, so they never become an `HttpErrorResponse` and have no HTTP kind to check.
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
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The response itself resolves with status 200 and only reading its body rejects,
              // yet the failure must carry status 0.
              start: (controller) => controller.error(new TypeError('network error')),
            }),
          ),
        ),
      'HTTP status 0',
      false,
    ],
    ['an HTML page', () => Promise.resolve(new Response('<html>502 Bad Gateway</html>')), undefined, true],
    ['an empty body', () => Promise.resolve(new Response('')), undefined, true],
    ['cut-off JSON', () => Promise.resolve(new Response('{"data":[{"busID":')), undefined, true],
  ])('hands %s to the caller as the same failure HttpClient gives', async (_what, answer, kind, malformed) => {
    const { transit } = setUp(answer);
    const result = await outcome(firstValueFrom(transit.getJson('http://transit.test/app/route?routeID=x')));
    expect(result).toHaveProperty('failed');
    const failure = (result as { failed: unknown }).failed;
    expect(isMalformedAnswer(failure)).toBe(malformed);
    if (kind) expect(failureKind(failure)).toBe(kind);
    // An answer that came is told apart from none: only a failure with no answer is "no connection".
    expect(failureLine(failure)).toBe(kind === 'HTTP status 0' ? 'Нет связи с сервером' : 'Сервер ответил с ошибкой');
  });

  it('fails a request that hangs past the time limit, and cancels it', async () => {
    // The fake clock must be in place before the request starts, or the interceptor's timeout
    // would run on the real one.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const { transit } = setUp((call) => {
        signal = call.init.signal ?? undefined;
        return hanging(call);
      });
      // Not awaited yet: the clock moves only by the calls below, so awaiting here would never
      // finish.
      const result = outcome(firstValueFrom(transit.getJson('http://transit.test/app/route?routeID=x')));
      // With the limit at 15000 ms, this stops at 14999, still waiting; the next step reaches
      // 15001, just past it.
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      // An exact `false` also proves that fetch was called with a signal, since a missing one
      // would give `undefined`.
      expect(signal?.aborted).toBe(false);
      vi.advanceTimersByTime(2);
      const failed = await result;
      expect(signal?.aborted).toBe(true);
      expect(failureKind((failed as { failed: unknown }).failed)).toBe('TimeoutError');
      expect(failureLine((failed as { failed: unknown }).failed)).toBe('Нет связи с сервером');
    } finally {
      // Restored even when an expectation fails, because a later test waits on a real
      // `setTimeout`.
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
      .getJson('http://transit.test/app/route?routeID=x')
      .subscribe({ error: () => undefined });
    expect(signal?.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });

  it('a request out does not hold the app unstable, so its end schedules no empty render', async () => {
    const { transit } = setUp(hanging);
    const subscription = transit
      .getJson('http://transit.test/app/route?routeID=x')
      .subscribe({ error: () => undefined });
    try {
      // The request never answers, so if it counted towards stability, `whenStable` would stay
      // pending and the 50 ms timer would win with `false`.
      const stable = await Promise.race([
        TestBed.inject(ApplicationRef)
          .whenStable()
          .then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 50)),
      ]);
      expect(stable).toBe(true);
    } finally {
      subscription.unsubscribe();
    }
  });

  it('a request that names its own Accept keeps it', async () => {
    const { calls, transit } = setUp(() => Promise.resolve(new Response('[]')));
    await firstValueFrom(transit.getJson('http://transit.test/x', { Accept: 'application/json' }));
    expect(headersOf(calls[0])['accept']).toBe('application/json');
  });
});

describe('an answer read as it comes', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A body whose pieces the test sends, and whose end or break it chooses. */
  function trickle() {
    // The assertion holds because a stream runs `start` synchronously inside its constructor,
    // before `trickle` returns.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    return {
      body,
      send: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
      breakOff: () => controller.error(new TypeError('network error')),
    };
  }

  const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

  /** A trickled answer read as it comes: the texts handed on so far, and whether the read is complete. */
  function readAsItComes() {
    const answer = trickle();
    const { transit } = setUp(() => Promise.resolve(new Response(answer.body)));
    const texts: string[] = [];
    let complete = false;
    transit.getTextAsItComes('http://transit.test/app/x').subscribe({
      next: (text) => texts.push(text),
      complete: () => (complete = true),
    });
    // `completed` is a function because `complete` changes later; returning the boolean itself
    // would freeze it at `false`.
    return { answer, texts, completed: () => complete };
  }

  it('hands on the text so far as each piece comes, then the whole body', async () => {
    const { answer, texts, completed } = readAsItComes();
    answer.send('[{"a":');
    // Waiting here keeps the two pieces apart; sent together, they might be read before the first
    // text was handed on.
    await until(() => texts.includes('[{"a":'));
    answer.send('1}]');
    answer.end();
    await until(completed);
    expect(texts.at(-1)).toBe('[{"a":1}]');
  });

  it('hands on a body of megabytes that came as one piece in parts, its letters whole across them', async () => {
    // Two-byte letters at an odd offset: the parts' edges fall inside letters.
    const whole = `[${JSON.stringify('x' + 'Площадь Ленина '.repeat(70_000))}]`;
    const { answer, texts, completed } = readAsItComes();
    answer.send(whole);
    answer.end();
    await until(completed);
    expect(texts.length).toBeGreaterThan(5);
    // A letter split at an edge and decoded badly would leave a replacement character, and that
    // text would no longer be a prefix of the whole.
    expect(texts.every((text) => whole.startsWith(text))).toBe(true);
    expect(texts.at(-1)).toBe(whole);
  });

  // A null answer selects the trickled body. The 500 row carries valid JSON on purpose: its text
  // must be held back because of the status, not the content.
  it.each([
    ['an HTTP error', () => new Response('[{"a":1}]', { status: 500 }), 'HTTP status 500', false],
    ['a body that breaks off', null, 'HTTP status 0', true],
  ])('fails on %s, and hands on no text of an error page', async (_, errorAnswer, kind, someText) => {
    const answer = trickle();
    const { transit } = setUp(() => Promise.resolve(errorAnswer ? errorAnswer() : new Response(answer.body)));
    const texts: string[] = [];
    let failure: unknown;
    transit.getTextAsItComes('http://transit.test/app/x').subscribe({
      next: (text) => texts.push(text),
      error: (error) => (failure = error),
    });
    if (!errorAnswer) {
      answer.send('[{"a":1},');
      // Breaking a stream discards pieces still queued, so the text must have reached the caller
      // first.
      await until(() => texts.length > 0);
      answer.breakOff();
    }
    await until(() => failure !== undefined);
    expect(failureKind(failure)).toBe(kind);
    expect(texts.length > 0).toBe(someText);
  });
});
