/**
 * The entry does two things in order. First the map: MapLibre's code runs and the map starts
 * fetching its style and tiles (`early-map`, imported statically so that its code comes with the
 * entry, not one round trip after it). Only then the framework and the app, whose code takes as
 * long again to run: the map loads meanwhile instead of after it. The early map catches its own
 * failures; without it the map screen starts its own. The app's stylesheet, which the page only
 * asked for ahead, is put in force once the app's code is in, and the first screen waits for it.
 */
import './platform/maplibre/early-map';
import { applyAppStylesheet } from './platform/app-stylesheet';

import('./app/boot')
  .then(async (app) => {
    await applyAppStylesheet();
    app.boot();
  })
  .catch((error: unknown) => console.error(error));
