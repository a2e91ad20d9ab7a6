/**
 * The entry does two things in order. First the map: MapLibre's code runs and the map starts
 * fetching its style and tiles (`early-map`, imported statically so that its code comes with the
 * entry, not one round trip after it). Only then the framework and the app, whose code takes as
 * long again to run: the map loads meanwhile instead of after it. The early map catches its own
 * failures; without it the map screen starts its own.
 *
 * The app's stylesheet, which the page only asked for ahead, is put in force in a task of its own
 * right after the map's: so that it is parsed while the app's code is still coming, and the first
 * screen, which waits for it, seldom has to.
 */
import './platform/maplibre/early-map';
import { applyAppStylesheet } from './platform/app-stylesheet';
import { afterWaitingTasks } from './platform/next-task';

const nextTask = new Promise<void>((resolve) => void afterWaitingTasks(resolve));

Promise.all([import('./app/boot'), nextTask.then(() => applyAppStylesheet())])
  .then(([app]) => app.boot())
  .catch((error: unknown) => console.error(error));
