import { LatLng } from '../model/lat-lng';
import { MarkerHandle } from './map-view';

/** A marker handle that is not on any map: it keeps a position and nothing else. */
export class DetachedMarker implements MarkerHandle {
  #position: LatLng;
  constructor(position: LatLng) {
    this.#position = { ...position };
  }
  setPosition(position: LatLng): void {
    this.#position = { ...position };
  }
  getPosition(): LatLng {
    return { ...this.#position };
  }
  setDraggable(): void {}
  setVisible(): void {}
  setStale(): void {}
  showInfoWindow(): void {}
  remove(): void {}
  onClick(): void {}
  onNextClick(): void {}
  onDragEnd(): void {}
}
