/*
 * Drives the background keeper against a fake platform and checks what the passenger would read.
 * Reminders and a followed bus change signals, an effect in the keeper turns these into the text
 * of the foreground notice, and the fake records each notice. Signal effects run here at
 * `TestBed.tick()`, so every change is followed by a tick before the notice is checked.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { LatLng, StopMark } from '../model/lat-lng';
import { fakePlatform } from '../platform/testing/fake-platform';
import { FollowFeed } from './follow-feed';
import { BusReminders } from './bus-reminders';
import { PocketKeeper } from './pocket-keeper';

/**
 * The length of one degree of latitude on a sphere of radius 6371 km, about 111195 m. `at(500)`
 * thus lies some 0.0045° north of latitude 47; the longitude stays put, so the distance between
 * two points is just the difference of their metres.
 */
const M_PER_DEG_LAT = (6371e3 * Math.PI) / 180;
const at = (metres: number): LatLng => ({ lat: 47 + metres / M_PER_DEG_LAT, lng: 54 });
const stops: StopMark[] = [0, 500, 1000, 1500].map((m, i) => ({ stopId: `s${i}`, latLng: at(m) }));
/**
 * 31 points 50 m apart run from 0 to 1500 m, so the line ends exactly at the last stop, `s3`.
 */
const route = {
  id: 'tarvb_4',
  name: '4',
  routePoints: Array.from({ length: 31 }, (_, i) => at(i * 50)),
  stopsPoints: stops,
};

async function setUp(android: boolean) {
  const platform = fakePlatform();
  platform.foreground.android = android;
  TestBed.configureTestingModule({ providers: platform.providers });
  const keeper = TestBed.inject(PocketKeeper);
  await keeper.start();
  TestBed.tick();
  return { platform, reminders: TestBed.inject(BusReminders), feed: TestBed.inject(FollowFeed) };
}

describe('the app kept alive in a pocket', () => {
  it('on Android, a notice says what is waited for, follows what runs and goes when nothing does', async () => {
    const s = await setUp(true);
    expect(s.platform.foreground.running).toBe(false);
    s.reminders.set('1001', 'Площадь Ленина', 'tarvb_4', 5);
    TestBed.tick();
    expect(s.platform.foreground.notices.at(-1)).toBe('Жду автобус 4 — «Площадь Ленина»');
    s.reminders.set('1002', 'Депо', 'tarvb_1', 3);
    TestBed.tick();
    // Two reminders are set: the notice names the first and counts the other one.
    expect(s.platform.foreground.notices.at(-1)).toBe('Жду автобус 4 — «Площадь Ленина» и ещё 1');

    const follow = await s.feed.load();
    s.feed.seen(route.id, [{ busID: 'A 1', ...at(100), heading: 0 }]);
    follow.offer(route, 'A 1', at(100), (id) => ({ s2: 'Школа', s3: 'Парк' })[id]);
    follow.choose('s3');
    TestBed.tick();
    // Both reminders still stand, but a follow that is under way takes the notice over.
    expect(s.platform.foreground.notices.at(-1)).toBe('Еду в автобусе 4 до «Парк»');
    expect(follow.promise).toBe('Слежу за автобусом и в фоне — отменить можно из уведомления');

    // "Отменить" ends the follow first, then the reminders; with nothing left the service stops.
    s.platform.foreground.pressCancel();
    // The first press found a follow, so the reminders were left alone and their notice comes
    // back; only the second press clears them.
    TestBed.tick();
    expect(follow.following()).toBeNull();
    expect(s.platform.foreground.notices.at(-1)).toBe('Жду автобус 4 — «Площадь Ленина» и ещё 1');
    s.platform.foreground.pressCancel();
    TestBed.tick();
    expect(s.reminders.reminders()).toEqual([]);
    expect(s.platform.foreground.running).toBe(false);
    TestBed.inject(HttpTestingController).match(() => true);
  });

  it('on iOS and in a browser nothing runs in the background, and the follow says it needs the app open', async () => {
    const s = await setUp(false);
    s.reminders.set('1001', 'Площадь Ленина', 'tarvb_4', 5);
    TestBed.tick();
    expect(s.platform.foreground.notices).toEqual([]);
    expect((await s.feed.load()).promise).toBe(
      'Оповещение о выходе работает, пока приложение открыто: экран не погаснет',
    );
  });
});
