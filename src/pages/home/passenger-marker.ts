import { MY_PLACE_SPOKEN_NAME } from '../../model/spoken-names';
import { Injectable, inject, signal } from '@angular/core';
import { MY_LOCATION_MS, MY_LOCATION_ZOOM } from '../../model/camera';
import { LatLng } from '../../model/lat-lng';
import { LocationService } from '../../platform/location';
import { DetachedMarker } from '../../platform/detached-marker';
import { MapGroup } from '../../platform/map-group';
import { MarkerHandle } from '../../platform/map-view';
import { Toasts } from '../../platform/toast';
import { HOME_MAP } from './home-map';

export const NO_FIX_YET_TEXT = 'Местоположение пока не определено';
export const NO_LOCATION_ACCESS_TEXT = 'Нет доступа к местоположению';
export const MY_LOCATION_ICON = { url: 'assets/icon/map_icons/my-geo-icon.png', width: 50, height: 50 };

/** The passenger's position as the location service reports it, and the one marker that shows it. */
@Injectable()
export class PassengerMarker {
  readonly #location = inject(LocationService);
  readonly #map = inject(HOME_MAP);
  readonly #toasts = inject(Toasts);
  /** Its one marker: a late add after a newer one removes itself, so only one may stand. */
  readonly #group = new MapGroup(this.#map);
  readonly #myLocation = signal<LatLng>({ lat: 0, lng: 0 });
  readonly #hasFix = signal(false);
  readonly myLocation = this.#myLocation.asReadonly();
  /** False until the first fix: until then `myLocation` is no place at all. */
  readonly hasFix = this.#hasFix.asReadonly();
  #marker: MarkerHandle = new DetachedMarker(this.#myLocation());

  /** Whether the passenger has refused the app the position. */
  denied(): boolean {
    return this.#location.isDenied();
  }

  getUserLocation(): void {
    void this.#location.getCurrentPosition().then((position) => {
      if (position) this.#fix(position);
    });
  }

  /** Follows the location watch until the function returned is called. */
  watch(): () => void {
    return this.#location.watchPosition((position) => {
      if (!position) return;
      this.#fix(position);
      this.#marker.setPosition(this.#myLocation());
    });
  }

  /** Puts the marker (back) on the map at the last known position, in place of the one there. */
  addMyLocationMarker(): void {
    this.#group.clear();
    void this.#group
      .addMarker({
        kind: 'me',
        position: { ...this.#myLocation() },
        icon: MY_LOCATION_ICON,
        spokenName: () => MY_PLACE_SPOKEN_NAME,
      })
      .then((marker) => {
        if (!marker) return;
        // The watch may have moved on while the marker was being added.
        marker.setPosition(this.#myLocation());
        this.#marker = marker;
      });
  }

  /** The camera flies to the passenger; before the first fix it stays, and the passenger is told why. */
  showOnMap(): void {
    // Before the first fix the position is (0, 0), the open sea.
    if (!this.#hasFix()) {
      void this.#toasts.show(this.denied() ? NO_LOCATION_ACCESS_TEXT : NO_FIX_YET_TEXT).catch(() => undefined);
      return;
    }
    this.#map.animateCamera({ target: { ...this.#myLocation() }, zoom: MY_LOCATION_ZOOM, durationMs: MY_LOCATION_MS });
  }

  #fix(position: LatLng): void {
    this.#myLocation.set({ lat: position.lat, lng: position.lng });
    this.#hasFix.set(true);
  }
}
