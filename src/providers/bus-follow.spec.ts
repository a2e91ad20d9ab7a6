/*
 * Drives the bus-following service along a straight 2000 m route with a stop every 500 m, so each
 * position in a test reads as metres from the start. Bus positions arrive in two ways: pushed
 * through `FollowFeed`, as the map's polls would, or as answers to the service's own HTTP
 * requests. Fake timers control both the poll interval and `Date.now()`, which together decide
 * when the service asks for itself. Results are read from its signals, the banners and the
 * platform fakes.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { BUS_LOST_TEXT, FOLLOW_KEY, FOLLOW_RESUME_MS, readStoredFollow } from '../model/bus-follow';
import { LatLng, StopMark } from '../model/lat-lng';
import { fakePlatform } from '../platform/testing/fake-platform';
import { BusFollow, FOLLOW_POLL_MS, FollowedRoute } from './bus-follow';
import { FollowFeed } from './follow-feed';
import { PassengerAlerts } from './passenger-alerts';

/**
 * Metres in one degree of latitude on a sphere of 6371 km radius, about 111,195. All points share
 * one longitude, so 500 m is simply about 0.0045 degrees of latitude and needs no cosine
 * correction.
 */
const M_PER_DEG_LAT = (6371e3 * Math.PI) / 180;
const at = (metres: number): LatLng => ({ lat: 47 + metres / M_PER_DEG_LAT, lng: 54 });
const stops: StopMark[] = [0, 500, 1000, 1500, 2000].map((m, i) => ({ stopId: `s${i}`, latLng: at(m) }));
/**
 * 41 points 50 m apart run from 0 to 2000 m, so the line ends exactly at the last stop.
 */
const route: FollowedRoute = {
  id: 'tarvb_4',
  name: '4',
  routePoints: Array.from({ length: 41 }, (_, i) => at(i * 50)),
  stopsPoints: stops,
};
const NAMES: Record<string, string> = { s0: 'Депо', s1: 'Рынок', s2: 'Школа', s3: 'Парк', s4: 'Вокзал' };
const nameOf = (id: string) => NAMES[id];
const entry = (metres: number, busID = 'A 123') => ({ busID, ...at(metres), heading: 0 });

/**
 * Injecting `BusFollow` here runs its constructor, which starts listening to the feed; positions
 * passed to `feed.seen` afterwards reach it directly.
 */
function setUp() {
  const platform = fakePlatform({ settings: { APPBASEURL: 'https://transit.example/tarvino' } });
  TestBed.configureTestingModule({ providers: platform.providers });
  const feed = TestBed.inject(FollowFeed);
  const follow = TestBed.inject(BusFollow);
  const http = TestBed.inject(HttpTestingController);
  // `match` also removes what it returns from the pending requests, so each call gives only those
  // made since the previous one.
  const asked = () => http.match((r) => r.url.includes('/route?routeID='));
  const banners = () =>
    TestBed.inject(PassengerAlerts)
      .banners()
      .map((b) => b.text);
  /** The bus at 300 m running north, chosen to leave at s3 (Парк). */
  const follow300ToPark = () => {
    // The order matters: `offer` looks up the bus's latest place in the feed, and `choose` does
    // nothing without an open offer. The second bus makes sure the lookup goes by plate.
    feed.seen(route.id, [entry(300), entry(900, 'B 7')]);
    follow.offer(route, 'A 123', at(300), nameOf);
    follow.choose('s3');
  };
  return { platform, feed, follow, asked, banners, follow300ToPark };
}

