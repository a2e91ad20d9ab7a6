/** A coordinate pair in decimal degrees, latitude first. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A stop on the map: where it is and which station it is. */
export interface StopMark {
  latLng: LatLng;
  stopId: string;
}
