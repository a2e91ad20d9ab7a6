/*
 * Runs the school routes screen against a fake platform and a fake HTTP backend, acting on it
 * through clicks and input events as a user would. One helper opens the screen and collects what
 * leaves it: indicator steps, alert texts, published route IDs and writes to the store. The tests
 * cover the listing order, the single pick, how favourites survive closing and reopening, and what
 * a failed request leaves behind.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { CommunicationService } from '../../providers/communication-service';
import { schoolRouteDictionaryUrl } from '../../providers/transit-urls';
import { SchoolRoutesPage } from './school-routes-page';

/**
 * A fixed base, so that the failure test can search the log for its host.
 */
const BASE = 'http://10.20.30.40:8080/tarvino';
/**
 * A zero timer fires only after the promise callbacks already queued have run, so chained steps
 * such as creating and then presenting the indicator get their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** School entries from their names; the ID carries the name so rows can be found by it. */
const dictionary = (...names: string[]) => names.map((name) => ({ routeID: `TRVsch_s_${name}`, routeName: name }));

/**
 * `stored` seeds the store of a new platform. When a platform is passed in, `stored` is ignored
 * and that platform's store is used again, which is how a test reopens the screen with what the
 * last visit saved.
 */
async function openSchoolRoutes(
  stored: Record<string, string> = {},
  platform = fakePlatform({ stored, settings: { APPBASEURL: BASE } }),
) {
  const steps: string[] = [];
  const alerts: string[] = [];
  const modal = { dismiss: vi.fn(() => (steps.push('closed'), Promise.resolve(true))) };
  // A test may open the screen twice, and a testing module that has already created its services
  // cannot be configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      {
        provide: LoadingController,
        useValue: {
          create: () =>
            Promise.resolve({
              present: () => (steps.push('loader shown'), Promise.resolve()),
              dismiss: () => (steps.push('loader closed'), Promise.resolve(true)),
              // Never settles, so the fake never reports the indicator as dismissed.
              onWillDismiss: () => new Promise(() => undefined),
            }),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: (o: { message: string }) => (
            alerts.push(o.message),
            Promise.resolve({ present: () => Promise.resolve() })
          ),
        },
      },
      { provide: ModalController, useValue: modal },
    ],
  });
  const published: string[][] = [];
  // Listening starts before the screen exists, so nothing it publishes can be missed. Each list is
  // copied, so a later change to the original cannot alter the record.
  TestBed.inject(CommunicationService).activeRoutes.listen((ids) => published.push([...ids]));
  const fixture = TestBed.createComponent(SchoolRoutesPage);
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  // Looked up only when called, so a test can leave the request unanswered. It throws unless
  // exactly one is waiting.
  const request = () => http.expectOne(schoolRouteDictionaryUrl(BASE));
  const answer = async (entries: object[]) => {
    request().flush(entries);
    await stable();
  };
  const rows = () => [...el.querySelectorAll('app-route')] as HTMLElement[];
  const names = () => rows().map((row) => row.querySelector('[data-test=route-name]')!.textContent!.trim());
  // An unknown name gives undefined despite the `!`, and the tap that follows then throws.
  const row = (name: string) =>
    rows().find((r) => r.querySelector('[data-test=route-name]')!.textContent!.trim() === name)!;
  // Taps the row's pick area by default; 'route-favorite' taps its star instead.
  const tap = async (name: string, part = 'route-pick') => {
    (row(name).querySelector(`[data-test=${part}]`) as HTMLElement).click();
    await stable();
  };
  const press = async (test: string) => {
    (el.querySelector(`[data-test=${test}]`) as HTMLElement).click();
    await stable();
  };
  return { platform, steps, alerts, modal, published, fixture, el, request, answer, rows, names, row, tap, press };
}

describe('school routes: order', () => {
  // Names compare as text, so '10' comes before '9'. Favourites form the first group, sorted by
  // the same rule: 'Школа №2' is stored before 'Гимназия' yet listed after it, so the stored order
  // does not count. Names differing only in case put the capital first.
  it.each([
    { stored: undefined, given: ['10', '9', '1'], want: ['1', '10', '9'] },
    { stored: 'TRVsch_s_9,', given: ['10', '9', '1'], want: ['9', '1', '10'] },
    {
      stored: 'TRVsch_s_Школа №2,TRVsch_s_Гимназия,',
      given: ['Лицей', 'Школа №2', 'Гимназия', 'Академия'],
      want: ['Гимназия', 'Школа №2', 'Академия', 'Лицей'],
    },
    { stored: '', given: ['школа', 'Школа', 'Лицей'], want: ['Лицей', 'Школа', 'школа'] },
  ])('favourites $stored: $given listed as $want', async ({ stored, given, want }) => {
    const c = await openSchoolRoutes(stored === undefined ? {} : { favoriteSchoolRoutes: stored });
    await c.answer(dictionary(...given));
    expect(c.names()).toEqual(want);
    expect(c.steps).toEqual(['loader shown', 'loader closed']);
  });

  it('school rows show their name and no number badge', async () => {
    const c = await openSchoolRoutes();
    await c.answer([{ routeID: 'TRVx_s_12y', routeName: 'Школа №12' }, { routeID: 'TRVx_s_7y' }]);
    // The entry without a name is listed with an empty one, which sorts first. The digits in the
    // IDs and in 'Школа №12' must not produce a badge.
    expect(c.names()).toEqual(['', 'Школа №12']);
    expect(c.el.querySelectorAll('[data-test=route-number]')).toHaveLength(0);
  });
});

