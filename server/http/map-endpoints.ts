/** The basemap: a style for MapLibre and the GeoJSON it draws, both from this server. */
import type { IncomingMessage } from 'node:http';
import { buildBasemap } from '../town/basemap';
import { prepareJson, sendJson } from './http-answers';
import { buildMapStyle } from './map-style';
import { type Handler } from './transit-endpoints';
import { type Town } from '../town/town';

const BASEMAP_PATH = '/map/basemap.geojson';

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function mapEndpoints(town: Town, fallbackHost: () => string): Map<string, Handler> {
  const basemap = prepareJson(buildBasemap(town));
  const handlers = new Map<string, Handler>();
  handlers.set('/map/style.json', (req, res) => {
    // MapLibre loads GeoJSON in a worker, where only absolute addresses resolve.
    sendJson(req, res, 200, buildMapStyle(`${origin(req, fallbackHost)}${BASEMAP_PATH}`));
  });
  handlers.set(BASEMAP_PATH, (req, res) => sendJson(req, res, 200, basemap));
  return handlers;
}

function origin(req: IncomingMessage, fallbackHost: () => string): string {
  const host = req.headers.host;
  const forwarded = req.headers['x-forwarded-proto'];
  const proto = forwarded === 'https' ? 'https' : 'http';
  return `${proto}://${host && SAFE_HOST.test(host) ? host : fallbackHost()}`;
}
