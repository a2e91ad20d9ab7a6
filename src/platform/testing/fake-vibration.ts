/*
 * Counts the buzzes asked for, for tests to check.
 */
import { Vibration } from '../vibration';

export class FakeVibration extends Vibration {
  count = 0;
  vibrate(): void {
    this.count++;
  }
}
