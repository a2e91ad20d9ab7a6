/**
 * Live positions from a GTFS-realtime VehiclePositions feed (a URL or a file), read every few
 * seconds and served instead of the buses the timetable puts on the line. A feed that fails
 * keeps the positions it last gave, each only until it is too old to show as live.
 */
import { readFile } from 'node:fs/promises';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { type BusReport } from '../bus-simulation';
import { bearingDeg, distanceM, round } from '../geodesy';
import { type TransitNetwork } from '../network';
import { type GtfsNetwork } from './gtfs-network';

const { transit_realtime } = GtfsRealtimeBindings;

/** The app asks for each route's buses every 7 s; reading the feed oftener would bring nothing new. */
export const REALTIME_EVERY_MS = 7_000;
/** A position older than this is no longer where the bus is. */
export const REALTIME_MAX_AGE_S = 120;
const FETCH_TIMEOUT_MS = 5_000;

export interface RealtimeOptions {
  /** An http(s) URL or a file path. */
  source: string;
  clock: () => number;
  log: (line: string) => void;
  everyMs?: number;
}

interface Vehicle {
  report: BusReport;
  routeId: string;
  /** Unix seconds of the position. */
  timestamp: number;
}

type LongLike = number | { toNumber(): number } | null | undefined;
const seconds = (value: LongLike) => (value == null ? 0 : typeof value === 'number' ? value : value.toNumber());

/** The source as it may be logged: a URL's query often carries the operator's key. */
export function shownSource(source: string): string {
  if (!/^https?:\/\//i.test(source)) return source;
  try {
    const url = new URL(source);
    return `${url.origin}${url.pathname}`;
  } catch {
    return 'the GTFS-realtime URL';
  }
}

async function fetchBytes(source: string): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(source)) return new Uint8Array(await readFile(source));
  const res = await fetch(source, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The vehicles of one VehiclePositions message, keyed by vehicle, on the routes the network serves. */
export function decodeVehicles(
  bytes: Uint8Array,
  network: Pick<GtfsNetwork, 'routeIdOfFeedRoute' | 'routeIdOfTrip'>,
  receivedS: number,
  previous: ReadonlyMap<string, Vehicle> = new Map(),
): Map<string, Vehicle> {
  const message = transit_realtime.FeedMessage.decode(bytes);
  const headerTime = seconds(message.header.timestamp as LongLike);
  const out = new Map<string, Vehicle>();
  for (const entity of message.entity) {
    const v = entity.vehicle;
    const position = v?.position;
    if (!v || !position || entity.isDeleted) continue;
    const trip = v.trip;
    const routeId =
      (trip?.routeId ? network.routeIdOfFeedRoute(trip.routeId) : undefined) ??
      (trip?.tripId ? network.routeIdOfTrip(trip.tripId) : undefined);
    if (!routeId) continue;
    const busID = v.vehicle?.licensePlate || v.vehicle?.label || v.vehicle?.id || entity.id;
    // Positions come as 32-bit floats: good to about a metre, which five decimals keep.
    const here = { lat: round(position.latitude, 5), lng: round(position.longitude, 5) };
    if (!Number.isFinite(here.lat) || !Number.isFinite(here.lng)) continue;
    const before = previous.get(busID);
    // Without a bearing in the feed, the way the bus has moved since its last position.
    const heading =
      // A field the message leaves out reads as the decoder's default, 0; only one it carries counts.
      Object.hasOwn(position, 'bearing') && Number.isFinite(position.bearing)
        ? (((position.bearing ?? 0) % 360) + 360) % 360
        : before && distanceM(before.report, here) > 3
          ? bearingDeg(before.report, here)
          : (before?.report.heading ?? 0);
    out.set(busID, {
      routeId,
      timestamp: seconds(v.timestamp as LongLike) || headerTime || receivedS,
      report: { busID, lat: here.lat, lng: here.lng, heading: (Math.round(heading * 10) / 10) % 360 },
    });
  }
  return out;
}

export interface LiveNetwork extends TransitNetwork {
  /** Reads the feed once now (the polling does it by itself). */
  poll(): Promise<void>;
}

export function withRealtime(network: GtfsNetwork, options: RealtimeOptions): LiveNetwork {
  let vehicles = new Map<string, Vehicle>();
  let failing = false;
  let reading: Promise<void> | undefined;
  const poll = () =>
    (reading ??= (async () => {
      try {
        const bytes = await fetchBytes(options.source);
        vehicles = decodeVehicles(bytes, network, options.clock() / 1000, vehicles);
        if (failing) options.log(`GTFS-realtime feed ${shownSource(options.source)} answers again`);
        failing = false;
      } catch (error) {
        if (!failing) {
          options.log(
            `GTFS-realtime feed ${shownSource(options.source)} failed (${(error as Error).message}); ` +
              'keeping the last positions while they are fresh',
          );
        }
        failing = true;
      } finally {
        reading = undefined;
      }
    })());
  void poll();
  const timer = setInterval(() => void poll(), options.everyMs ?? REALTIME_EVERY_MS);
  timer.unref();
  return {
    ...network,
    poll,
    busReports: (routeId, nowMs) =>
      [...vehicles.values()]
        .filter((v) => v.routeId === routeId && nowMs / 1000 - v.timestamp <= REALTIME_MAX_AGE_S)
        .map((v) => ({ ...v.report })),
    close: () => {
      clearInterval(timer);
      network.close?.();
    },
  };
}
