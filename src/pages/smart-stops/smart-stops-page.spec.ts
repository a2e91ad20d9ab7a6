/*
 * Drives the arriving-buses screen against a fake HTTP backend and a fake clock, so that polling,
 * failures and reminders can be stepped through without waiting. A test sets up the providers,
 * creates the screen for a stop, takes the requests it has sent, answers or fails them by hand,
 * and then reads the drawn table and status line back as plain text. Polling starts with
 * `ionViewDidEnter`, which the tests call themselves because no Ionic navigation runs here. Taking
 * requests also removes them from the backend's open list, so what a later look returns depends on
 * the earlier ones.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { ARRIVING_BUSES_REFRESH_MS, SmartStopsPage } from './smart-stops-page';

const SMART = 'https://smart.example:31009/smartstation/routes/';
const TOKEN = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Route 12 comes twice, 3 and 27 minutes away, so a table that merged rows by route would lose
 * one. Route 4 at 11 minutes is the row the reminder tests lean on: just beyond the longest lead
 * of 10.
 */
const threeBuses = [
  { routeID: 'TRV_r_12', name: 'Вокзал-Рынок', distanceShift: 3 },
  { routeID: 'TRV_r_4', name: 'Школа-Парк', distanceShift: 11 },
  { routeID: 'TRV_r_12', name: 'Вокзал-Рынок', distanceShift: 27 },
];

/**
 * Has to run before the first component is created, since TestBed refuses new providers once it
 * has been instantiated. The fake platform is returned for tests that drive its lifecycle, back
 * stack or notifications.
 */
function configure() {
  const platform = fakePlatform({ settings: { SMARTSTATIONURL: SMART, SMARTSTATIONTOKEN: TOKEN } });
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
    ],
  });
  return platform;
}

function openFor(stopID: string, stopName?: string) {
  configure();
  return open(stopID, stopName);
}

/** Another opening in the same run of the app. */
function open(stopID: string, stopName?: string) {
  const fixture = TestBed.createComponent(SmartStopsPage);
  // Inputs are set before the first change detection, because the screen asks for its stop as soon
  // as it is first drawn.
  fixture.componentRef.setInput('stopID', stopID);
  // Left unset when no name is given, so the screen keeps its own default instead of receiving
  // undefined.
  if (stopName !== undefined) fixture.componentRef.setInput('stopName', stopName);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  // `match` hands the requests over and drops them from the controller's open list: a second call
  // returns just what was sent in between, and `verify` no longer counts those already taken.
  const pending = () => http.match(() => true);
  // Draws pending changes first, then reads the rows as trimmed cell texts. A table without buses
  // gives the header row alone; a screen without a table gives an empty array, and the tests tell
  // these two apart.
  const table = () => {
    fixture.detectChanges();
    return [...el.querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()),
    );
  };
  return { fixture, page: fixture.componentInstance, http, pending, table };
}

const HEADER = ['№', 'Маршрут', 'Время (мин)'];

