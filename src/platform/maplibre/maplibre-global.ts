import type * as MapLibre from 'maplibre-gl';

/**
 * MapLibre's own browser build, copied as its package ships it and run as a deferred classic
 * script from index.html, ahead of the app's modules. The browser compiles such a script while it
 * downloads, as it does for any page that shows a MapLibre map; run as one of the app's modules,
 * the same megabyte took twice as long before the map could start, and minified again by the
 * build it weighed 7 KB more.
 */
const maplibregl = (globalThis as unknown as { maplibregl: typeof MapLibre }).maplibregl;

export default maplibregl;
