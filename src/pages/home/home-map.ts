import { ElementRef, InjectionToken, Provider, afterNextRender, inject } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { START_CAMERA } from '../../model/camera';
import { exposeMapForInspection } from '../../platform/map-inspection';
import { StartSettled } from '../../platform/start-settled';
import { MapView, MapViewFactory } from '../../platform/map-view';

/** The map of the screen that provides it: every part of the map screen draws on this one view. */
export const HOME_MAP = new InjectionToken<MapView>('HomeMap');

/** The screen's map, in its own element under the screen's controls, opened on the town centre. */
export function provideHomeMap(): Provider {
  return {
    provide: HOME_MAP,
    useFactory: () => {
      const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
      const mapArea = document.createElement('div');
      mapArea.className = 'home-map';
      host.prepend(mapArea);
      const map = inject(MapViewFactory).create({
        container: mapArea,
        target: { ...START_CAMERA.target },
        zoom: START_CAMERA.zoom,
      });
      if (inject(SETTINGS).MAPINSPECT) exposeMapForInspection(map);
      // It learns its real size once the screen is laid out; the start settles once it is ready.
      afterNextRender(() => map.resize());
      const start = inject(StartSettled);
      void map.ready.then(() => start.mapReady());
      return map;
    },
  };
}