describe('arriving buses screen', () => {
  // The fake clock must be in place before a screen is created, or its timers and times would come
  // from the real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for its stop at once, with the token header, and shows the answer in its order', async () => {
    const s = openFor('10/42');
    expect(s.table()).toEqual([HEADER]);
    const [request] = s.pending();
    expect(request.request.method).toBe('GET');
    // The slash inside the stop's id has to be escaped, or "10/42" would become two path segments.
    expect(request.request.url).toBe(`${SMART}10%2F42`);
    // Compares the full list of header names, so an additional header on this request fails the
    // test as well.
    expect(request.request.headers.keys()).toEqual(['auth_token', 'Accept']);
    expect(request.request.headers.get('auth_token')).toBe(TOKEN);
    request.flush(JSON.stringify(threeBuses));
    // The number shown is the tail of the route id: "TRV_r_12" becomes 12.
    expect(s.table()).toEqual([
      HEADER,
      ['12', 'Вокзал-Рынок', '3'],
      ['4', 'Школа-Парк', '11'],
      ['12', 'Вокзал-Рынок', '27'],
    ]);
  });

  it('asks for the stop it was handed', () => {
    configure();
    const fixture = TestBed.createComponent(SmartStopsPage);
    fixture.componentRef.setInput('stopID', '31');
    fixture.detectChanges();
    TestBed.inject(HttpTestingController).expectOne(`${SMART}31`).flush(JSON.stringify(threeBuses));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('tbody tr')).toHaveLength(3);
  });

  it('refreshes every 30 s from its first display, not from its creation', async () => {
    const s = openFor('7');
    s.pending()[0].flush('[]');
    // 45 s is longer than one refresh period, so silence here shows that creating the screen does
    // not start the timer.
    await vi.advanceTimersByTimeAsync(45000);
    expect(s.pending()).toHaveLength(0);

    s.page.ionViewDidEnter();
    // A later display starts no second timer.
    s.page.ionViewDidEnter();
    // Stops one millisecond short of the period; the first round of the loop adds the missing one,
    // which pins the tick to the exact moment.
    await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS - 1);
    expect(s.pending()).toHaveLength(0);
    for (let tick = 1; tick <= 3; tick++) {
      await vi.advanceTimersByTimeAsync(tick === 1 ? 1 : ARRIVING_BUSES_REFRESH_MS);
      const requests = s.pending();
      // Exactly one request per tick also proves that the second `ionViewDidEnter` left a single
      // timer running.
      expect(requests.map((r) => r.request.url)).toEqual([`${SMART}7`]);
      requests[0].flush(JSON.stringify([{ routeID: 'TRV_r_1', name: `Рейс ${tick}`, distanceShift: tick }]));
    }
    expect(s.table()).toEqual([HEADER, ['1', 'Рейс 3', '3']]);
  });

  // Failures fall into two wordings: a request that got no answer is a lost connection, while an
  // error status or a body that cannot be used as a list is the service's error.
  it.each([
    [
      'an HTTP error',
      (r: TestRequest) => r.flush('down', { status: 503, statusText: 'Unavailable' }),
      'Ошибка сервиса',
    ],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), 'Нет связи'],
    ['a body that is not JSON', (r: TestRequest) => r.flush('<html>'), 'Ошибка сервиса'],
    ['an answer that is not a list', (r: TestRequest) => r.flush('{"routes":[]}'), 'Ошибка сервиса'],
  ])(
    'after %s the last good table stays, the line says what happened, and the next tick tries again',
    async (_, fail, said) => {
      const s = openFor('7');
      s.pending()[0].flush(JSON.stringify(threeBuses));
      s.page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
      fail(s.pending()[0]);
      // Four rows are the header and the three buses from before the failure.
      expect(s.table()).toHaveLength(4);
      const line = s.fixture.nativeElement.querySelector('[data-test=arriving-freshness]')?.textContent?.trim();
      // The clock is not set in this test, so the time is matched by its shape, not its value.
      expect(line).toMatch(new RegExp(`^${said} — данные на \\d\\d:\\d\\d$`));

      await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
      s.pending()[0].flush('[]');
      // An empty answer empties the table down to its header row.
      expect(s.table()).toEqual([HEADER]);
    },
  );

  it('with the service never answering, the header shows while the first request is out, then the line says there is no connection, and every tick asks again', async () => {
    const s = openFor('7');
    s.page.ionViewDidEnter();
    expect(s.table()).toEqual([HEADER]);
    const sent: string[] = [];
    for (let tick = 0; tick < 4; tick++) {
      // Collected before the clock moves: the first round takes the opening request, the next
      // three take the refreshes of the ticks before them, which makes the four expected below.
      // The last tick's request is not collected.
      sent.push(...s.pending().map((r) => r.request.url));
      await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
      // `table()` also runs change detection, so it has to come before the status line is read.
      expect(s.table()).toEqual([]);
      expect(s.fixture.nativeElement.querySelector('[data-test=arriving-freshness]')?.textContent?.trim()).toBe(
        'Нет связи с сервисом прибытия',
      );
    }
    expect(sent).toEqual(Array(4).fill(`${SMART}7`));
  });

  it('after closing, nothing more is asked and an answer still out changes nothing', async () => {
    const s = openFor('7');
    s.page.ionViewDidEnter();
    s.pending()[0].flush(JSON.stringify(threeBuses));
    await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
    const [refresh] = s.pending();
    s.fixture.destroy();
    // Destroying the screen must unsubscribe from the request in flight, which is what cancels it.
    expect(refresh.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * ARRIVING_BUSES_REFRESH_MS);
    s.http.verify();
  });

  it('two openings one after the other each ask only for their own stop, and stop when closed', async () => {
    const a = openFor('100');
    a.page.ionViewDidEnter();
    a.pending()[0].flush(JSON.stringify(threeBuses));
    a.fixture.destroy();

    // Uses `open`, not `openFor`: the second screen shares the first one's providers, as it would
    // in a running app, and TestBed could not be configured again anyway.
    const b = open('200');
    b.page.ionViewDidEnter();
    expect(b.table()).toEqual([HEADER]);
    await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
    const urls = b.pending().map((r) => r.request.url);
    // The opening request is left unanswered, so it is still listed beside the first refresh;
    // neither may be for stop 100.
    expect(urls).toEqual([`${SMART}200`, `${SMART}200`]);
    b.pending().forEach((r) => r.flush('[]'));
    b.fixture.destroy();
    await vi.advanceTimersByTimeAsync(10 * ARRIVING_BUSES_REFRESH_MS);
    b.http.verify();
  });

  it('asks nothing while the app is in the background and asks at once on return', async () => {
    const platform = configure();
    const s = open('1001');
    s.page.ionViewDidEnter();
    s.pending().forEach((r) => r.flush('[]'));
    platform.lifecycle.pause();
    await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS * 3);
    expect(s.pending()).toEqual([]);
    platform.lifecycle.resume();
    // The clock has not moved since `resume`, so this request comes from the return itself and not
    // from a tick.
    expect(s.pending().map((r) => r.request.url)).toEqual([`${SMART}1001`]);
    s.fixture.destroy();
    // A lifecycle listener that outlived the screen would send a request here.
    platform.lifecycle.pause();
    platform.lifecycle.resume();
    expect(s.pending()).toEqual([]);
  });

  describe('under the header', () => {
    // Gives null while no line is drawn, which differs from a line with empty text.
    const line = (s: ReturnType<typeof open>) => {
      s.fixture.detectChanges();
      const el = s.fixture.nativeElement.querySelector('[data-test=arriving-freshness]') as HTMLElement | null;
      return el && { text: el.textContent?.trim(), warning: el.classList.contains('warning') };
    };

    it('names the stop it was handed, then says when the last answer came and, after a failed refresh, how old the table is', async () => {
      configure();
      vi.setSystemTime(new Date(2026, 11, 23, 8, 4, 5));
      const s = open('1001', 'Посёлок Восточный');
      const fixture = s.fixture;
      expect(fixture.nativeElement.querySelector('[data-test=arriving-stop-name]')?.textContent).toBe(
        'Посёлок Восточный',
      );
      expect(line(s)).toBeNull();
      s.pending()[0].flush(JSON.stringify(threeBuses));
      expect(line(s)).toEqual({ text: 'Обновлено в 08:04:05', warning: false });

      s.page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
      s.pending()[0].error(new ProgressEvent('error'));
      // The refresh fails at 08:04:35, and the line gives the time of the last good answer,
      // without seconds.
      expect(line(s)).toEqual({ text: 'Нет связи — данные на 08:04', warning: true });
      expect(fixture.nativeElement.querySelectorAll('tbody tr')).toHaveLength(3);

      await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
      s.pending()[0].flush(JSON.stringify(threeBuses.slice(0, 1)));
      // Two periods of 30 s after 08:04:05. A good answer also clears the warning.
      expect(line(s)).toEqual({ text: 'Обновлено в 08:05:05', warning: false });
    });

    it('a refused token on the first request says the service is not available, with no empty table', async () => {
      const s = openFor('1001');
      s.pending()[0].flush('denied', { status: 401, statusText: 'Unauthorized' });
      expect(line(s)).toEqual({ text: 'Сервис прибытия автобусов недоступен', warning: true });
      // With no earlier answer to keep, the table is left out altogether, header included; an
      // empty one would read as "no buses".
      expect(s.fixture.nativeElement.querySelector('[data-test=arriving-table]')).toBeNull();
    });

    it('a service not reached by the first request says there is no connection, with no empty table, until an answer comes', async () => {
      const s = openFor('1001');
      s.page.ionViewDidEnter();
      s.pending()[0].error(new ProgressEvent('error'));
      expect(line(s)).toEqual({ text: 'Нет связи с сервисом прибытия', warning: true });
      expect(s.fixture.nativeElement.querySelector('[data-test=arriving-table]')).toBeNull();
      await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
      s.pending()[0].flush(JSON.stringify(threeBuses));
      expect(line(s)?.warning).toBe(false);
      expect(s.fixture.nativeElement.querySelectorAll('tbody tr')).toHaveLength(3);
    });
  });

  describe('reminders', () => {
    // Redraws after the click, so that whatever it opened can be found by the next call.
    const click = (s: ReturnType<typeof openFor>, selector: string, index = 0) => {
      (s.fixture.nativeElement.querySelectorAll(selector)[index] as HTMLElement).click();
      s.fixture.detectChanges();
    };
    // Does not redraw by itself: after an answer or a step back, call `detectChanges` first.
    const texts = (s: ReturnType<typeof openFor>, selector: string) =>
      [...(s.fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim());

    it('each row has a bell named for its route; a lead time chosen shows under the table, and its cross cancels it', () => {
      const s = openFor('1001', 'Площадь Ленина');
      s.pending()[0].flush(JSON.stringify(threeBuses));
      s.fixture.detectChanges();
      const bells = [...s.fixture.nativeElement.querySelectorAll('[data-test=remind]')] as HTMLElement[];
      expect(bells.map((b) => [b.getAttribute('aria-label'), b.title])).toEqual([
        ['Напомнить о маршруте 12', 'Напомнить'],
        ['Напомнить о маршруте 4', 'Напомнить'],
        ['Напомнить о маршруте 12', 'Напомнить'],
      ]);
      click(s, '[data-test=remind]', 1);
      expect(texts(s, '[data-test=remind-option]')).toEqual(['За 3 мин', 'За 5 мин', 'За 10 мин']);
      // The third option is 10 minutes and the bus is 11 away, so the answer flushed below does
      // not make the reminder due and it is still there to cancel.
      click(s, '[data-test=remind-option]', 2);
      expect(texts(s, '[data-test=remind-choice]')).toEqual([]);
      expect(texts(s, '[data-test=reminder]')).toEqual(['Напоминание: маршрут 4, за 10 мин']);
      // `bells` was collected before the clicks, so this also relies on the row keeping its
      // element through the redraws.
      expect(bells[1].getAttribute('aria-pressed')).toBe('true');
      // The reminder asks for its stop itself, beside the screen.
      const asked = s.pending();
      expect(asked.map((r) => r.request.url)).toEqual([`${SMART}1001`]);
      asked[0].flush(JSON.stringify(threeBuses));
      click(s, '[data-test=reminder-cancel]');
      expect(texts(s, '[data-test=reminder]')).toEqual([]);
    });

    it('the lead sheet is one step of back: back closes it alone, and a sheet closed or left otherwise takes its step with it', () => {
      const platform = configure();
      const s = open('1001', 'Площадь Ленина');
      s.pending()[0].flush(JSON.stringify(threeBuses));
      s.fixture.detectChanges();
      const stack = platform.backStack;
      click(s, '[data-test=remind]', 1);
      expect(stack.open).toHaveLength(1);
      stack.back();
      s.fixture.detectChanges();
      expect(texts(s, '[data-test=remind-choice]')).toEqual([]);
      expect(stack.open).toHaveLength(0);
      // Its own "Отмена" takes the step away too.
      click(s, '[data-test=remind]', 1);
      click(s, '[data-test=remind-close]');
      expect(stack.open).toHaveLength(0);
      // Another bell while it is open changes the route, not the steps; the screen closing takes it.
      click(s, '[data-test=remind]', 0);
      click(s, '[data-test=remind]', 1);
      // Still one step after two bells: a second one would leave a back press that closes nothing.
      expect(stack.open).toHaveLength(1);
      s.fixture.destroy();
      expect(stack.open).toHaveLength(0);
    });

    it('the screen’s own answers fire a due reminder, once', async () => {
      const platform = configure();
      const s = open('1001', 'Площадь Ленина');
      s.pending()[0].flush(JSON.stringify(threeBuses));
      s.fixture.detectChanges();
      click(s, '[data-test=remind]', 1);
      click(s, '[data-test=remind-option]', 1);
      // Answers the reminder's own request. Route 4 is 11 minutes away against a lead of 5, so
      // nothing fires yet.
      s.pending()[0].flush(JSON.stringify(threeBuses));
      s.page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(ARRIVING_BUSES_REFRESH_MS);
      // Answers whatever is out, however many requests that is. At 5 minutes the lead is reached
      // exactly, which already counts as due, and the single notification expected below shows
      // that it does not fire again.
      for (const r of s.pending())
        r.flush(JSON.stringify([{ routeID: 'TRV_r_4', name: 'Школа-Парк', distanceShift: 5 }]));
      // Moves no time, but lets the promises behind the notification settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.notifications.shown).toEqual(['Автобус 4 через 5 мин — «Площадь Ленина»']);
      s.fixture.detectChanges();
      expect(texts(s, '[data-test=reminder]')).toEqual([]);
    });

    it('a fourth reminder is refused with a word on why', () => {
      const s = openFor('1001', 'Площадь Ленина');
      // Four different routes, 20 minutes away against a lead of 3, so no reminder comes due and
      // frees a place during the loop.
      s.pending()[0].flush(
        JSON.stringify(
          ['TRV_r_1', 'TRV_r_2', 'TRV_r_3', 'TRV_r_4'].map((routeID) => ({ routeID, name: 'x', distanceShift: 20 })),
        ),
      );
      s.fixture.detectChanges();
      for (const row of [0, 1, 2, 3]) {
        click(s, '[data-test=remind]', row);
        click(s, '[data-test=remind-option]', 0);
      }
      expect(texts(s, '[data-test=reminder]')).toHaveLength(3);
      expect(texts(s, '[data-test=remind-full]')).toEqual([
        'Можно поставить не больше 3 напоминаний — отмените одно из них',
      ]);
    });
  });
});
