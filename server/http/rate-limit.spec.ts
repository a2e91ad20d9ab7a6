/*
 * Checks the sliding-window limiter against a clock that the tests set by hand, and the client key
 * against a table of addresses. Results depend on the exact times, since the limiter reads `now`
 * on every call.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter, clientKey } from './rate-limit';

describe('the per-client budget', () => {
  it('refuses the request past the limit until the oldest one leaves the window, client by client', () => {
    let now = 1_000_000;
    const limiter = new RateLimiter(3, 60_000, () => now);
    const taken = [0, 10_000, 20_000].map((t) => {
      now = 1_000_000 + t;
      return limiter.take('a').allowed;
    });
    expect(taken).toEqual([true, true, true]);
    // The oldest request, at 1,000,000, leaves at 1,060,000; it is now 1,020,000, hence 40
    // seconds.
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterS: 40 });
    expect(limiter.take('b').allowed).toBe(true);
    now = 1_055_000;
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterS: 5 });
    // A request exactly one window old no longer counts, so one place is free. The next call fills
    // the budget again, with the requests from 1,010,000 and 1,020,000.
    now = 1_060_000;
    expect(limiter.take('a').allowed).toBe(true);
    expect(limiter.take('a').allowed).toBe(false);
  });

  it('keeps count over long logs, as under a high limit', () => {
    let now = 0;
    const limiter = new RateLimiter(5000, 1000, () => now);
    for (let k = 0; k < 20_000; k++) {
      now = k / 10; // 10 requests a millisecond: 10,000 in any window
      const allowed = limiter.take('flood').allowed;
      if (k < 5000) expect(allowed).toBe(true);
    }
    now = 10_000;
    expect(limiter.take('flood').allowed).toBe(true);
  });
});

describe('the client a request counts against', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
