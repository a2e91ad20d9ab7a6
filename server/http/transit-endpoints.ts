/**
 * The transit operator's API under its context path: the dictionaries, route lines, live buses,
 * news and the feedback box.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type GzipPiece, gzipPiece, joinGzip, joinPlain } from './gzip-pieces';
import { GZIP_FROM_BYTES, HttpError, type PreparedJson, acceptsGzip, prepareJson, sendJson } from './http-answers';
import { type RequestTarget, distinctListParam, requiredParam } from './request-target';
import { type TransitNetwork } from '../town/network';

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

export function transitEndpoints(network: TransitNetwork, options: TransitOptions): Map<string, Handler> {
  const dictionaries: Record<string, PreparedJson> = {
    routes: prepareJson(network.routes),
    schools: prepareJson(network.schools),
    stations: prepareJson(network.stations),
  };
  // Each route's entry kept plain and compressed; an answer is the entries joined, never compressed anew.
  const pointsPieces = new Map([...network.routePoints.values()].map((r) => [r.routeId, gzipPiece(JSON.stringify(r))]));
  const [open, comma, close] = ['[', ',', ']'].map((text) => gzipPiece(text)) as [GzipPiece, GzipPiece, GzipPiece];
  const news = prepareJson(network.news(options.newsDay));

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
    const data = network.busReports(requiredParam(query, 'routeID'), options.clock());
    sendJson(req, res, 200, { data }, { 'Cache-Control': 'no-store' });
  });
  handlers.set(`${TRANSIT_BASE}/news`, (req, res) => sendJson(req, res, 200, news));
  return handlers;
}
