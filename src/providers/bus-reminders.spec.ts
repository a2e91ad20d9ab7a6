/*
 * Drives BusReminders on a fake platform, with HTTP answers supplied by hand and, in the reminder
 * tests, a fake clock. A typical test sets a reminder, answers the request that goes out at once,
 * then advances the clock by one poll interval and answers again with a new forecast. A polled
 * forecast reaches the reminders when its request is flushed, so the order of ticks and answers
 * matters. Results are read from the banners, the notifications shown or scheduled, the reminder
 * list and the requests still out. The last group tests PassengerAlerts by itself.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { REMINDERS_KEY, REMINDER_LIFETIME_MS, REMINDER_POLL_MS } from '../model/bus-reminder';
import { fakePlatform } from '../platform/testing/fake-platform';
import { BusReminders } from './bus-reminders';
import { PassengerAlerts } from './passenger-alerts';

const SMART = 'https://smart.example:31009/smartstation/routes/';
const STOP = '1001';
const bus = (minutes: number, routeID = 'tarvb_4') => [{ routeID, name: 'Вокзал - Рынок', distanceShift: minutes }];

function setUp(stored: Record<string, string> = {}) {
  const platform = fakePlatform({ stored, settings: { SMARTSTATIONURL: SMART } });
  TestBed.configureTestingModule({ providers: platform.providers });
  const http = TestBed.inject(HttpTestingController);
  // `match` also takes what it returns off the controller's open list, so a call gives just the
  // requests sent since the previous one.
  const asked = () => http.match((r) => r.url.startsWith(SMART));
  /** Answers every request that is out, each with the same answer. */
  const answer = (body: object) => {
    const out = asked();
    for (const r of out) r.flush(body);
    // What follows the prefix is the stop id, so a test can check which stops were asked for and
    // how many requests went out.
    return out.map((r) => r.request.url.slice(SMART.length));
  };
  return {
    platform,
    reminders: TestBed.inject(BusReminders),
    banners: () =>
      TestBed.inject(PassengerAlerts)
        .banners()
        .map((b) => b.text),
    asked,
    answer,
  };
}

