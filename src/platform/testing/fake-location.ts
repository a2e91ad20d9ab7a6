/*
 * Stands in for the device's position in tests: a one-time request resolves with `current` at once
 * or is held for the test's answer, while `move` passes fixes to the watchers without changing
 * `current`.
 */
import { LatLng } from '../../model/lat-lng';
import { LocationService } from '../location';

export class FakeLocationService extends LocationService {
  current: LatLng | null = null;
  readonly watchers: ((p: LatLng | null) => void)[] = [];
  requests = 0;
  #answer: ((p: LatLng | null) => void)[] = [];
  /** When true, the one-time request waits for `answerRequest`. */
  holdRequests = false;
  denied = false;

  isDenied(): boolean {
    return this.denied;
  }

  getCurrentPosition(): Promise<LatLng | null> {
    this.requests++;
    if (!this.holdRequests) return Promise.resolve(this.current);
    return new Promise((resolve) => this.#answer.push(resolve));
  }
  answerRequest(position: LatLng | null): void {
    // `splice(0)` empties the list as it hands it over, so a second call answers only the requests
    // held since.
    for (const resolve of this.#answer.splice(0)) resolve(position);
  }
  watchPosition(handler: (position: LatLng | null) => void): () => void {
    this.watchers.push(handler);
    return () => {
      const index = this.watchers.indexOf(handler);
      if (index >= 0) this.watchers.splice(index, 1);
    };
  }
  /** The watch reports a new fix. */
  move(position: LatLng | null): void {
    for (const w of this.watchers) w(position);
  }
}
