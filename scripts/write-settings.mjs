// Writes the deployment settings into the app at build time. Every setting comes from the
// environment variable of the same name; unset, it points at the demo server on the same origin.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writeReleaseFacts } from './release-facts.mjs';

export const DEFAULTS = {
  SERVERROOTURL: '',
  APPBASEURL: '/tarvino',
  SMARTSTATIONURL: '/smartstation/routes/',
  SMARTSTATIONTOKEN: '5d0c6a2e-7f3b-4e91-a8c4-2b9e6f1d3a70',
  MAPSAPIKEY: '',
  MAPSTYLEURL: '/map/style.json',
  PUSHSENDERID: '',
  GEOCODERURL: '/1.x/',
  GEOCODELOCALITY: 'Тарвино',
  GEOCODERAPIKEY: '',
  QRUNLOCKTAPS: '10',
  MAPINSPECT: '',
  MAPHOSTS: '',
  CRASHREPORTURL: '',
  PRIVACYURL: '',
};

const DEFAULT_DARK_STYLE = '/map/style-dark.json';

const googleServices = fileURLToPath(new URL('../android/app/google-services.json', import.meta.url));

/**
 * The settings from `env`. `androidPush` says whether the Android project holds the Firebase file
 * (`android/app/google-services.json`): without it the Android push plugin throws at registration.
 */
export function readSettings(env = process.env, androidPush = existsSync(googleServices)) {
  const pick = (name) => (env[name] !== undefined && env[name] !== '' ? env[name] : DEFAULTS[name]);
  const taps = Number.parseInt(pick('QRUNLOCKTAPS'), 10);
  return {
    SERVERROOTURL: pick('SERVERROOTURL'),
    // APPBASEURL hangs off SERVERROOTURL; the default keeps both on the demo server's origin.
    APPBASEURL: env.APPBASEURL ? env.APPBASEURL : pick('SERVERROOTURL') + DEFAULTS.APPBASEURL,
    SMARTSTATIONURL: pick('SMARTSTATIONURL'),
    SMARTSTATIONTOKEN: pick('SMARTSTATIONTOKEN'),
    MAPSAPIKEY: pick('MAPSAPIKEY'),
    MAPSTYLEURL: pick('MAPSTYLEURL'),
    // The style for a phone set to dark: the demo's own dark map, or with a style of one's own,
    // its dark variant if one is given and else that same style.
    MAPSTYLEDARKURL: env.MAPSTYLEDARKURL ? env.MAPSTYLEDARKURL : env.MAPSTYLEURL ? env.MAPSTYLEURL : DEFAULT_DARK_STYLE,
    PUSHSENDERID: pick('PUSHSENDERID'),
    ANDROIDPUSHFILE: androidPush,
    GEOCODERURL: pick('GEOCODERURL'),
    GEOCODELOCALITY: pick('GEOCODELOCALITY'),
    GEOCODERAPIKEY: pick('GEOCODERAPIKEY'),
    QRUNLOCKTAPS: Number.isFinite(taps) && taps >= 0 ? taps : Number(DEFAULTS.QRUNLOCKTAPS),
    MAPINSPECT: pick('MAPINSPECT') === '1',
    // Only the page's policy reads it; the app itself never needs it.
    MAPHOSTS: pick('MAPHOSTS'),
    // Unset, no crash report leaves the phone.
    CRASHREPORTURL: pick('CRASHREPORTURL'),
    // The privacy policy the stores' listings link to; the app shows its own copy of the text.
    PRIVACYURL: env.PRIVACYURL ? env.PRIVACYURL : pick('SERVERROOTURL') + '/privacy',
  };
}

const target = fileURLToPath(new URL('../src/config/build-settings.ts', import.meta.url));
const indexTemplate = fileURLToPath(new URL('../src/index.html', import.meta.url));
const indexTarget = fileURLToPath(new URL('../src/index.generated.html', import.meta.url));

