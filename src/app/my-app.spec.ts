/*
 * Drives MyApp from the shell's ready signal to teardown on a fake platform and fake time. Most
 * tests build the app through start(), report the shell ready, flush the promise callbacks and
 * then let the map load or the clock run. What happened is read from the fake's records: maps
 * created, shell calls, push options, log lines and presented modals. The order matters, since the
 * root page, the link listener and the splash timer are set up after the ready signal, and push
 * waits for the settled start after that.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakePlatform } from '../platform/testing/fake-platform';
import { HomePage } from '../pages/home/home-page';
import { MyApp, maskToken } from './my-app';
import { Settings } from '../config/settings';
import { MAP_WAIT_MS } from '../platform/start-settled';
import { SCREEN_TABLE, ScreenTable } from '../platform/screen-opener';

/** The screens a link may name, loaded at once: what they are does not matter here. */
class Screen {}
/**
 * With qr in this table, an empty modal list in the link test cannot come from a missing entry.
 */
const SCREENS: ScreenTable = {
  routes: { label: 'Маршруты', load: () => Promise.resolve(Screen) },
  busStops: { label: 'Остановки', load: () => Promise.resolve(Screen) },
  qr: { label: 'QR-сканнер', load: () => Promise.resolve(Screen) },
};

/**
 * Advancing by zero moves no clock time but lets pending promise callbacks run, such as the one
 * that leads from the shell's ready() to #onReady.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

/** The map screen's map loads, and the page has a moment. */
async function mapUp(platform: ReturnType<typeof fakePlatform>) {
  // The 10 ms are for what follows the map's readiness, up to push setup; they are far below the
  // splash's 3 s, so the splash is still up afterwards.
  platform.maps.view.becomeReady();
  await vi.advanceTimersByTimeAsync(10);
}

