/*
 * Builds a set of in-memory platform fakes together with the providers that put them in place of
 * the real services. The same instances are both provided and returned, so a test can prepare or
 * inspect exactly what the injected code uses. Each call makes new fakes, so nothing they hold
 * carries over from one call to the next.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { BUILD_SETTINGS } from '../app/build-settings';
import { SETTINGS, Settings } from '../providers/settings';
import { DebugLog, FakeDebugLog } from './debug-log';
import { FakeKeyValueStore, KeyValueStore } from './key-value-store';
import { FakeLocationService, LocationService } from './location';
import { FakeMapViewFactory } from './fake-map-view';
import { MapViewFactory } from './map-view';
import { FakePushService, PushService } from './push';
import { FakeModalPresenter, FakeSideMenu, ModalPresenter, SideMenu } from './screen-toolkit';
import { FakeShellService, ShellService } from './shell';
import { FakeQrScanner, QrScanner } from './qr-scanner';
import { AppLifecycle, FakeAppLifecycle } from './app-lifecycle';

/** Every platform service as an in-memory fake, with one shared record of menu and modal steps. */
export function fakePlatform(options: { stored?: Record<string, string>; settings?: Partial<Settings> } = {}) {
  // The menu and modal fakes are handed this very array, so the order of steps across both can be
  // read from it.
  const steps: string[] = [];
  // In the settings the later spread wins: build values, then MAPINSPECT off, then the caller's
  // options, which may turn it on again. The merge is shallow, so a nested object passed in
  // replaces the whole one.
  const fakes = {
    steps,
    log: new FakeDebugLog(),
    store: new FakeKeyValueStore(options.stored),
    location: new FakeLocationService(),
    maps: new FakeMapViewFactory(),
    push: new FakePushService(),
    shell: new FakeShellService(),
    menu: new FakeSideMenu(steps),
    modals: new FakeModalPresenter(steps),
    scanner: new FakeQrScanner(),
    lifecycle: new FakeAppLifecycle(),
    settings: { ...BUILD_SETTINGS, MAPINSPECT: false, ...options.settings } as Settings,
  };
  // The testing backend comes after provideHttpClient because it replaces the backend set there;
  // requests then wait for the test to answer them.
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: SETTINGS, useValue: fakes.settings },
    { provide: DebugLog, useValue: fakes.log },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: LocationService, useValue: fakes.location },
    { provide: MapViewFactory, useValue: fakes.maps },
    { provide: PushService, useValue: fakes.push },
    { provide: ShellService, useValue: fakes.shell },
    { provide: SideMenu, useValue: fakes.menu },
    { provide: ModalPresenter, useValue: fakes.modals },
    { provide: QrScanner, useValue: fakes.scanner },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
  ];
  return { ...fakes, providers };
}
