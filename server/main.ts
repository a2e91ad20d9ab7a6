/** Starts the demo server from the environment: `tsx server/main.ts`. */
import { type RunningServer, type ServerOptions, startServer } from './http/app';
import { TrustedProxies } from './http/client-address';
import { logLine } from './http/log-text';
import { GtfsError } from './town/gtfs/feed-files';
import { loadFeedNetwork } from './town/gtfs/feed-network';
import { type TransitNetwork } from './town/network';

function intFromEnv(name: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value > max) {
    console.error(
      `${name} must be a whole number${max < Number.MAX_SAFE_INTEGER ? ` from 0 to ${max}` : ''}, got "${raw}"`,
    );
    process.exit(1);
  }
  return value;
}

const env = (name: string) => (process.env[name] ? process.env[name] : undefined);

/** An origin such as "https://bus.example" or "http://10.0.0.5:8100", nothing after it. */
function originFromEnv(name: string): string | undefined {
  const raw = env(name);
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== raw.replace(/\/$/, '')) {
    console.error(`${name} must be an origin such as https://bus.example, got "${raw}"`);
    process.exit(1);
  }
  return url.origin;
}

/** A comma-separated list of proxy addresses and CIDR ranges. */
function proxiesFromEnv(name: string): string[] {
  const entries = (env(name) ?? '').split(',').filter((e) => e.trim() !== '');
  try {
    new TrustedProxies(entries);
  } catch (error) {
    console.error(
      `${name} must list IP addresses or CIDR ranges (10.0.0.5,10.1.0.0/16,fd00::/8): ${(error as Error).message}`,
    );
    process.exit(1);
  }
  return entries.map((e) => e.trim());
}

/** Leaves out the unset ones, so that the server's defaults apply. */
function defined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * "Now" for the buses and arrivals: the real time, or the moment `GTFS_NOW` pins (a demo of a
 * feed whose dates are past, a test that needs the same buses and arrivals on every run).
 */
function clockFromEnv(name: string): () => number {
  const raw = env(name);
  if (raw === undefined) return Date.now;
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
  const pinned = iso.test(raw) ? Date.parse(raw) : NaN;
  if (!Number.isFinite(pinned)) {
    console.error(`${name} must be an ISO time with its offset, such as 2027-01-04T08:00:00+01:00, got "${raw}"`);
    process.exit(1);
  }
  return () => pinned;
}

/** The operator's feed when `GTFS_FEED` names one; a feed it cannot read stops the server with one line. */
async function networkFromEnv(clock: () => number): Promise<TransitNetwork | undefined> {
  const feed = env('GTFS_FEED');
  if (feed === undefined) return undefined;
  try {
    return await loadFeedNetwork(feed, {
      realtime: env('GTFS_RT_VEHICLES'),
      clock,
      log: (line) => console.error(logLine(line)),
    });
  } catch (error) {
    if (!(error instanceof GtfsError) || process.env['DEBUG'] === '1') console.error(error);
    else console.error(`GTFS feed ${feed}: ${error.message}`);
    process.exit(1);
  }
}

/** Reads the network first: a feed takes a moment, and the server listens once it can answer. */
async function startWithNetwork(options: ServerOptions): Promise<RunningServer> {
  const clock = clockFromEnv('GTFS_NOW');
  return startServer({ ...options, clock, network: await networkFromEnv(clock) });
}

startWithNetwork({
  port: intFromEnv('PORT', 65535) ?? 8100,
  // This machine only, unless asked: HOST=0.0.0.0 opens it to the phones of the same network.
  host: env('HOST') ?? '127.0.0.1',
  seed: intFromEnv('TOWN_SEED'),
  distDir: env('APP_DIST'),
  token: env('SMARTSTATIONTOKEN'),
  feedbackFile: env('FEEDBACK_FILE'),
  feedbackMaxBytes: intFromEnv('FEEDBACK_MAX_BYTES'),
  feedbackLimits: defined({
    perMinute: intFromEnv('FEEDBACK_PER_MINUTE'),
    messageMaxChars: intFromEnv('FEEDBACK_MESSAGE_MAX'),
    emailMaxChars: intFromEnv('FEEDBACK_EMAIL_MAX'),
  }),
  crashFile: env('CRASH_FILE'),
  crashMaxBytes: intFromEnv('CRASH_MAX_BYTES'),
  crashLimits: defined({ perMinute: intFromEnv('CRASH_PER_MINUTE') }),
  geocoderApiKey: env('GEOCODERAPIKEY'),
  publicOrigin: originFromEnv('PUBLIC_ORIGIN'),
  connectionLimits: defined({
    headersTimeoutMs: intFromEnv('HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: intFromEnv('REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: intFromEnv('KEEPALIVE_TIMEOUT_MS'),
    maxConnections: intFromEnv('MAX_CONNECTIONS'),
    maxConnectionsPerClient: intFromEnv('MAX_CONNECTIONS_PER_CLIENT'),
    maxConnectionsPerProxy: intFromEnv('MAX_CONNECTIONS_PER_PROXY'),
    maxRequestsPerConnection: intFromEnv('MAX_REQUESTS_PER_CONNECTION'),
    connectionLifetimeMs: intFromEnv('CONNECTION_LIFETIME_MS'),
    firstByteTimeoutMs: intFromEnv('FIRST_BYTE_TIMEOUT_MS'),
    writeStallTimeoutMs: intFromEnv('WRITE_STALL_TIMEOUT_MS'),
  }),
  trustProxy: proxiesFromEnv('TRUST_PROXY'),
  shutdownGraceMs: intFromEnv('SHUTDOWN_GRACE_MS'),
  appLinks: { androidCertSha256: env('ANDROIDCERTSHA256'), iosAppId: env('IOSAPPID') },
  debug: process.env['DEBUG'] === '1',
}).then(
  (server) => {
    console.log(`Tarvino Bus demo server: ${server.url}`);
    let stopping = false;
    // The first signal lets the requests under way be answered; a second one ends the server at once.
    const stop = () => {
      if (stopping) process.exit(1);
      stopping = true;
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: NodeJS.ErrnoException) => {
    // A setting the server cannot start with is said in one line; the stack helps only a developer.
    const host = process.env['HOST'] ?? '127.0.0.1';
    const line =
      error.code === 'EADDRINUSE'
        ? `Port ${process.env['PORT'] ?? 8100} is already in use.`
        : error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN'
          ? `HOST must be an address of this machine (127.0.0.1, 0.0.0.0, ::), got "${host}"`
          : `The demo server cannot start: ${error.message}`;
    console.error(process.env['DEBUG'] === '1' ? (error.stack ?? line) : logLine(line));
    process.exit(1);
  },
);

// A demo that falls over on one odd request helps nobody; log it and carry on.
process.on('uncaughtException', (error) =>
  process.env['DEBUG'] === '1'
    ? console.error('Uncaught error:', error)
    : console.error(logLine(`Uncaught error: ${error.message}`)),
);