describe('start-up', () => {
  // The fake clock has to be in place before MyApp sets its splash timer, or advancing time would
  // not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A build with push set up: the sender ID given and the Firebase file in the Android project.
  const pushReady = { PUSHSENDERID: '123456789012', ANDROIDPUSHFILE: true };

  // Leaves the app built but the shell not yet ready, so each test chooses when #onReady runs. The
  // settings and the platform name are set beforehand because push setup reads both.
  async function start(settings: Partial<Settings> = pushReady, runsOn = 'android') {
    const platform = fakePlatform({ settings });
    platform.push.runsOn = runsOn;
    // The alerts overlay is a deferred block: its code is loaded before the root is built.
    await TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [...platform.providers, { provide: SCREEN_TABLE, useValue: SCREENS }],
    }).compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    // Runs change detection before looking, so the answer reflects the current signals; home does
    // not, and sees what was last rendered.
    const splash = () => (fixture.detectChanges(), fixture.nativeElement.querySelector('[data-test=splash]'));
    const home = () => fixture.debugElement.query((e) => e.componentInstance instanceof HomePage);
    return { platform, fixture, app: fixture.componentInstance, splash, home };
  }

  // The 3 s count from the ready signal, not from creation: 5000 ms pass first without using any
  // of them up. After the signal, 2999 ms still leave the splash and one more reaches SPLASH_MS.
  it('keeps the splash over everything until 3 s after a late ready signal', async () => {
    const { platform, app, splash, home } = await start();
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.rootPage()).toBeNull();
    expect(home()).toBeNull();
    expect(splash()).not.toBeNull();

    platform.shell.reportReady();
    await flush();
    expect(app.rootPage()).toBe(HomePage);
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2999);
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()).toBeNull();
    expect(platform.maps.created).toHaveLength(1);
  });

  it('opens the map, sets the status bar, hides the launch splash, then registers for push once the map is up', async () => {
    const { platform, splash } = await start();
    platform.shell.reportReady();
    await flush();
    // Called for its change detection, which renders HomePage in the outlet; the result is not
    // needed.
    splash();
    expect(platform.maps.created).toHaveLength(1);
    // Comparing the whole list fixes the order and also fails on a repeated call.
    expect(platform.shell.calls).toEqual(['statusBar', 'hideSplash']);
    // The first frame does not wait for push.
    await vi.advanceTimersByTimeAsync(5000);
    // These 5 s are well inside the wait for the map, so the time limit cannot have started push
    // here.
    expect(platform.push.options).toBeNull();
    await mapUp(platform);
    expect(platform.push.options).toEqual({
      android: { senderID: platform.settings.PUSHSENDERID },
      ios: { alert: true, badge: true, sound: false },
    });
  });

  it('goes on when push is not available, logging the error', async () => {
    const { platform, splash } = await start();
    platform.shell.reportReady();
    await flush();
    await mapUp(platform);
    // This error arrives through the handler pushSetup registers, not through the try/catch around
    // it; both log the same text.
    platform.push.emit('error', new Error('not available in a browser'));
    expect(platform.log.lines.at(-1)).toMatchObject({
      level: 'error',
      parts: ['Error with Push plugin', expect.any(Error)],
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(splash()).toBeNull();
  });

  it('logs a push message and a registration with the token masked', async () => {
    const { platform } = await start();
    platform.shell.reportReady();
    await flush();
    await mapUp(platform);
    const token = 'fcm-token-0123456789abcdefABCDEF';
    platform.push.emit('registration', { registrationId: token });
    platform.push.emit('notification', { title: 'Рейс 5 задерживается' });
    const text = platform.log.text();
    // The token has 32 characters and the log gets its last six, ABCDEF, after the ellipsis.
    expect(text).toContain('Device registered …ABCDEF');
    expect(text).not.toContain(token);
    expect(text).toContain('Received a notification {"title":"Рейс 5 задерживается"}');
  });

  it('shows banners over every screen once the map is up, and resumes the stored reminders', async () => {
    const platform = fakePlatform({
      stored: {
        busReminders: JSON.stringify([
          { stopId: '1001', stopName: 'Рынок', routeId: 'tarvb_4', minutes: 5, endsAt: Date.now() + 600_000 },
        ]),
      },
    });
    // Built by hand because start() takes settings only, and the stored reminder must be there
    // before the app starts.
    await TestBed.configureTestingModule({ imports: [MyApp], providers: platform.providers }).compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    platform.shell.reportReady();
    // Two seconds match the timer that brings in the deferred alerts overlay, which draws the
    // banners.
    await vi.advanceTimersByTimeAsync(2000);
    const http = TestBed.inject(HttpTestingController);
    const asked = http.match((r) => r.url.endsWith('/1001'));
    expect(asked).toHaveLength(1);
    // The 3 in this answer is within the reminder's 5 minutes and comes out as "3 мин" in the
    // banner; the name "x" does not appear.
    asked[0].flush([{ routeID: 'tarvb_4', name: 'x', distanceShift: 3 }]);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const banners = [...fixture.nativeElement.querySelectorAll('[data-test=alert-banner]')] as HTMLElement[];
    expect(banners.map((b) => b.textContent?.trim())).toEqual(['Автобус 4 через 3 мин — «Рынок»']);
  });

  // A sender ID of a single space counts as missing, just like an empty one.
  it.each([
    ['no sender ID', { PUSHSENDERID: '', ANDROIDPUSHFILE: true }, 'android', 'no PUSHSENDERID'],
    ['no sender ID', { PUSHSENDERID: ' ', ANDROIDPUSHFILE: true }, 'ios', 'no PUSHSENDERID'],
    [
      'no Firebase file',
      { PUSHSENDERID: '123456789012', ANDROIDPUSHFILE: false },
      'android',
      'no google-services.json in the Android project',
    ],
  ])('with %s on %s, never registers and says once that push is not configured', async (_c, settings, runsOn, why) => {
    const { platform, splash } = await start(settings, runsOn);
    platform.shell.reportReady();
    await flush();
    await mapUp(platform);
    expect(platform.push.options).toBeNull();
    // The whole log is compared, so a second line of any kind would fail the test.
    expect(platform.log.lines).toEqual([
      { level: 'log', parts: [`Push notifications are not configured (${why}); push setup skipped`] },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(splash()).toBeNull();
  });

  it.each([
    ['android', { PUSHSENDERID: '123456789012', ANDROIDPUSHFILE: true }],
    // iOS registers with APNs, which needs no Firebase file.
    ['ios', { PUSHSENDERID: '123456789012', ANDROIDPUSHFILE: false }],
  ])('with push set up for %s, registers', async (runsOn, settings) => {
    const { platform } = await start(settings, runsOn);
    platform.shell.reportReady();
    await flush();
    await mapUp(platform);
    expect(platform.push.options?.android.senderID).toBe('123456789012');
    expect(platform.log.lines).toEqual([]);
  });

  it.each([
    ['?screen=routes', 'Маршруты'],
    ['?screen=busStops', 'Остановки'],
    ['?screen=qr', undefined],
  ])('opened with %s, opens %s over the map', async (link, label) => {
    const { platform } = await start();
    platform.shell.reportReady();
    await flush();
    // Opened after the flush, since the listener is attached in #onReady.
    platform.links.open(link);
    await flush();
    expect(platform.modals.presented.map((m) => m.label)).toEqual(label ? [label] : []);
  });

  it('registers for push without the map when it has not loaded within 15 s', async () => {
    const { platform } = await start();
    platform.shell.reportReady();
    await flush();
    // Stops 100 ms short of the limit, and the next step of 200 ms ends 100 ms past it.
    await vi.advanceTimersByTimeAsync(MAP_WAIT_MS - 100);
    expect(platform.push.options).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(platform.push.options?.android.senderID).toBe('123456789012');
  });

  // With no flush before destroy, ngOnDestroy runs ahead of #onReady. The deferred callbacks then
  // find #destroyed set and return before using the injector or push.
  it('starts nothing once torn down before its deferred work comes due', async () => {
    const { platform, fixture } = await start();
    platform.shell.reportReady();
    fixture.destroy();
    // The reminders' code and the settled start both arrive after the end: neither may reach the gone injector.
    await vi.advanceTimersByTimeAsync(MAP_WAIT_MS + 100);
    expect(platform.push.options).toBeNull();
  });

  // Ten characters keep their last six. Exactly six are hidden whole, because a six-character tail
  // would be the entire token. The empty string is what a registration without an ID is turned
  // into.
  it.each([
    ['abcdefghij', '…efghij'],
    ['abcdef', '…'],
    ['', '…'],
  ])('masks %j as %j', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });
});