// A host as a policy may name it: DNS labels (international names arrive as punycode) or an IPv6
// literal. A URL's host may hold ';', quotes or '*', which would change the policy itself.
const PLAIN_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/;

/** The http(s) origin of an absolute address, or undefined when it has none a policy can name. */
export function plainOrigin(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !PLAIN_HOST.test(url.hostname)) return undefined;
  return url.origin;
}

/**
 * MAPHOSTS: the comma-separated origins of the map style's tiles, glyphs and sprites. An entry
 * that is not a bare http(s) origin (a path, a query, credentials, a wildcard) is left out with
 * a warning that says which entry, not what it holds: it may carry a key.
 */
export function mapHosts(raw, warn = (line) => console.warn(line)) {
  const hosts = [];
  (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .forEach((entry, index) => {
      if (entry === '') return;
      const origin = plainOrigin(entry);
      const url = origin && new URL(entry);
      const bare =
        url &&
        (url.pathname === '/' || url.pathname === '') &&
        !url.search &&
        !url.hash &&
        !url.username &&
        !url.password;
      if (origin && bare && /^https?:\/\/[^/?#\s]+\/?$/i.test(entry)) hosts.push(origin);
      else
        warn(
          `MAPHOSTS: entry ${index + 1} is not an origin like https://tiles.example and is left out of the page's policy`,
        );
    });
  return hosts;
}

/** The origins the app may talk to: its own and the configured servers'. */
function connectSources(settings, hosts) {
  const origins = new Set(["'self'"]);
  for (const url of [
    settings.APPBASEURL,
    settings.SMARTSTATIONURL,
    settings.GEOCODERURL,
    settings.MAPSTYLEURL,
    settings.CRASHREPORTURL,
    settings.MAPSTYLEDARKURL,
  ]) {
    const origin = /^https?:\/\//i.test(url) ? plainOrigin(url) : undefined;
    if (origin) origins.add(origin);
  }
  for (const host of hosts) origins.add(host);
  return [...origins].join(' ');
}

/** Pictures: the app's own, and the map's sprites from the style's and the map hosts' origins. */
function imageSources(settings, hosts) {
  const origins = new Set(["'self'"]);
  for (const url of [settings.MAPSTYLEURL, settings.MAPSTYLEDARKURL]) {
    const style = /^https?:\/\//i.test(url ?? '') ? plainOrigin(url) : undefined;
    if (style) origins.add(style);
  }
  for (const host of hosts) origins.add(host);
  return [...origins].join(' ');
}

/**
 * Nothing loads from elsewhere: scripts only from the app (the QR decoder's wasm needs
 * 'wasm-unsafe-eval'), the map's workers from blobs, data only from the configured servers and
 * the map hosts. The map's workers are blobs made by the page and fetch under its connect-src,
 * so the map hosts need no worker-src of their own. Inline styles stay allowed: the screen
 * toolkit and the map set element styles.
 */
export function contentSecurityPolicy(settings, warn) {
  const hosts = mapHosts(settings.MAPHOSTS, warn);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${imageSources(settings, hosts)} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${connectSources(settings, hosts)} data: blob:`,
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const settings = readSettings();
  const appSettings = { ...settings };
  delete appSettings.MAPHOSTS;
  delete appSettings.PRIVACYURL;
  const text =
    '// Generated by scripts/write-settings.mjs from the environment; not committed.\n' +
    `export const BUILD_SETTINGS = ${JSON.stringify(appSettings, null, 2)};\n`;
  // Only rewrite on change so that incremental builds and watchers stay quiet.
  if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
  const policy = contentSecurityPolicy(settings);
  const index = readFileSync(indexTemplate, 'utf8').replace('%CONTENT_SECURITY_POLICY%', () => policy);
  if (!existsSync(indexTarget) || readFileSync(indexTarget, 'utf8') !== index) writeFileSync(indexTarget, index);
  writeReleaseFacts(fileURLToPath(new URL('..', import.meta.url)));
}