describe('bus reminders', () => {
  // Faked before the service is built, so that its setInterval and its Date.now calls both follow
  // the advanced time.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 3, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('ask for the stop every 30 s and fire once, when the route is at most the chosen minutes away', async () => {
    const s = setUp();
    expect(s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 5)).toBe('added');
    // Asked at once, and for notifications within the same tap.
    expect(s.platform.notifications.asked).toBe(1);
    // The first answer goes through startReminder, which announces a bus already within the lead
    // and keeps the reminder for the next one. A test of ordinary firing therefore begins with a
    // forecast above the lead, here 7 against 5.
    expect(s.answer(bus(7))).toEqual([STOP]);
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    expect(s.answer(bus(6))).toEqual([STOP]);
    expect(s.platform.notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    // Equal to the lead counts as due: 6 minutes stayed silent, 5 fires.
    s.answer(bus(5));
    expect(s.platform.notifications.shown).toEqual(['Автобус 4 через 5 мин — «Площадь Ленина»']);
    expect(s.platform.vibration.count).toBe(1);
    expect(s.banners()).toEqual(['Автобус 4 через 5 мин — «Площадь Ленина»']);
    expect(s.reminders.reminders()).toEqual([]);
    // Fired: nothing more is asked.
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS * 3);
    expect(s.asked()).toHaveLength(0);
    expect(s.platform.store.values.get(REMINDERS_KEY)).toBe('[]');
  });

  it('fire once even when the open screen and the poll both bring a due answer', async () => {
    const s = setUp();
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 3);
    s.answer(bus(8));
    // The tick leaves a request in flight. The screen's answer then fires the reminder and empties
    // the list, so the poll's late answer finds nothing to fire.
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    s.reminders.seen(STOP, bus(2));
    s.answer(bus(2));
    s.reminders.seen(STOP, bus(1));
    expect(s.platform.notifications.shown).toHaveLength(1);
  });

  it('give up after 60 minutes and stop asking', async () => {
    const s = setUp();
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 3);
    let requests = s.answer(bus(20)).length;
    for (let t = 0; t < REMINDER_LIFETIME_MS; t += REMINDER_POLL_MS) {
      await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
      requests += s.answer(bus(20)).length;
    }
    // With a 30 s poll and a 60 minute life this is 120: one request from `set` and 119 from
    // ticks. The 120th tick lands exactly on the end, drops the reminder and asks nothing.
    expect(requests).toBe(REMINDER_LIFETIME_MS / REMINDER_POLL_MS);
    expect(s.reminders.reminders()).toEqual([]);
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS * 2);
    expect(s.asked()).toHaveLength(0);
    expect(s.platform.notifications.shown).toEqual([]);
  });

  it('stop asking when cancelled, and ask each stop once for two reminders there', async () => {
    const s = setUp();
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 3);
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_1', 10);
    // Each `set` sent a request of its own, so two are answered here; asking once per stop applies
    // to the ticks.
    s.answer(bus(30));
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    expect(s.answer(bus(30))).toEqual([STOP]);
    s.reminders.cancel(STOP, 'tarvb_4');
    // Only this second cancel empties the list, and an empty list is what clears the interval.
    s.reminders.cancel(STOP, 'tarvb_1');
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS * 2);
    expect(s.asked()).toHaveLength(0);
  });

  it('come back after a reload and go on asking; those whose hour has passed are dropped', async () => {
    const now = Date.now();
    const stored = JSON.stringify([
      { stopId: STOP, stopName: 'Площадь Ленина', routeId: 'tarvb_4', minutes: 5, endsAt: now + 20 * 60_000 },
      { stopId: '1002', stopName: 'Депо', routeId: 'tarvb_1', minutes: 3, endsAt: now - 1 },
    ]);
    const s = setUp({ [REMINDERS_KEY]: stored });
    // The store is read asynchronously, and the stops are asked for once the stored list has been
    // merged in; without the await no request would be out yet.
    await s.reminders.start();
    expect(s.reminders.reminders().map((r) => r.stopId)).toEqual([STOP]);
    expect(s.answer(bus(9))).toEqual([STOP]);
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    s.answer(bus(4));
    expect(s.banners()).toEqual(['Автобус 4 через 4 мин — «Площадь Ленина»']);
  });

  it('with notifications refused, the banner and the buzz still come', async () => {
    const s = setUp();
    s.platform.notifications.answer = 'denied';
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 5);
    await Promise.resolve();
    s.answer(bus(8));
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    s.answer(bus(3));
    // Gives a notification still pending a turn to appear, so that the empty list below means
    // something.
    await Promise.resolve();
    expect(s.platform.notifications.shown).toEqual([]);
    expect(s.platform.vibration.count).toBe(1);
    expect(s.banners()).toEqual(['Автобус 4 через 3 мин — «Площадь Ленина»']);
  });

  it('a failed request changes nothing and the next tick asks again', async () => {
    const s = setUp();
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 5);
    for (const r of s.asked()) r.flush('no', { status: 503, statusText: 'Unavailable' });
    // The error handler only logs, so both the reminder and its interval survive the 503.
    expect(s.reminders.reminders()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    s.answer(bus(9));
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    s.answer(bus(2));
    expect(s.platform.notifications.shown).toHaveLength(1);
  });
});

