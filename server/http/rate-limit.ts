/**
 * A per-client budget of requests in a sliding window: each client may make `limit` requests in
 * any `windowMs`; past that it is told how many seconds to wait.
 */
import { isIPv6 } from 'node:net';

/** Clients whose last request left the window are forgotten at least this often. */
const SWEEP_EVERY_MS = 60_000;
/** Past this many clients in memory, a sweep runs at once. */
const SWEEP_FROM_CLIENTS = 50_000;

export type RateVerdict = { allowed: true } | { allowed: false; retryAfterS: number };

export class RateLimiter {
  /** Times of each client's requests inside the window, oldest first. */
  private readonly times = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  /** Counts one request of the client, unless its budget is spent. */
  take(client: string): RateVerdict {
    const now = this.now();
    this.sweep(now);
    const since = now - this.windowMs;
    const times = (this.times.get(client) ?? []).filter((t) => t > since);
    if (times.length >= this.limit) {
      this.times.set(client, times);
      const oldest = times[0] ?? now;
      return { allowed: false, retryAfterS: Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000)) };
    }
    times.push(now);
    this.times.set(client, times);
    return { allowed: true };
  }

  private sweep(now: number): void {
    const since = now - this.lastSweep;
    // Over the client count, sweep every second rather than on every request.
    if (since < SWEEP_EVERY_MS && (this.times.size < SWEEP_FROM_CLIENTS || since < 1000)) return;
    this.lastSweep = now;
    const windowStart = now - this.windowMs;
    for (const [client, times] of this.times) {
      if ((times[times.length - 1] ?? 0) <= windowStart) this.times.delete(client);
    }
  }
}

/**
 * The client a request is counted against: its IPv4 address, or the /64 network of an IPv6
 * one, since one household or phone holds a whole /64. Forwarding headers are not trusted.
 */
export function clientKey(remoteAddress: string | undefined): string {
  if (!remoteAddress) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remoteAddress);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(remoteAddress)) return remoteAddress;
  return expandIPv6(remoteAddress).slice(0, 4).join(':') + '::/64';
}

function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = Math.max(0, 8 - left.length - right.length);
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}
