/**
 * The transit operator's API under its context path: the dictionaries, route lines, live buses,
 * news and the feedback box.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { busReports } from '../town/bus-simulation';
import { type GzipPiece, gzipPiece, joinGzip, joinPlain } from './gzip-pieces';
import { GZIP_FROM_BYTES, HttpError, type PreparedJson, acceptsGzip, prepareJson, sendJson } from './http-answers';
import { buildNews } from '../town/news';
import { type RequestTarget, distinctListParam, requiredParam } from './request-target';
import { type Town, type TownRoute } from '../town/town';
import { at } from '../town/checked';

/** Answers a request; a handler that waits (for the disk) returns a promise of its answer. */
export type Handler = (req: IncomingMessage, res: ServerResponse, target: RequestTarget) => void | Promise<void>;

export const TRANSIT_BASE = '/tarvino';
/** The app asks for at most three routes; ten leaves room and bounds the answer. */
export const MAX_ROUTE_IDS = 10;

export interface TransitOptions {
  clock: () => number;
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
  // Each route's entry kept plain and compressed; an answer is the entries joined, never compressed anew.
  const pointsPieces = new Map(
    [...town.routeById.values()].map((r) => [r.id, gzipPiece(JSON.stringify(routePointsEntry(r)))]),
  );
  const [open, comma, close] = ['[', ',', ']'].map((text) => gzipPiece(text)) as [GzipPiece, GzipPiece, GzipPiece];
  const news = prepareJson(buildNews(town, options.newsDay));

  const handlers = new Map<string, Handler>();
  handlers.set(`${TRANSIT_BASE}/dictionaryMobile`, (req, res, { query }) => {
    const type = requiredParam(query, 'type');
    const answer = Object.hasOwn(dictionaries, type) ? dictionaries[type] : undefined;
    if (!answer) throw new HttpError(400, 'unknown dictionary type; expected routes, schools or stations');
    sendJson(req, res, 200, answer);
  });
  handlers.set(`${TRANSIT_BASE}/routePoints`, (req, res, { rawQuery }) => {
    // A route asked for twice is answered once, so that the answer's size is bounded by the request.
    const distinct = distinctListParam(
      rawQuery,
      'routes',
      MAX_ROUTE_IDS,
      (max) => `at most ${max} different route IDs at once`,
    );
    if (distinct === undefined) throw new HttpError(400, 'missing query parameter "routes"');
    const pieces = [open];
    for (const id of distinct) {
      const piece = pointsPieces.get(id);
      if (!piece) continue;
      if (pieces.length > 1) pieces.push(comma);
      pieces.push(piece);
    }
    pieces.push(close);
    const body = joinPlain(pieces);
    sendJson(req, res, 200, {
      body,
      gzip: acceptsGzip(req) && body.length >= GZIP_FROM_BYTES ? joinGzip(pieces) : undefined,
    });
  });
  handlers.set(`${TRANSIT_BASE}/route`, (req, res, { query }) => {
    const route = town.routeById.get(requiredParam(query, 'routeID'));
    const data = route ? busReports(route, options.clock()) : [];
    sendJson(req, res, 200, { data }, { 'Cache-Control': 'no-store' });
  });
  handlers.set(`${TRANSIT_BASE}/news`, (req, res) => sendJson(req, res, 200, news));
  return handlers;
}
