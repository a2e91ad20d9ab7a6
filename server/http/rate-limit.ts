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

/** One client's request times inside the window, oldest first, from `head` on. */
interface ClientLog {
  times: number[];
  head: number;
}

export class RateLimiter {
  private readonly clients = new Map<string, ClientLog>();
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
    return this.judge(client, true);
  }

  /** What `take` would answer now, without counting anything. */
  peek(client: string): RateVerdict {
    return this.judge(client, false);
  }

  private judge(client: string, count: boolean): RateVerdict {
    const now = this.now();
    this.sweep(now);
    let log = this.clients.get(client);
    if (!log) {
      if (!count && this.limit > 0) return { allowed: true };
      log = { times: [], head: 0 };
      if (count) this.clients.set(client, log);
    }
    const windowStart = now - this.windowMs;
    const { times } = log;
    while (log.head < times.length && (times[log.head] ?? 0) <= windowStart) log.head++;
    // Drop the expired front now and then, not on every request: a high limit keeps long logs.
    if (log.head > 1024 && log.head * 2 > times.length) {
      times.splice(0, log.head);
      log.head = 0;
    }
    if (times.length - log.head >= this.limit) {
      const oldest = times[log.head] ?? now;
      return { allowed: false, retryAfterS: Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000)) };
    }
    if (count) times.push(now);
    return { allowed: true };
  }

  private sweep(now: number): void {
    const since = now - this.lastSweep;
    // Over the client count, sweep every second rather than on every request.
    if (since < SWEEP_EVERY_MS && (this.clients.size < SWEEP_FROM_CLIENTS || since < 1000)) return;
    this.lastSweep = now;
    const windowStart = now - this.windowMs;
    for (const [client, log] of this.clients) {
      if ((log.times[log.times.length - 1] ?? 0) <= windowStart) this.clients.delete(client);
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
