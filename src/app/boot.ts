/*
 * Bootstraps the root component with the app's providers; a failed start is logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app-config';
import { MyApp } from './my-app';

export function boot(): void {
  bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
}
