/**
 * The entry does two things in order. First the map: MapLibre's code runs and the map starts
 * fetching its style and tiles (`early-map`). Only then the framework and the app, whose code
 * takes as long again to run: the map loads meanwhile instead of after it.
 */
import('./platform/maplibre/early-map')
  // Without the early map the map screen starts its own.
  .catch(() => undefined)
  .then(() => import('./app/boot'))
  .catch((error: unknown) => console.error(error));
