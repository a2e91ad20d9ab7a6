import type * as MapLibre from 'maplibre-gl';

/**
 * MapLibre's own browser build, run as a classic script ahead of the app's modules (the
 * "scripts" of angular.json). The browser compiles such a script while it downloads, as it does
 * for any page that shows a MapLibre map; run as one of the app's modules, the same megabyte
 * took twice as long before the map could start.
 */
const maplibregl = (globalThis as unknown as { maplibregl: typeof MapLibre }).maplibregl;

export default maplibregl;
