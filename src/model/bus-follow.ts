import { calculateDistanceBetween } from './geo';
import { LatLng, StopMark } from './lat-lng';

/** The alert comes when the bus is this near the stop before the passenger's... */
export const ALERT_BEFORE_STOP_M = 400;
/** ...or this near the passenger's stop, whichever comes first. */
export const ALERT_AT_STOP_M = 600;
/** A bus this near the passenger's stop is there. */
export const ARRIVED_M = 80;
/**
 * A bus that has come this near the stop (a bus covers about 120 m between two polls at 60 km/h)
 * and is now `PASSED_MARGIN_M` farther than its closest has gone past it between two polls. Only
 * that near: on a loop or beside a parallel street a bus can draw away from a stop it has yet to reach.
 */
export const PASSED_NEAR_M = 200;
export const PASSED_MARGIN_M = 150;
/** Answers in a row without the bus after which it is taken as gone. */
export const LOST_AFTER_ANSWERS = 2;
/** Two line points nearer than this make a closed loop: past its last stop the bus goes on to its first. */
const LOOP_CLOSE_M = 50;
/** A bus facing the line's direction is on the outward leg unless the return leg is clearly nearer. */
const LEG_TOLERANCE_M = 30;

export interface BusOnRoute {
  latLng: LatLng;
  /** Degrees clockwise from north; unknown buses are taken to run the line's way. */
  heading?: number;
}

export interface StopsAhead {
  /** The stops the bus will reach, nearest first. */
  readonly ahead: readonly StopMark[];
  /** On a closed loop, the place where the line closes and the count of stops ahead before it: those after it come round. */
  readonly loop: { readonly closesAt: LatLng; readonly before: number } | null;
  /** The stop the bus has just left, if any: the one before the first stop ahead. */
  readonly passed: StopMark | null;
}

/**
 * The route's stops in the order this bus reaches them, from where it is. The bus runs the line
 * forward when it faces the line's direction where it stands, and backward otherwise (buses of an
 * out-and-back route use one line both ways). Stops are listed in the order the line meets them.
 */
export function stopsAhead(line: readonly LatLng[], stops: readonly StopMark[], bus: BusOnRoute): StopsAhead {
  if (line.length === 0 || stops.length === 0) return { ahead: [], passed: null, loop: null };
  const stopIndex = stopIndices(line, stops);
  const { index, forward } = busPlace(line, bus);
  const order = stops.map((stop, i) => ({ stop, at: stopIndex[i] }));
  if (!forward) order.reverse();
  const isAhead = (s: { stop: StopMark; at: number }) =>
    (forward ? s.at > index : s.at < index) ||
    (s.at === index && calculateDistanceBetween(s.stop.latLng, bus.latLng) > ARRIVED_M);
  const first = order.findIndex(isAhead);
  const closed = calculateDistanceBetween(line[0], line[line.length - 1]) < LOOP_CLOSE_M;
  // On a closed loop the stops past the end come round from the start, up to the one just left.
  const onward = uniqueStops((first < 0 ? [] : order.slice(first)).map((s) => s.stop));
  const round = closed ? order.slice(0, Math.max(0, (first < 0 ? order.length : first) - 1)).map((s) => s.stop) : [];
  const ahead = uniqueStops([...onward, ...round]);
  const passed =
    (first < 0 ? order[order.length - 1] : (order[first - 1] ?? (closed ? order[order.length - 1] : undefined)))
      ?.stop ?? null;
  const closesAt = forward ? line[line.length - 1] : line[0];
  // A terminal listed at the loop's end is reached as the loop closes: it is a lap away too.
  const last = onward[onward.length - 1];
  const endsAtClose = last !== undefined && calculateDistanceBetween(last.latLng, closesAt) <= LAP_BACK_M;
  const loop = closed ? { closesAt, before: onward.length - (endsAtClose ? 1 : 0) } : null;
  return { ahead, passed, loop };
}

/** The stop the bus reaches just before the chosen one, by the same order. */
export function stopBefore(found: StopsAhead, chosenStopId: string): StopMark | null {
  const i = found.ahead.findIndex((s) => s.stopId === chosenStopId);
  if (i < 0) return null;
  return i > 0 ? found.ahead[i - 1] : found.passed;
}

export interface FollowTarget {
  readonly stop: StopMark;
  readonly before: StopMark | null;
  /**
   * For a stop that comes round after the loop closes: the closing place, which the bus must leave
   * and come back to before anything counts (near it now, the stop is a whole lap away).
   */
  readonly lapAt?: LatLng | null;
}