describe('following a bus', () => {
  // The clock must be faked before a follow begins, because its interval and time stamps are taken
  // then.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 3, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('offers the stops ahead of the bus, nearest first, by name', () => {
    const s = setUp();
    // The feed's 700 m takes precedence over the 0 m passed as the shown place; measured from 0 m,
    // s1 at 500 m would be ahead as well.
    s.feed.seen(route.id, [entry(700)]);
    s.follow.offer(route, 'A 123', at(0), nameOf);
    expect(s.follow.choice()).toEqual({
      busID: 'A 123',
      routeId: 'tarvb_4',
      routeName: '4',
      stops: [
        { stopId: 's2', name: 'Школа' },
        { stopId: 's3', name: 'Парк' },
        { stopId: 's4', name: 'Вокзал' },
      ],
    });
  });

  it('is loaded on demand, once, and offers from the answers the map read before its code came', async () => {
    // `setUp` is not used because it injects `BusFollow` at once, while this test needs the feed
    // alone first.
    TestBed.configureTestingModule({ providers: fakePlatform().providers });
    const feed = TestBed.inject(FollowFeed);
    feed.seen(route.id, [entry(700)]);
    expect(feed.follow()).toBeNull();
    const follow = await feed.load();
    expect(await feed.load()).toBe(follow);
    expect(feed.follow()).toBe(follow);
    follow.offer(route, 'A 123', at(0), nameOf);
    expect(follow.choice()?.stops.map((s) => s.stopId)).toEqual(['s2', 's3', 's4']);
    // Fed from now on through the feed alone.
    follow.choose('s2');
    // 10 m short of s2 at 1000 m counts as arrival, which ends the follow.
    feed.seen(route.id, [entry(990)]);
    expect(follow.following()).toBeNull();
  });

  describe('the sheet of stops', () => {
    /** The phone's back button as Ionic hands it out: the highest claim runs. */
    const pressPhoneBack = () => {
      // Listeners run synchronously during `dispatchEvent`, so the claims are complete when it
      // returns. Sorting by descending priority puts the winning one first.
      const claims: { priority: number; handler: () => void }[] = [];
      const register = (priority: number, handler: () => void) => claims.push({ priority, handler });
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      const top = claims.sort((a, b) => b.priority - a.priority)[0];
      expect(top?.priority).toBeGreaterThan(100);
      top?.handler();
    };
    const WAYS: { how: string; close: (s: ReturnType<typeof setUp>) => void }[] = [
      { how: 'the back action', close: (s) => s.platform.backStack.back() },
      { how: "the phone's back button", close: pressPhoneBack },
      { how: 'Escape', close: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
      { how: 'its own control', close: (s) => s.follow.closeChoice() },
    ];
    for (const { how, close } of WAYS) {
      it(`closes by ${how}, taking its back entry with it, and follows nothing`, () => {
        const s = setUp();
        s.feed.seen(route.id, [entry(300)]);
        s.follow.offer(route, 'A 123', at(300), nameOf);
        expect(s.platform.backStack.open).toHaveLength(1);
        close(s);
        expect(s.follow.choice()).toBeNull();
        expect(s.follow.following()).toBeNull();
        expect(s.platform.backStack.open).toEqual([]);
        // Closed, it claims the back button and Escape no more.
        const claims: number[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', { detail: { register: (p: number) => claims.push(p) } }),
        );
        expect(claims).toEqual([]);
      });
    }

    // `choose` closes the sheet itself before the follow begins.
    it('takes its back entry with it when a stop is chosen', () => {
      const s = setUp();
      s.follow300ToPark();
      expect(s.platform.backStack.open).toEqual([]);
      expect(s.follow.following()?.stopName).toBe('Парк');
    });
  });

  it('alerts once near the stop before the chosen one, keeps the screen on, and ends at the stop', () => {
    const s = setUp();
    s.follow300ToPark();
    expect(s.follow.choice()).toBeNull();
    expect(s.follow.following()).toEqual({ busID: 'A 123', routeId: 'tarvb_4', stopName: 'Парк', alerted: false });
    expect(s.platform.wakeLock.held).toBe(true);
    // The fake counts a request only while its state is 'prompt', then turns it to the default
    // answer, 'granted', which its `show` requires.
    expect(s.platform.notifications.asked).toBe(1);
    // Within 400 m of Школа (1000 m) from 600 m on.
    for (const m of [450, 590]) s.feed.seen(route.id, [entry(m)]);
    expect(s.banners()).toEqual([]);
    // 610 m is 390 m from Школа and raises the alert; the later positions are nearer still but
    // find the state already alerted.
    for (const m of [610, 900, 1200, 1350]) s.feed.seen(route.id, [entry(m)]);
    expect(s.banners()).toEqual(['Скоро ваша остановка: «Парк»']);
    expect(s.platform.notifications.shown).toEqual(['Скоро ваша остановка: «Парк»']);
    expect(s.platform.vibration.count).toBe(1);
    expect(s.follow.following()?.alerted).toBe(true);
    // 10 m before Парк at 1500 m is near enough to arrive.
    s.feed.seen(route.id, [entry(1490)]);
    expect(s.follow.following()).toBeNull();
    expect(s.platform.wakeLock.held).toBe(false);
    // The "soon" banner gives way to the arrival.
    expect(s.banners()).toEqual(['Вы приехали: «Парк»']);
  });

  it('is stored as it goes and taken up again after a reload, asking for the bus at once', async () => {
    const first = setUp();
    first.follow300ToPark();
    first.feed.seen(route.id, [entry(700)]);
    // Read before the module is reset: destroying the service ends the follow, and that clears the
    // stored entry.
    const stored = first.platform.store.values.get(FOLLOW_KEY)!;
    expect(readStoredFollow(stored, Date.now())?.state.alerted).toBe(true);
    TestBed.resetTestingModule();

    const s = setUp();
    s.platform.store.values.set(FOLLOW_KEY, stored);
    expect(await s.follow.resumeStored()).toBe(true);
    expect(s.follow.following()).toEqual({ busID: 'A 123', routeId: 'tarvb_4', stopName: 'Парк', alerted: true });
    expect(s.platform.wakeLock.held).toBe(true);
    // Resuming sets the last feed time to 0 and polls immediately, so the request is there without
    // moving the clock.
    const [request] = s.asked();
    request.flush({ data: [{ busID: 'A 123', ...at(1495), heading: 0 }] });
    // Already alerted before the reload: not again; arrived now.
    expect(s.banners()).toEqual(['Вы приехали: «Парк»']);
    expect(s.platform.store.values.get(FOLLOW_KEY)).toBe('');
  });

  it.each([
    ['nothing stored', undefined],
    ['an old follow', 'old'],
    ['a damaged one', '{"busID":"A 123"'],
  ])('%s is not taken up', async (_name, kind) => {
    const s = setUp();
    if (kind === 'old') {
      // A real stored follow is made, then put back because `cancel` clears it. Cancelling also
      // stops the interval before the clock moves. The age then equals FOLLOW_RESUME_MS exactly,
      // which already counts as too old.
      s.follow300ToPark();
      const stored = s.platform.store.values.get(FOLLOW_KEY)!;
      s.follow.cancel();
      s.platform.store.values.set(FOLLOW_KEY, stored);
      vi.advanceTimersByTime(FOLLOW_RESUME_MS);
    } else if (kind) s.platform.store.values.set(FOLLOW_KEY, kind);
    expect(await s.follow.resumeStored()).toBe(false);
    expect(s.follow.following()).toBeNull();
  });

  it('another route’s answers and other buses change nothing', () => {
    const s = setUp();
    s.follow300ToPark();
    s.feed.seen('tarvb_1', [entry(1500)]);
    // The followed bus is still 700 m from Школа; only B 7 is at the chosen stop.
    s.feed.seen(route.id, [entry(300), entry(1500, 'B 7')]);
    expect(s.banners()).toEqual([]);
  });

  it('stops, and says so, when the bus is missing from two answers in a row', () => {
    const s = setUp();
    s.follow300ToPark();
    // An answer for the route without the followed plate is the first miss, and the empty answer
    // below is the second.
    s.feed.seen(route.id, [entry(1500, 'B 7')]);
    expect(s.follow.following()).not.toBeNull();
    s.feed.seen(route.id, []);
    expect(s.follow.following()).toBeNull();
    expect(s.banners()).toEqual([BUS_LOST_TEXT]);
    expect(s.platform.wakeLock.held).toBe(false);
  });

  it('asks for the bus itself only while the map’s polls bring nothing', async () => {
    const s = setUp();
    s.follow300ToPark();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS);
      s.feed.seen(route.id, [entry(400 + i * 50)]);
    }
    expect(s.asked()).toHaveLength(0);
    // The route is taken off the map: its polls stop, this one goes on.
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS * 2);
    // The last feed answer came at 21 s. At 28 s it is 7 s old, under the 10.5 s limit, so the
    // poll is skipped; at 35 s it is 14 s old and one request goes out.
    const [request] = s.asked();
    expect(request.request.url).toBe('https://transit.example/tarvino/route?routeID=tarvb_4');
    request.flush({ data: [{ busID: 'A 123', lat: at(700).lat, lng: at(700).lng, heading: 0 }] });
    expect(s.banners()).toEqual(['Скоро ваша остановка: «Парк»']);
    // A failed request is no answer and ends nothing.
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS);
    s.asked()[0].flush('down', { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS);
    // This is the first miss. Had the 503 counted as one too, this would be the second and the
    // follow would end.
    s.asked()[0].flush({ data: [] });
    expect(s.follow.following()).not.toBeNull();
  });

  it('the passenger’s cancel ends it: no alert, no more requests, the screen may sleep', async () => {
    const s = setUp();
    s.follow300ToPark();
    s.follow.cancel();
    expect(s.platform.wakeLock.held).toBe(false);
    s.feed.seen(route.id, [entry(1450)]);
    // Four periods are 28 s, well past the 10.5 s after which a running follow would ask for
    // itself.
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS * 4);
    expect(s.asked()).toHaveLength(0);
    expect(s.banners()).toEqual([]);
  });

  it('a bus already near enough alerts as soon as the stop is chosen', () => {
    const s = setUp();
    // The stop before s4 is s3 at 1500 m, only 200 m away. No answer follows the choice, so the
    // alert comes from `choose` checking the feed's latest place.
    s.feed.seen(route.id, [entry(1300)]);
    s.follow.offer(route, 'A 123', at(1300), nameOf);
    s.follow.choose('s4');
    expect(s.banners()).toEqual(['Скоро ваша остановка: «Вокзал»']);
  });
});
