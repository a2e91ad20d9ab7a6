/** The arriving-buses service: buses due at one stop, for holders of the access token. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { HttpError, sendJson } from './http-answers';
import { shownText } from './log-text';
import { decodePathComponent } from './request-target';
import { type Handler } from './transit-endpoints';
import { type TransitNetwork } from '../town/network';

export const SMARTSTATION_BASE = '/smartstation/routes/';
export const DEMO_SMARTSTATION_TOKEN = '5d0c6a2e-7f3b-4e91-a8c4-2b9e6f1d3a70';

export function smartstationEndpoint(network: TransitNetwork, token: string, clock: () => number): Handler {
  const expected = digest(token);
  return (req, res, { path }) => {
    const header = req.headers['auth_token'];
    const given = Array.isArray(header) ? header[0] : header;
    // Compare digests in constant time, so that no answer time gives away how much of a guess was right.
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      throw new HttpError(401, 'missing or wrong auth_token header');
    }
    const raw = path.slice(SMARTSTATION_BASE.length);
    if (raw === '' || raw.includes('/')) throw new HttpError(404, 'no such stop');
    const stopId = decodePathComponent(raw);
    if (!network.hasStation(stopId)) throw new HttpError(404, `no stop with ID "${shownText(stopId)}"`);
    sendJson(req, res, 200, network.arrivalsAt(stopId, clock()), { 'Cache-Control': 'no-store' });
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
