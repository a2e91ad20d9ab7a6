import { InjectionToken, Provider, Type } from '@angular/core';
import { ComponentFixture, DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Settings } from '../../config/settings';
import { fakePlatform } from './fake-platform';
import { START_CAMERA } from '../../model/camera';
import { MapView } from '../map-view';
import { FakeMapView } from './fake-map-view';

export interface ScreenOptions {
  stored?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Beside the fakes: screen tables, overrides. */
  providers?: Provider[];
  deferBlockBehavior?: DeferBlockBehavior;
  /** Sets the fakes up before the screen is built. */
  prepare?: (platform: ReturnType<typeof fakePlatform>) => void;
  /** What lets pending callbacks run: a zero timeout, or the test's own fake clock. */
  settle?: () => Promise<unknown>;
  /** The screen's map, if it has one: ready, and completing adds at once (those asked for already, too). */
  map?: { ready?: boolean; autoComplete?: boolean };
}

/**
 * Builds a screen on the in-memory fakes of every platform service, its deferred blocks' code
 * loaded first, and lets what it starts settle.
 */
export async function openScreen<T>(component: Type<T>, options: ScreenOptions = {}) {
  const platform = fakePlatform({ stored: options.stored, settings: options.settings });
  options.prepare?.(platform);
  // Each call sets the deferred blocks' behaviour anew.
  const deferBlockBehavior = options.deferBlockBehavior;
  TestBed.configureTestingModule({
    providers: [...platform.providers, ...(options.providers ?? [])],
    deferBlockBehavior,
  });
  await TestBed.configureTestingModule({ imports: [component], deferBlockBehavior }).compileComponents();
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  const settle = options.settle ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
  /** The screen's map; none for a screen without one. */
  const map = platform.maps.created[0] as FakeMapView;
  if (options.map?.ready) map.becomeReady();
  if (options.map?.autoComplete) {
    map.autoComplete = true;
    map.completeAdds();
  }
  await settle();
  return {
    platform,
    fixture,
    screen: fixture.componentInstance,
    map,
    http: TestBed.inject(HttpTestingController),
    settle,
  };
}

/**
 * A screen's parts (component-level services) in TestBed beside the fakes of every platform
 * service, with a fake map at the start camera behind `map`, the token the screen provides it by.
 */
export function fakeParts(parts: Provider[], options: Omit<ScreenOptions, 'map'> & { map: InjectionToken<MapView> }) {
  const platform = fakePlatform({ stored: options.stored, settings: options.settings });
  options.prepare?.(platform);
  const map = platform.maps.create({ container: document.createElement('div'), ...START_CAMERA });
  TestBed.configureTestingModule({
    providers: [...platform.providers, ...parts, ...(options.providers ?? []), { provide: options.map, useValue: map }],
  });
  const settle = options.settle ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { platform, map, http: TestBed.inject(HttpTestingController), settle };
}