describe('reminders scheduled on the phone', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 3, 0, 0) }));
  afterEach(() => vi.useRealTimers());
  const MIN = 60_000;
  const T0 = Date.UTC(2026, 11, 25, 3, 0, 0);
  const iso = (ms: number) => new Date(ms).toISOString();

  // The service is already built when these flags change. That works because it calls
  // canScheduleAhead again whenever an answer is about to schedule something.
  function onPhone() {
    const s = setUp();
    s.platform.notifications.ahead = true;
    s.platform.notifications.state = 'granted';
    return s;
  }

  it('follow each answer: scheduled at the forecast less the lead, moved by the next forecast, cancelled when due', async () => {
    const s = onPhone();
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 5);
    s.answer(bus(12));
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    // The same 12 minutes heard 30 s later puts the bus 30 s later. That exceeds the 20 s
    // threshold, so the notification moves from T0 + 7 min to T0 + 7.5 min.
    s.answer(bus(12));
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    // A forecast that moves by less than 20 s leaves the notification where it is.
    s.answer(bus(11.5));
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    // At T0 + 90 s the notification set for T0 + 7.5 min has not been shown by the phone, so it is
    // cancelled and the app raises the alert itself.
    s.answer(bus(5));
    // Drops the number after the verb, the notification id, so the expected lines don't depend on
    // it.
    const log = s.platform.notifications.log.map((line) => line.replace(/^(\w+) \d+/, '$1'));
    expect(log).toEqual([
      `schedule ${iso(T0 + 7 * MIN)} Автобус 4 примерно через 5 мин — «Площадь Ленина»`,
      `schedule ${iso(T0 + 30_000 + 7 * MIN)} Автобус 4 примерно через 5 мин — «Площадь Ленина»`,
      'cancel',
    ]);
    expect(s.platform.notifications.shown).toEqual(['Автобус 4 через 5 мин — «Площадь Ленина»']);
    expect(s.reminders.reminders()).toEqual([]);
  });

  it('a bus already within the lead is said at once, and the next bus of the route is scheduled', () => {
    const s = onPhone();
    const entries = [...bus(0), ...bus(15)];
    // Passing the entries plans the reminder inside `set`, so everything below holds before any
    // request is answered. The bus at 0 minutes gives the banner; the one at 15, less the lead of
    // 5, is scheduled for T0 + 10 min.
    expect(s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 5, entries)).toBe('added');
    expect(s.banners()).toEqual(['Автобус 4 подходит. Напомню о следующем']);
    expect(s.platform.notifications.shown).toEqual([]);
    expect([...s.platform.notifications.scheduled.values()].map((n) => iso(n.at))).toEqual([iso(T0 + 10 * MIN)]);
    expect(s.reminders.reminders()).toHaveLength(1);
  });

  it('one that the phone has already shown is not shown again when the app next hears the bus is due', () => {
    const s = onPhone();
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 5);
    // 6 minutes less the lead of 5 schedules the notification for T0 + 1 min, the time the clock
    // is set to below.
    s.answer(bus(6));
    s.platform.lifecycle.pause();
    // The app asleep in a pocket: no tick runs, the phone's clock reaches the notification.
    vi.setSystemTime(T0 + MIN);
    s.platform.notifications.fireDue(Date.now());
    s.platform.lifecycle.resume();
    // `notifyAt` now equals the current time, which counts as already shown by the phone: the
    // reminder ends with a banner at most, without a second notification.
    s.answer(bus(4));
    expect(s.platform.notifications.shown).toEqual(['Автобус 4 примерно через 5 мин — «Площадь Ленина»']);
    expect(s.reminders.reminders()).toEqual([]);
  });

  it('asked for again on every return to the app, and a cancelled one leaves nothing scheduled', async () => {
    const s = onPhone();
    s.reminders.set(STOP, 'Площадь Ленина', 'tarvb_4', 5);
    s.answer(bus(20));
    s.platform.lifecycle.pause();
    s.platform.lifecycle.resume();
    // No time has passed, so this request comes from the resume handler and not from a tick.
    expect(s.answer(bus(18))).toEqual([STOP]);
    // The new forecast moves the time from T0 + 15 min to T0 + 13 min, replacing the scheduled
    // notification instead of adding another.
    expect(s.platform.notifications.scheduled.size).toBe(1);
    s.reminders.cancel(STOP, 'tarvb_4');
    expect(s.platform.notifications.scheduled.size).toBe(0);
  });
});

describe('alerts while the app is away', () => {
  it('a shown notification is enough; without one the banner waits for the passenger', async () => {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    const alerts = TestBed.inject(PassengerAlerts);
    platform.lifecycle.pause();
    platform.notifications.state = 'granted';
    alerts.alert('один');
    // Lets the first alert finish while permission is still granted, before the state changes for
    // the second.
    await Promise.resolve();
    platform.notifications.state = 'denied';
    alerts.alert('два');
    await Promise.resolve();
    expect(platform.notifications.shown).toEqual(['один']);
    expect(alerts.banners().map((b) => b.text)).toEqual(['два']);
  });
});
