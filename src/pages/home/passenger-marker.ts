import { inject } from '@angular/core';
import { LatLng } from '../../model/lat-lng';
import { LocationService } from '../../platform/location';
import { DetachedMarker } from '../../platform/detached-marker';
import { MapView, MarkerHandle } from '../../platform/map-view';
import { StaleGuard } from './stale-guard';

export const MY_LOCATION_ICON = { url: 'assets/icon/map_icons/my-geo-icon.png', width: 50, height: 50 };

/** The passenger's position as the location service reports it, and the one marker that shows it. */
export class PassengerMarker {
  readonly #location = inject(LocationService);
  readonly #map: MapView;
  /** A late add after a newer one removes itself: only one passenger marker may stand. */
  readonly #adds = new StaleGuard();
  myLocation: LatLng = { lat: 0, lng: 0 };
  /** False until the first fix: until then `myLocation` is no place at all. */
  hasFix = false;
  myLocationMarker: MarkerHandle = new DetachedMarker(this.myLocation);

  constructor(map: MapView) {
    this.#map = map;
  }

  /** Whether the passenger has refused the app the position. */
  get denied(): boolean {
    return this.#location.isDenied();
  }

  getUserLocation(): void {
    void this.#location.getCurrentPosition().then((position) => {
      if (!position) return;
      this.myLocation = { lat: position.lat, lng: position.lng };
      this.hasFix = true;
    });
  }

  watch(): void {
    this.#location.watchPosition((position) => {
      if (!position) return;
      this.myLocation = { lat: position.lat, lng: position.lng };
      this.hasFix = true;
      this.myLocationMarker.setPosition(this.myLocation);
    });
  }

  /** Puts the marker (back) on the map at the last known position. */
  addMyLocationMarker(): void {
    this.#adds.renew();
    void this.#adds
      .keep(this.#map.addMarker({ kind: 'me', position: { ...this.myLocation }, icon: MY_LOCATION_ICON }))
      .then((marker) => {
        if (!marker) return;
        // The watch may have moved on while the marker was being added.
        marker.setPosition(this.myLocation);
        this.myLocationMarker = marker;
      });
  }
}
