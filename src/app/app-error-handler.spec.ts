/*
 * Follows an error from the moment it is thrown to the log line and the report that is posted. The
 * first group drives the real handler through Angular's injector, with a fake platform recording
 * the log and a testing controller catching requests. The second group calls the scrubbing, report
 * building and rate limiting directly, without the injector. Between them they fix what a report
 * may contain, when one is sent, and that logging and sending follow different limits.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_VERSION } from '../config/app-version.generated';
import { Settings } from '../config/settings';
import { fakePlatform } from '../platform/testing/fake-platform';
import { AppErrorHandler } from './app-error-handler';
import { CrashRateLimit, REPORTS_PER_WINDOW, REPORT_WINDOW_MS, crashReport, scrub } from './crash-reports';

/**
 * The caller's settings are spread last, so a test can replace the default token. The global
 * listeners are provided because the rejection test dispatches its event on `window` and relies on
 * them to pass it to the handler.
 */
function handler(settings: Partial<Settings> = {}) {
  const platform = fakePlatform({ settings: { SMARTSTATIONTOKEN: 'secret-token-1234', ...settings } });
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
    ],
  });
  const errors = TestBed.inject(ErrorHandler);
  return { platform, errors, http: TestBed.inject(HttpTestingController) };
}

// Modals are attached to `document.body`, outside anything TestBed removes. One left behind would
// give its label as the screen in a later test that expects the map.
afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

describe('the app error handler', () => {
  it('logs an uncaught error through the debug log and sends nothing without CRASHREPORTURL', () => {
    const { platform, errors, http } = handler({ CRASHREPORTURL: '' });
    errors.handleError(new TypeError('x is undefined'));
    expect(platform.log.lines).toEqual([
      {
        level: 'error',
        parts: ['Unexpected error', 'TypeError: x is undefined', expect.stringContaining('TypeError')],
      },
    ]);
    // The predicate matches whatever the address, so this fails on a request to anywhere, not just
    // to a crash URL.
    http.expectNone(() => true);
  });

  it('posts the message, stack, version and screen, and nothing else, to CRASHREPORTURL', () => {
    const { errors, http } = handler({ CRASHREPORTURL: 'https://crash.example/crash' });
    const modal = document.createElement('ion-modal');
    modal.setAttribute('aria-label', 'Остановки');
    document.body.append(modal);
    errors.handleError(
      new Error(
        'failed at https://geo.example/1.x/?geocode=%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%205&apikey=secret-token-1234',
      ),
    );
    const sent = http.expectOne('https://crash.example/crash');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.headers.get('Content-Type')).toBe('text/plain;charset=UTF-8');
    const report = JSON.parse(sent.request.body as string);
    // `toMatchObject` below tolerates extra keys, so the exact key list is what catches a new
    // field slipping into the report.
    expect(Object.keys(report).sort()).toEqual(['message', 'screen', 'stack', 'version']);
    expect(report).toMatchObject({
      message: 'Error: failed at https://geo.example/1.x/?…',
      version: APP_VERSION,
      screen: 'Остановки',
    });
    // Searches the whole body, because an error's stack usually repeats its message and could
    // carry the token even when `message` is clean.
    expect(sent.request.body).not.toContain('secret-token-1234');
    sent.flush('ok');
  });

  it('reports an unhandled rejection too, naming the map when no screen is open', async () => {
    const { platform, http } = handler({ CRASHREPORTURL: '/crash' });
    // A plain event with a `reason` attached plays the part of a rejection event, since the
    // listener takes the error from that property.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new RangeError('bad index'),
    });
    window.dispatchEvent(event);
    expect(platform.log.text()).toContain('RangeError: bad index');
    expect(JSON.parse(http.expectOne('/crash').request.body as string).screen).toBe('Карта');
  });

  it('sends one report for an error thrown again and again, and a failed send only logs', () => {
    const { platform, errors, http } = handler({ CRASHREPORTURL: '/crash' });
    const error = new Error('every frame');
    // Twenty throws give twenty log lines but one request: repeats are held back from sending, not
    // from logging. `expectOne` would fail on a second request.
    for (let i = 0; i < 20; i++) errors.handleError(error);
    http.expectOne('/crash').flush('no', { status: 503, statusText: 'Unavailable' });
    expect(platform.log.lines.filter((l) => l.level === 'error')).toHaveLength(20);
    // The failed send appears as a warning with its status and adds no error line, so it does not
    // become a crash to report in turn.
    expect(platform.log.lines.filter((l) => l.level === 'warn')).toEqual([
      { level: 'warn', parts: ['Could not send the crash report', 503] },
    ]);
  });

  it('leaves out the browser noise of a resize observer', () => {
    const { platform, errors, http } = handler({ CRASHREPORTURL: '/crash' });
    errors.handleError(new Error('ResizeObserver loop completed with undelivered notifications.'));
    expect(platform.log.lines).toEqual([]);
    http.expectNone('/crash');
  });
});

describe('crash reports', () => {
  // The rows show where each cut ends: a query goes up to the next space, so " failed" survives,
  // and the line and column in a script address must not be taken for a phone number. The last row
  // depends on the list of secrets passed to `scrub`.
  it.each([
    ['https://a.example/x?geocode=Ленина&apikey=1 failed', 'https://a.example/x?… failed'],
    ['write to ivan@mail.example now', 'write to … now'],
    ['phone +7 (912) 345-67-89 given', 'phone … given'],
    ['at f (https://localhost/main-AB12.js:1:23456)', 'at f (https://localhost/main-AB12.js:1:23456)'],
    ['token abcd-1234 leaked', 'token … leaked'],
  ])('%j is reported as %j', (text, clean) => {
    expect(scrub(text, ['abcd-1234'])).toBe(clean);
  });

  it('describes whatever was thrown, cut to its length', () => {
    const facts = { version: '1.2.3', screen: 'Карта' };
    expect(crashReport('plain text', facts).message).toBe('plain text');
    expect(crashReport({ code: 7 }, facts).message).toBe('Thrown: {"code":7}');
    // The limit covers the finished text, so the "Error: " prefix counts towards the 1000
    // characters.
    expect(crashReport(new Error('m'.repeat(5000)), facts).message).toHaveLength(1000);
  });

  it(`lets ${REPORTS_PER_WINDOW} different errors go in ten minutes, then waits`, () => {
    let now = 0;
    // The limiter reads the time through this closure, so raising `now` moves its clock without
    // waiting.
    const limit = new CrashRateLimit(() => now);
    const report = (n: number) => crashReport(new Error(`e${n}`), { version: '1', screen: 'Карта' });
    const allowed = Array.from({ length: 8 }, (_, n) => limit.allow(report(n)));
    expect(allowed).toEqual([true, true, true, true, true, false, false, false]);
    // Moving on by exactly one window is enough to free a place, so the new error e9 passes.
    now += REPORT_WINDOW_MS;
    expect(limit.allow(report(9))).toBe(true);
    // One already sent is never sent again in this run.
    expect(limit.allow(report(0))).toBe(false);
  });
});