/** Where the follow's target lies for a stop chosen from `found`. */
export function followTarget(found: StopsAhead, chosenStopId: string): FollowTarget | null {
  const i = found.ahead.findIndex((s) => s.stopId === chosenStopId);
  if (i < 0) return null;
  const lapAt = found.loop && i >= found.loop.before ? found.loop.closesAt : null;
  return { stop: found.ahead[i], before: stopBefore(found, chosenStopId), lapAt };
}

/** Leaving the loop's closing place counts from this far, and coming back to it from this near. */
export const LAP_AWAY_M = 300;
export const LAP_BACK_M = 160;

export interface FollowState {
  readonly alerted: boolean;
  /** Answers in a row that did not hold the bus. */
  readonly missed: number;
  /** The nearest the bus has been to the passenger's stop, in metres. */
  readonly closest: number;
  /** For a stop a lap away: 'out' until the bus has left the loop's closing place, 'lapping' until it is back. */
  readonly lap?: 'out' | 'lapping';
}

export const FOLLOW_START: FollowState = { alerted: false, missed: 0, closest: Infinity };

/** The first state of a follow of this target. */
export function followStart(target: FollowTarget): FollowState {
  return target.lapAt ? { ...FOLLOW_START, lap: 'out' } : FOLLOW_START;
}

export type FollowEvent = 'alert' | 'arrived' | 'lost';

/**
 * One answer of the route's buses: where the followed bus is now, or null when the answer did
 * not hold it. Gives the new state and what happened, in order (an alert may come with the arrival).
 */
export function followStep(
  target: FollowTarget,
  state: FollowState,
  bus: LatLng | null,
): { state: FollowState; events: FollowEvent[] } {
  if (bus === null) {
    const missed = state.missed + 1;
    return { state: { ...state, missed }, events: missed >= LOST_AFTER_ANSWERS ? ['lost'] : [] };
  }
  if (target.lapAt && state.lap) {
    const fromLapPlace = calculateDistanceBetween(bus, target.lapAt);
    const lap =
      state.lap === 'out'
        ? fromLapPlace > LAP_AWAY_M
          ? 'lapping'
          : 'out'
        : fromLapPlace <= LAP_BACK_M
          ? undefined
          : 'lapping';
    if (lap !== undefined) return { state: { ...state, missed: 0, lap }, events: [] };
  }
  const events: FollowEvent[] = [];
  const toStop = calculateDistanceBetween(bus, target.stop.latLng);
  const toBefore = target.before ? calculateDistanceBetween(bus, target.before.latLng) : Infinity;
  let alerted = state.alerted;
  if (!alerted && (toBefore <= ALERT_BEFORE_STOP_M || toStop <= ALERT_AT_STOP_M)) {
    alerted = true;
    events.push('alert');
  }
  const closest = Math.min(state.closest, toStop);
  const passed = closest <= PASSED_NEAR_M && toStop > closest + PASSED_MARGIN_M;
  if (toStop <= ARRIVED_M || passed) events.push('arrived');
  return { state: { alerted, missed: 0, closest }, events };
}

export function followAlertText(stopName: string): string {
  return `Скоро ваша остановка: «${stopName}»`;
}

export const BUS_LOST_TEXT = 'Автобус пропал из данных — слежение остановлено';

export function arrivedText(stopName: string): string {
  return `Вы приехали: «${stopName}»`;
}

/** What a follow needs to go on after a reload or a restart. */
export interface StoredFollow {
  readonly busID: string;
  readonly routeId: string;
  readonly stopName: string;
  readonly target: FollowTarget;
  readonly state: FollowState;
  /** When it was last stored, in milliseconds since the epoch. */
  readonly savedAt: number;
}

export const FOLLOW_KEY = 'busFollow';
/** A follow not heard of for this long (the phone was off, the app closed) is not taken up again. */
export const FOLLOW_RESUME_MS = 30 * 60 * 1000;

export function storedFollow(follow: StoredFollow): string {
  // Infinity has no JSON form: "never near yet" is stored as null.
  return JSON.stringify({ ...follow, state: { ...follow.state, closest: finite(follow.state.closest) } });
}

