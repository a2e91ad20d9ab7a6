import { Injectable } from '@angular/core';
import { Geolocation, Position } from '@capacitor/geolocation';
import { LatLng } from '../model/lat-lng';

/** The device's position: one request, and a continuous watch. A result may carry no coordinates. */
export abstract class LocationService {
  abstract getCurrentPosition(): Promise<LatLng | null>;
  /** Calls `handler` with each fix (null for a failed one) until the function returned is called. */
  abstract watchPosition(handler: (position: LatLng | null) => void): () => void;
  /** Whether the passenger has refused the app the position, as far as the last answer tells. */
  abstract isDenied(): boolean;
}

/** The web's PERMISSION_DENIED, or a phone shell's message saying so. */
function isDenial(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 1 || (typeof message === 'string' && /denied|permission/i.test(message));
}

function toLatLng(position: Position | null): LatLng | null {
  const c = position?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return { lat: c.latitude, lng: c.longitude };
}

@Injectable()
export class CapacitorLocationService extends LocationService {
  #denied = false;

  async getCurrentPosition(): Promise<LatLng | null> {
    try {
      const position = toLatLng(await Geolocation.getCurrentPosition());
      if (position) this.#denied = false;
      return position;
    } catch (error) {
      this.#denied = isDenial(error);
      return null;
    }
  }

  watchPosition(handler: (position: LatLng | null) => void): () => void {
    let watching = true;
    const watch = Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (!watching) return;
      if (error) this.#denied = isDenial(error);
      const latLng = error ? null : toLatLng(position);
      if (latLng) this.#denied = false;
      handler(latLng);
    });
    watch.catch((error: unknown) => {
      if (!watching) return;
      this.#denied = isDenial(error);
      handler(null);
    });
    // The watch keeps the GPS on: it is cleared once its ID is known, however early it was undone.
    return () => {
      if (!watching) return;
      watching = false;
      void watch.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
  }

  isDenied(): boolean {
    return this.#denied;
  }
}
