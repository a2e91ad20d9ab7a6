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
import maplibregl from 'maplibre-gl';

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
      new maplibregl.Map({ container: this.map().nativeElement, style, center: [54.0148, 46.9508], zoom: 13 });
    });
  }
}

bootstrapApplication(BareRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
}).catch((error) => console.error(error));