describe('school routes: one pick at most', () => {
  // A tap on another row moves the pick, and a second tap on the picked row clears it. With A, B,
  // C, A the last tap finds C picked, so A is picked anew rather than cleared.
  it.each([
    { taps: ['A', 'B'], published: ['TRVsch_s_B'], picked: ['B'] },
    { taps: ['A', 'A'], published: [], picked: [] },
    { taps: ['A', 'B', 'C', 'A'], published: ['TRVsch_s_A'], picked: ['A'] },
    { taps: [], published: [], picked: [] },
  ])('taps $taps publish $published', async ({ taps, published, picked }) => {
    const c = await openSchoolRoutes();
    await c.answer(dictionary('A', 'B', 'C'));
    for (const name of taps) await c.tap(name);
    expect(
      c
        .rows()
        .filter((r) => r.classList.contains('picked'))
        .map((r) => r.querySelector('[data-test=route-name]')!.textContent!.trim()),
    ).toEqual(picked);
    await c.press('show-routes');
    // Expects exactly one publication, even with nothing picked: then it is one empty list, not
    // silence.
    expect(c.published).toEqual([published]);
    expect(c.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a search hides rows but the filter looks at the name', async () => {
    const c = await openSchoolRoutes();
    await c.answer(dictionary('Школа №5', 'Лицей', 'школа-интернат'));
    // The spaces around the word and its capitals must both be ignored for the two rows to match.
    c.el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' ШКОЛА ' } }));
    await c.fixture.whenStable();
    expect(c.names()).toEqual(['Школа №5', 'школа-интернат']);
  });
});

describe('school routes: favourites', () => {
  it('a star is written under its own key only, and comes first at the next opening', async () => {
    const first = await openSchoolRoutes({ favoriteRoutes: 'TRV_r_1,' });
    await first.answer(dictionary('A', 'B'));
    await first.tap('B', 'route-favorite');
    await first.press('modal-close');
    // One write in all, made on closing: each ID is followed by a comma, including the last. The
    // ordinary routes' favourites sit under another key and must stay untouched.
    expect(first.platform.store.writes).toEqual([['favoriteSchoolRoutes', 'TRVsch_s_B,']]);
    expect(first.platform.store.values.get('favoriteRoutes')).toBe('TRV_r_1,');

    // Uses the first visit's platform, so B is read back as a favourite and moves ahead of A.
    const again = await openSchoolRoutes(undefined, first.platform);
    await again.answer(dictionary('A', 'B', 'C'));
    expect(again.names()).toEqual(['B', 'A', 'C']);
  });

  it('stored IDs that match no school route are dropped at the next close', async () => {
    const c = await openSchoolRoutes({ favoriteSchoolRoutes: 'gone,TRVsch_s_A,' });
    await c.answer(dictionary('A', 'B'));
    await c.press('show-routes');
    // Once the dictionary has loaded, only IDs that belong to a listed route are written back, so
    // 'gone' disappears although the user touched no star.
    expect(c.platform.store.writes).toEqual([['favoriteSchoolRoutes', 'TRVsch_s_A,']]);
  });

  it.each(['before any answer', 'after a failure'])(
    'closing %s leaves the stored favourites as they were',
    async (when) => {
      const c = await openSchoolRoutes({ favoriteSchoolRoutes: 'TRVsch_s_A,' });
      if (when === 'after a failure') {
        c.request().flush('down', { status: 500, statusText: 'Internal Server Error' });
        await settle();
      }
      await c.press('modal-close');
      // With no dictionary loaded there are no rows to match the stored IDs against. Writing at
      // this point would wipe the favourites, so closing must write nothing at all.
      expect(c.platform.store.writes).toEqual([]);
      expect(c.modal.dismiss).toHaveBeenCalledTimes(1);
    },
  );
});

describe('school routes: failure', () => {
  it('closes the indicator, shows no message and the show button publishes an empty list', async () => {
    const c = await openSchoolRoutes();
    // Status 0 is how a request that got no response from the server appears.
    c.request().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    await c.fixture.whenStable();
    expect(c.steps).toEqual(['loader shown', 'loader closed']);
    expect(c.alerts).toEqual([]);
    expect(c.rows()).toHaveLength(0);
    expect(c.platform.log.text()).not.toContain('10.20.30.40');
    await c.press('show-routes');
    // The button still works after a failure and publishes one list with no IDs.
    expect(c.published).toEqual([[]]);
  });
});
