/**
 * The two files by which Android and iOS check that links to this server may open the app:
 * Digital Asset Links (`/.well-known/assetlinks.json`) and Apple's app-site association. Both are
 * JSON, answered directly (the phones follow no redirect), and only when their setting is given.
 */
import capacitorConfig from '../../capacitor.config';
import { HttpError, prepareJson, sendJson } from './http-answers';
import { type Handler } from './transit-endpoints';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** A SHA-256 certificate fingerprint as `keytool` prints it: 32 hex bytes joined by colons. */
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
/** An App ID: the ten-character team ID, a dot, the bundle ID. */
const APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

export interface AppLinkSettings {
  /** `ANDROIDCERTSHA256`: the signing certificates' SHA-256 fingerprints, comma-separated. */
  androidCertSha256?: string;
  /** `IOSAPPID`: team ID and bundle ID, `ABCDE12345.ru.tarvino.bus`. */
  iosAppId?: string;
}

/** The fingerprints in `raw`, upper-cased; a malformed entry is an error that names its place. */
export function fingerprints(raw: string): string[] {
  return raw
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry, index) => {
      if (entry === '') return false;
      if (!FINGERPRINT.test(entry))
        throw new Error(`ANDROIDCERTSHA256: entry ${index + 1} is not a SHA-256 fingerprint (AB:CD:… in 32 pairs)`);
      return true;
    });
}

export function appSiteAssociation(
  settings: AppLinkSettings,
  packageName = capacitorConfig.appId ?? '',
): Map<string, Handler> {
  const handlers = new Map<string, Handler>();
  const certs = fingerprints(settings.androidCertSha256 ?? '');
  const assetLinks =
    certs.length > 0
      ? prepareJson([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certs },
          },
        ])
      : undefined;
  const appId = settings.iosAppId?.trim() ?? '';
  if (appId !== '' && !APP_ID.test(appId))
    throw new Error('IOSAPPID must be the team ID and the bundle ID, TEAMID.bundle.id');
  const association =
    appId !== ''
      ? prepareJson({
          applinks: {
            details: [{ appIDs: [appId], components: [{ '/': '/', '?': { stop: '?*' }, comment: 'a stop link' }] }],
          },
        })
      : undefined;

  const answer =
    (file: ReturnType<typeof prepareJson> | undefined, setting: string): Handler =>
    (req, res) => {
      if (!file) throw new HttpError(404, `not set up here (${setting} is not set)`);
      sendJson(req, res, 200, file);
    };
  handlers.set(ASSET_LINKS_PATH, answer(assetLinks, 'ANDROIDCERTSHA256'));
  handlers.set(APPLE_ASSOCIATION_PATH, answer(association, 'IOSAPPID'));
  return handlers;
}
