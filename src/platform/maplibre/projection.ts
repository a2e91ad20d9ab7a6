/** MapLibre's world is 512 px wide at its zoom 0. */
export const WORLD_PX = 512;

/** Web Mercator in units of the world's width, as MapLibre places things. */
export function mercatorOf([lng, lat]: readonly [number, number]): [number, number] {
  const clamped = Math.max(-85.051129, Math.min(85.051129, lat));
  const y = (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360))) / 360;
  return [(180 + lng) / 360, y];
}
