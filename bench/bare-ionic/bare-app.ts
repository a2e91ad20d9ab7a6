/**
 * The bare Ionic + MapLibre page of the bundle-size and Lighthouse figures: an Ionic Angular app as Ionic's own
 * setup makes it (its providers, `ion-app`, `ion-content`), showing one MapLibre map and nothing
 * else. Built with the same toolchain and settings as the app, so that the difference between
 * the two is the app's own weight.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  provideZonelessChangeDetection,
  viewChild,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import type * as MapLibre from 'maplibre-gl';

/** MapLibre's own browser build, run from index.html ahead of this code as in the app. */
const maplibregl = (globalThis as unknown as { maplibregl: typeof MapLibre }).maplibregl;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ion-app><ion-content><div #map style="position:absolute;inset:0"></div></ion-content></ion-app>',
})
class BareRoot {
  readonly map = viewChild.required<ElementRef<HTMLElement>>('map');

  constructor() {
    afterNextRender(() => {
      const style = new URLSearchParams(location.search).get('style') ?? '/map/style.json';
      const container = this.map().nativeElement;
      const map = new maplibregl.Map({ container, style, center: [54.0148, 46.9508], zoom: 13 });
      // Ionic's content gets its size after the map is made, as in the app, which tells its map then.
      new ResizeObserver(() => map.resize()).observe(container);
    });
  }
}

/**
 * With `?splash=<ms>` the inline splash stays over the map for that long after the framework has
 * started, as the app keeps its own, so that both pages draw their first map frames under the
 * same looping picture; without it the splash goes when the framework starts.
 */
const splashMs = Number(new URLSearchParams(location.search).get('splash'));
const heldSplash = splashMs > 0 ? document.querySelector('app-root > .boot-splash') : null;
if (heldSplash instanceof HTMLElement) {
  // Out of app-root, whose content the framework replaces, and opaque over the map in the app's
  // splash blue, as the app's own splash is (until then the blue is the page's background).
  heldSplash.style.zIndex = '100000';
  heldSplash.style.background = '#007aff';
  document.body.append(heldSplash);
}

bootstrapApplication(BareRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
})
  .then(() => {
    if (heldSplash) setTimeout(() => heldSplash.remove(), splashMs);
  })
  .catch((error) => console.error(error));
