import { Injectable } from '@angular/core';

/** A short buzz where the device has a vibrator; nothing where it has none. */
export abstract class Vibration {
  abstract vibrate(): void;
}

const PATTERN_MS = [250, 120, 250];

@Injectable()
export class WebVibration extends Vibration {
  vibrate(): void {
    try {
      navigator.vibrate?.(PATTERN_MS);
    } catch {
      // A browser that refuses (no gesture yet, or no vibrator) leaves the alert to its other signs.
    }
  }
}
