/*
 * Drives StyleRetry on fake time with a reload that reports its outcome back at once, so one
 * failure leads to the next planned retry without a real map. The time of each reload is recorded,
 * and the tests read the pauses from those times.
 */
import { FakeAppLifecycle } from '../testing/fake-app-lifecycle';
import { StyleRetry } from './style-retry';

describe('map style retry', () => {
  // The fake clock also drives Date.now(), which makes the recorded pauses exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Every reload fails again, as an unreachable server would, until `serverBack`. */
  function setUp() {
    const lifecycle = new FakeAppLifecycle();
    const reloads: number[] = [];
    const state = { serverBack: false };
    const retry: StyleRetry = new StyleRetry(() => {
      reloads.push(Date.now());
      if (state.serverBack) retry.loaded();
      else retry.failed();
    }, lifecycle);
    return { lifecycle, reloads, retry, state };
  }

  it('asks again after about 2, 4 and 8 s, then every 30 s, and stops once the style is in', async () => {
    const { reloads, retry, state } = setUp();
    const start = Date.now();
    retry.failed();
    // These 74 s cover five failed reloads, at 2, 6, 14, 44 and 74 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 30_000 + 30_000);
    const pauses = reloads.map((at, i) => at - (i === 0 ? start : reloads[i - 1]));
    expect(pauses).toEqual([2000, 4000, 8000, 30_000, 30_000]);
    // The sixth reload now calls `loaded`, after which a further `failed` must plan nothing.
    state.serverBack = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reloads).toHaveLength(6);
    retry.failed();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reloads).toHaveLength(6);
  });

  it('plans one retry per failure, however many errors one failure fires', async () => {
    const { reloads, retry } = setUp();
    retry.failed();
    retry.failed();
    retry.failed();
    // One reload at 2 s; had each error counted, the pauses would have reached 8 s by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reloads).toHaveLength(1);
  });

  it('in the background asks nothing; on return asks at once', async () => {
    const { lifecycle, reloads, retry } = setUp();
    lifecycle.pause();
    retry.failed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reloads).toEqual([]);
    // The timer fell due at 2 s while paused and only left a mark; resuming reloads synchronously,
    // so no time is advanced before the check.
    lifecycle.resume();
    expect(reloads).toHaveLength(1);
    // A return with nothing due asks nothing.
    lifecycle.pause();
    lifecycle.resume();
    expect(reloads).toHaveLength(1);
  });
});
