import { Injectable } from '@angular/core';
import { Geolocation, Position } from '@capacitor/geolocation';
import { LatLng } from '../model/lat-lng';

/** The device's position: one request, and a continuous watch. A result may carry no coordinates. */
export abstract class LocationService {
  abstract getCurrentPosition(): Promise<LatLng | null>;
  abstract watchPosition(handler: (position: LatLng | null) => void): void;
}

function toLatLng(position: Position | null): LatLng | null {
  const c = position?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return { lat: c.latitude, lng: c.longitude };
}

@Injectable()
export class CapacitorLocationService extends LocationService {
  async getCurrentPosition(): Promise<LatLng | null> {
    try {
      return toLatLng(await Geolocation.getCurrentPosition());
    } catch {
      return null;
    }
  }

  watchPosition(handler: (position: LatLng | null) => void): void {
    Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      handler(error ? null : toLatLng(position));
    }).catch(() => handler(null));
  }
}

export class FakeLocationService extends LocationService {
  current: LatLng | null = null;
  readonly watchers: ((p: LatLng | null) => void)[] = [];
  requests = 0;
  #answer: ((p: LatLng | null) => void)[] = [];
  /** When true, the one-time request waits for `answerRequest`. */
  holdRequests = false;

  getCurrentPosition(): Promise<LatLng | null> {
    this.requests++;
    if (!this.holdRequests) return Promise.resolve(this.current);
    return new Promise((resolve) => this.#answer.push(resolve));
  }
  answerRequest(position: LatLng | null): void {
    for (const resolve of this.#answer.splice(0)) resolve(position);
  }
  watchPosition(handler: (position: LatLng | null) => void): void {
    this.watchers.push(handler);
  }
  /** The watch reports a new fix. */
  move(position: LatLng | null): void {
    for (const w of this.watchers) w(position);
  }
}
