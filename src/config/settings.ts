import { InjectionToken } from '@angular/core';
import { BUILD_SETTINGS } from './build-settings';

/** Deployment settings, fixed at build time. Never written to the log or shown on a screen. */
export interface Settings {
  SERVERROOTURL: string;
  APPBASEURL: string;
  SMARTSTATIONURL: string;
  SMARTSTATIONTOKEN: string;
  MAPSAPIKEY: string;
  MAPSTYLEURL: string;
  /** The style when the phone is set to dark. */
  MAPSTYLEDARKURL: string;
  PUSHSENDERID: string;
  /** Whether the Android project held its Firebase file (`google-services.json`) at build time. */
  ANDROIDPUSHFILE: boolean;
  GEOCODERURL: string;
  GEOCODELOCALITY: string;
  GEOCODERAPIKEY: string;
  QRUNLOCKTAPS: number;
  MAPINSPECT: boolean;
  /** Where crash reports are posted; empty: none are sent. */
  CRASHREPORTURL: string;
}

export const SETTINGS = new InjectionToken<Settings>('Settings', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS,
});
