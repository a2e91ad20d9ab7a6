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
