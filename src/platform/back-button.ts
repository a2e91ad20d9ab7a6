import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Below every claim Ionic makes on the hardware back button: an open screen (100) or the open
 * menu (99) is closed first, and this runs only when nothing is open.
 */
export const LEAVE_APP_PRIORITY = -1;

interface BackButtonClaims {
  register(priority: number, handler: () => void): void;
}

/** Android's back button on the map with nothing open leaves the app, as the platform expects. */
export function leaveAppOnRootBack(doc: Document, leave: () => void): () => void {
  const claim = (event: Event) => (event as CustomEvent<BackButtonClaims>).detail.register(LEAVE_APP_PRIORITY, leave);
  doc.addEventListener('ionBackButton', claim);
  return () => doc.removeEventListener('ionBackButton', claim);
}

export function provideRootBackButton(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (Capacitor.getPlatform() === 'android') leaveAppOnRootBack(inject(DOCUMENT), () => void App.exitApp());
  });
}
