/** The basemap: a style for MapLibre and the GeoJSON it draws, both from this server. */
import { prepareJson, sendJson } from './http-answers';
import { DARK_MAP, buildMapStyle } from './map-style';
import { type Handler } from './transit-endpoints';
import { type TransitNetwork } from '../town/network';

const BASEMAP_PATH = '/map/basemap.geojson';

/**
 * The style names its data relative to the page (MapLibre resolves it against the document
 * before its worker fetches it), or on the configured public origin; never from request headers,
 * which anyone can set.
 */
export function mapEndpoints(network: TransitNetwork, publicOrigin?: string): Map<string, Handler> {
  const basemap = prepareJson(network.basemap());
  const basemapUrl = `${publicOrigin ?? ''}${BASEMAP_PATH}`;
  const style = prepareJson(buildMapStyle(basemapUrl));
  // The same map for a phone set to dark.
  const darkStyle = prepareJson(buildMapStyle(basemapUrl, DARK_MAP));
  const handlers = new Map<string, Handler>();
  handlers.set('/map/style.json', (req, res) => sendJson(req, res, 200, style));
  handlers.set('/map/style-dark.json', (req, res) => sendJson(req, res, 200, darkStyle));
  handlers.set(BASEMAP_PATH, (req, res) => sendJson(req, res, 200, basemap));
  return handlers;
}
