import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone shells (Android, iOS) rather than in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
