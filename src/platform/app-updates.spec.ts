/*
 * Drives ServiceWorkerUpdates with a fake worker client, lifecycle, log and page, so that checks,
 * activations and reloads can be followed without a real service worker. setUp puts the fakes into
 * TestBed and creates the service, whose constructor subscribes to the worker and starts its
 * interval. A test then sends events through the subjects, resumes the lifecycle or moves the
 * clock. Checks, activations and reloads land in one calls array, so a single comparison proves
 * both what happened and in which order. The timers have to be faked before setUp runs, because
 * the interval starts at construction.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { DebugLog } from './debug-log';
import { AppLifecycle } from './app-lifecycle';
import { PAGE_CONTROL, RECOVERY_KEY, ServiceWorkerUpdates, UPDATE_CHECK_EVERY_MS } from './app-updates';
import { FakeAppLifecycle } from './testing/fake-app-lifecycle';
import { FakeDebugLog } from './testing/fake-debug-log';

/** Angular's worker client as the app sees it, its calls recorded in order. */
class FakeWorker {
  /**
   * A plain Subject replays nothing, so an event reaches the service only when it is sent after
   * setUp has built it.
   */
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  readonly calls: string[] = [];
  /**
   * Read at the moment of the call, so a test may set it after setUp; null lets the call succeed.
   */
  failCheck: Error | null = null;
  failActivate: Error | null = null;
  constructor(readonly isEnabled = true) {}
  checkForUpdate(): Promise<boolean> {
    this.calls.push('check');
    return this.failCheck ? Promise.reject(this.failCheck) : Promise.resolve(false);
  }
  activateUpdate(): Promise<boolean> {
    // Recorded before the outcome is decided, so a failed activation still shows in the order of
    // calls.
    this.calls.push('activate');
    return this.failActivate ? Promise.reject(this.failActivate) : Promise.resolve(true);
  }
}

/**
 * A default applies only to undefined: leaving session out gives a fresh empty Map, while an
 * explicit null gets through and means a page without session storage.
 */
function setUp(worker = new FakeWorker(), session: Map<string, string> | null = new Map()) {
  const lifecycle = new FakeAppLifecycle();
  const log = new FakeDebugLog();
  const page = {
    // Goes into the worker's own list, which is what lets a test see that the reload came after
    // the activation.
    reload: () => worker.calls.push('reload'),
    session: session && {
      // Map answers undefined for a missing key where Storage answers null, hence the fallback.
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ServiceWorkerUpdates,
      { provide: SwUpdate, useValue: worker },
      { provide: AppLifecycle, useValue: lifecycle },
      { provide: DebugLog, useValue: log },
      { provide: PAGE_CONTROL, useValue: page },
    ],
  });
  return { updates: TestBed.inject(ServiceWorkerUpdates), worker, lifecycle, log };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('app updates', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks for a new version at each return to the foreground and every 6 hours, not before', async () => {
    const { worker, lifecycle } = setUp();
    expect(worker.calls).toEqual([]);
    lifecycle.pause();
    lifecycle.resume();
    expect(worker.calls).toEqual(['check']);
    // The interval runs from construction and a resume does not restart it. At 21,599,999 ms only
    // the resume's check is there; one more millisecond reaches 21,600,000 and fires the second.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS - 1);
    expect(worker.calls).toEqual(['check']);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.calls).toEqual(['check', 'check']);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect(worker.calls).toEqual(['check', 'check', 'check']);
  });

  it('offers the new version only once it is downloaded and ready', () => {
    const { updates, worker } = setUp();
    // Neither of these event types matches a branch in the service's subscription, so the signal
    // keeps its initial false.
    worker.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    worker.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    expect(updates.ready()).toBe(false);
    worker.versionUpdates.next(ready);
    expect(updates.ready()).toBe(true);
  });

  it('a download that fails is logged and offers nothing', () => {
    const { updates, worker, log } = setUp();
    worker.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'hash mismatch' });
    expect(updates.ready()).toBe(false);
    expect(log.text()).toContain('A new version could not be installed');
  });

  it.each([
    ['switches to the new version, then starts the page again on it', null],
    ['starts the page again even when the switch in place fails', new Error('no worker')],
  ])('taking the update %s', async (_case, failure) => {
    const { updates, worker } = setUp();
    worker.failActivate = failure;
    await updates.update();
    // Both cases expect the same calls: update() catches the failed activation and reloads after
    // the try block.
    expect(worker.calls).toEqual(['activate', 'reload']);
  });

  it('a failing check is logged and changes nothing', async () => {
    const { updates, worker, lifecycle, log } = setUp();
    worker.failCheck = new Error('offline');
    lifecycle.pause();
    lifecycle.resume();
    // Moving the clock by 0 ms lets waiting promise callbacks run, so the rejected check has
    // reached its catch before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.ready()).toBe(false);
    expect(log.text()).toContain('Could not look for a new version');
  });

  it('a broken offline copy reloads the page once in this tab, and only says so the next time', () => {
    // One Map for both setups plays the tab's storage, which outlives the reload while the service
    // and the worker are new.
    const session = new Map<string, string>();
    const first = setUp(new FakeWorker(), session);
    first.worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(first.worker.calls).toEqual(['reload']);
    expect(session.has(RECOVERY_KEY)).toBe(true);

    // The page after the reload, in the same tab, meets the same state.
    TestBed.resetTestingModule();
    // TestBed takes no new providers once something has been injected, hence the reset first. The
    // new worker starts with an empty list, so an empty result here means no second reload.
    const second = setUp(new FakeWorker(), session);
    second.worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(second.worker.calls).toEqual([]);
    expect(second.log.text()).toContain('The offline copy of the app cannot go on');
  });

  it('without session storage, a broken copy is logged but never reloads in a loop', () => {
    const { worker, log } = setUp(new FakeWorker(), null);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    // The error is logged before the storage is looked at, so the message appears although the
    // reload is skipped.
    expect(worker.calls).toEqual([]);
    expect(log.text()).toContain('cannot go on');
  });

  it('with the worker off (development, the native shells) it never asks and never offers', async () => {
    const { updates, worker, lifecycle } = setUp(new FakeWorker(false));
    lifecycle.pause();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS * 2);
    // The constructor returned before subscribing, so even a ready version finds no listener.
    worker.versionUpdates.next(ready);
    expect(worker.calls).toEqual([]);
    expect(updates.ready()).toBe(false);
  });
});
