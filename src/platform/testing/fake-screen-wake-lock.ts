/*
 * Tracks the lock as a flag: one `release` undoes any number of holds.
 */
import { ScreenWakeLock } from '../screen-wake-lock';

export class FakeScreenWakeLock extends ScreenWakeLock {
  held = false;
  holds = 0;
  hold(): void {
    this.held = true;
    this.holds++;
  }
  release(): void {
    this.held = false;
  }
}