/** The stored follow, checked; a damaged, foreign or old one gives none. */
export function readStoredFollow(text: string | null, now: number): StoredFollow | null {
  if (!text) return null;
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null) return null;
  const r = o as Record<string, unknown>;
  const { busID, routeId, stopName, savedAt } = r;
  if (typeof busID !== 'string' || busID === '' || typeof routeId !== 'string' || routeId === '') return null;
  if (typeof savedAt !== 'number' || !(savedAt <= now && now - savedAt < FOLLOW_RESUME_MS)) return null;
  const target = readTarget(r['target']);
  const state = readState(r['state']);
  if (!target || !state) return null;
  return { busID, routeId, stopName: typeof stopName === 'string' ? stopName : '', target, state, savedAt };
}

function finite(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}

function readPlace(value: unknown): LatLng | null {
  const p = value as { lat?: unknown; lng?: unknown } | null;
  if (typeof p !== 'object' || p === null) return null;
  const { lat, lng } = p;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function readStop(value: unknown): StopMark | null {
  const s = value as { stopId?: unknown; latLng?: unknown } | null;
  if (typeof s !== 'object' || s === null || typeof s.stopId !== 'string') return null;
  const latLng = readPlace(s.latLng);
  return latLng ? { stopId: s.stopId, latLng } : null;
}

function readTarget(value: unknown): FollowTarget | null {
  const t = value as { stop?: unknown; before?: unknown; lapAt?: unknown } | null;
  if (typeof t !== 'object' || t === null) return null;
  const stop = readStop(t.stop);
  if (!stop) return null;
  const before = t.before == null ? null : readStop(t.before);
  const lapAt = t.lapAt == null ? null : readPlace(t.lapAt);
  if ((t.before != null && !before) || (t.lapAt != null && !lapAt)) return null;
  return { stop, before, lapAt };
}

function readState(value: unknown): FollowState | null {
  const s = value as Record<string, unknown> | null;
  if (typeof s !== 'object' || s === null) return null;
  const { alerted, missed, closest, lap } = s;
  if (typeof alerted !== 'boolean' || typeof missed !== 'number' || !Number.isInteger(missed) || missed < 0)
    return null;
  if (closest !== null && (typeof closest !== 'number' || !Number.isFinite(closest) || closest < 0)) return null;
  if (lap !== undefined && lap !== 'out' && lap !== 'lapping') return null;
  return { alerted, missed, closest: closest ?? Infinity, ...(lap ? { lap } : {}) };
}

/** Each stop's line point, searched onward from the stop before it, so that a line that doubles back keeps its order. */
function stopIndices(line: readonly LatLng[], stops: readonly StopMark[]): number[] {
  const out: number[] = [];
  let from = 0;
  for (const stop of stops) {
    let best = from;
    let bestDistance = Infinity;
    for (let i = from; i < line.length; i++) {
      const d = calculateDistanceBetween(line[i], stop.latLng);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    out.push(best);
    from = best;
  }
  return out;
}

/** The bus's line point and whether it runs the line's way there. */
function busPlace(line: readonly LatLng[], bus: BusOnRoute): { index: number; forward: boolean } {
  const heading = bus.heading;
  let near = { index: 0, distance: Infinity };
  let along = { index: -1, distance: Infinity };
  let against = { index: -1, distance: Infinity };
  for (let i = 0; i < line.length; i++) {
    const d = calculateDistanceBetween(line[i], bus.latLng);
    if (d < near.distance) near = { index: i, distance: d };
    if (heading === undefined || !Number.isFinite(heading) || line.length < 2) continue;
    const from = line[Math.min(i, line.length - 2)];
    const to = line[Math.min(i, line.length - 2) + 1];
    const facing = angleBetween(bearing(from, to), heading) < 90;
    if (facing && d < along.distance) along = { index: i, distance: d };
    if (!facing && d < against.distance) against = { index: i, distance: d };
  }
  if (along.index < 0 && against.index < 0) return { index: near.index, forward: true };
  if (along.index >= 0 && along.distance <= against.distance + LEG_TOLERANCE_M)
    return { index: along.index, forward: true };
  return { index: against.index, forward: false };
}

/** Initial bearing from a to b, degrees clockwise from north. */
function bearing(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

function angleBetween(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

/** A stop met twice (the loop's shared terminal) is offered once. */
function uniqueStops(stops: readonly StopMark[]): StopMark[] {
  const seen = new Set<string>();
  return stops.filter((stop) => !seen.has(stop.stopId) && Boolean(seen.add(stop.stopId)));
}
