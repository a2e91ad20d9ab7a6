/**
 * The transit operator's API under its context path: the dictionaries, route lines, live buses,
 * news and the feedback box.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { busReports } from '../town/bus-simulation';
import { type FeedbackKind, FeedbackStore } from './feedback-store';
import { HttpError, type PreparedJson, prepareJson, sendJson } from './http-answers';
import { buildNews } from '../town/news';
import { type RequestTarget, commaListParam, requiredParam } from './request-target';
import { type Town, type TownRoute } from '../town/town';
import { at } from '../town/checked';

export type Handler = (req: IncomingMessage, res: ServerResponse, target: RequestTarget) => void;

export const TRANSIT_BASE = '/tarvino';

/** Far more than the app's 500 characters, well short of anything abusive. */
export const FEEDBACK_BODY_LIMIT = 2000;
const FEEDBACK_KINDS: readonly FeedbackKind[] = ['sentense', 'complain'];

export interface TransitOptions {
  clock: () => number;
  feedback: FeedbackStore;
  /** Unix seconds of the day the newest news item belongs to. */
  newsDay: number;
}

export function routePointsEntry(route: TownRoute) {
  return {
    routeId: route.id,
    name: route.name,
    routePoints: route.points,
    stops: route.stops.map((s) => ({ latLng: at(route.points, s.index), stopId: s.stationId })),
  };
}

export function transitEndpoints(town: Town, options: TransitOptions): Map<string, Handler> {
  const dictionaries: Record<string, PreparedJson> = {
    routes: prepareJson(
      town.routes.map((r) => ({
        routeID: r.id,
        routeName: r.name,
        startStation: r.startStation,
        endStation: r.endStation,
        startTime: r.startTime,
        endTime: r.endTime,
        interval: r.interval,
      })),
    ),
    schools: prepareJson(town.schoolRoutes.map((r) => ({ routeID: r.id, routeName: r.name }))),
    stations: prepareJson(
      town.stations.map((s) => ({ stationID: s.id, name: s.name, lat: s.lat, lng: s.lng, routes: s.routes })),
    ),
  };
  const pointsJson = new Map([...town.routeById.values()].map((r) => [r.id, JSON.stringify(routePointsEntry(r))]));
  const news = prepareJson(buildNews(town, options.newsDay));

  const handlers = new Map<string, Handler>();
  handlers.set(`${TRANSIT_BASE}/dictionaryMobile`, (req, res, { query }) => {
    const type = requiredParam(query, 'type');
    const answer = Object.hasOwn(dictionaries, type) ? dictionaries[type] : undefined;
    if (!answer) throw new HttpError(400, `unknown dictionary type "${type}"; expected routes, schools or stations`);
    sendJson(req, res, 200, answer);
  });
  handlers.set(`${TRANSIT_BASE}/routePoints`, (req, res, { rawQuery }) => {
    const ids = commaListParam(rawQuery, 'routes');
    if (ids === undefined) throw new HttpError(400, 'missing query parameter "routes"');
    const known = ids.map((id) => pointsJson.get(id)).filter((json): json is string => json !== undefined);
    sendJson(req, res, 200, prepareJson(`[${known.join(',')}]`));
  });
  handlers.set(`${TRANSIT_BASE}/route`, (req, res, { query }) => {
    const route = town.routeById.get(requiredParam(query, 'routeID'));
    const data = route ? busReports(route, options.clock()) : [];
    sendJson(req, res, 200, { data }, { 'Cache-Control': 'no-store' });
  });
  handlers.set(`${TRANSIT_BASE}/news`, (req, res) => sendJson(req, res, 200, news));
  handlers.set(`${TRANSIT_BASE}/feedback`, (req, res, { query }) => {
    const kind = requiredParam(query, 'n');
    const body = requiredParam(query, 'body');
    const phoneNumber = requiredParam(query, 'phoneNumber');
    const email = requiredParam(query, 'email');
    if (!FEEDBACK_KINDS.includes(kind as FeedbackKind)) {
      throw new HttpError(400, '"n" must be "sentense" or "complain"');
    }
    if (body.length === 0) throw new HttpError(400, '"body" must not be empty');
    if (body.length > FEEDBACK_BODY_LIMIT) throw new HttpError(400, `"body" is longer than ${FEEDBACK_BODY_LIMIT} characters`);
    if (phoneNumber.length > 20) throw new HttpError(400, '"phoneNumber" is too long');
    if (email.length > 254) throw new HttpError(400, '"email" is too long');
    if (phoneNumber === '' && email === '') throw new HttpError(400, 'give "phoneNumber" or "email" to be answered at');
    const stored = options.feedback.append({ kind: kind as FeedbackKind, body, phoneNumber, email });
    sendJson(req, res, 200, { status: 'ok', id: stored.id }, { 'Cache-Control': 'no-store' });
  });
  return handlers;
}
