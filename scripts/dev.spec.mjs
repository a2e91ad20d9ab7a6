/*
 * Checks that the dev server's proxy and the demo server agree on whose path is whose. Transit,
 * geocoder and map paths must be both proxied and known to the demo server, while the app's own
 * files must stay with the dev server.
 */
import { describe, expect, it } from 'vitest';
import { isApiPath } from '../server/http/app';
import { proxyConfig } from './dev.mjs';

// The dev server passes a request on when its path starts with one of the keys.
const proxied = (path) => Object.keys(proxyConfig('http://127.0.0.1:1')).some((key) => path.startsWith(key));

describe('the developer loop', () => {
  it.each([
    '/tarvino/getRoutes',
    '/smartstation/routes/1001',
    '/1.x/?format=json&geocode=x',
    '/map/style.json',
    '/map/basemap.geojson',
  ])('passes %s on to the demo server, which answers it', (path) => {
    // The query is cut off first, so `/1.x/?format=json&geocode=x` is asked about as `/1.x/`.
    expect(isApiPath(path.split('?')[0])).toBe(true);
    expect(proxied(path)).toBe(true);
  });

  it.each([
    '/',
    '/index.html',
    '/maplibre-gl.js',
    '/main.js',
    '/assets/icon/app-icon.png',
    '/manifest.webmanifest',
    '/@vite/client',
  ])('serves the app file %s itself', (path) => expect(proxied(path)).toBe(false));
});
