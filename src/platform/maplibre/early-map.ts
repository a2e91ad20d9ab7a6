/**
 * Imported first by the app's entry: the map starts loading its style and tiles as soon as
 * MapLibre's code has run, while the framework and the screens are still being set up. The map
 * screen takes it over when it is built (see `MapLibreMapViewFactory`).
 */
import { BUILD_SETTINGS } from '../../config/build-settings';
import { START_CAMERA } from '../../model/camera';
import { mapStyleUrl, offerEarlyMap, startMap } from './map-start';

function startEarly(): void {
  try {
    const container = document.createElement('div');
    // Behind everything and the size of the screen, so that it loads the tiles it will show.
    container.style.cssText = 'position:fixed;inset:0;z-index:-1;pointer-events:none';
    document.body.append(container);
    const styleUrl = mapStyleUrl(BUILD_SETTINGS);
    offerEarlyMap(styleUrl, startMap(container, styleUrl, START_CAMERA.target, START_CAMERA.zoom));
  } catch {
    // No WebGL or no document yet: the map screen starts its own map and reports what fails.
  }
}

startEarly();
