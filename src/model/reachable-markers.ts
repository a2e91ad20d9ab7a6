/**
 * Which of the map's markers a keyboard or screen-reader user can reach, and in what order: the
 * named ones on screen nearest its centre, at most `MAX_REACHABLE_MARKERS`, going out from the
 * centre ring by ring and, within a ring, as a page is read (row by row, left to right).
 */

export const MAX_REACHABLE_MARKERS = 60;
/** Width of one ring around the centre, in screen pixels: about two fingers. */
export const RING_PX = 80;
/** Markers this close in height count as one row of a ring. */
export const ROW_PX = 24;
/** The same name this close counts as one place: a stop drawn once for each route through it. */
const SAME_PLACE_PX = 4;

export interface PlacedMarker<T> {
  item: T;
  /** Screen position in pixels from the top-left corner of the map. */
  x: number;
  y: number;
}

export interface ReachedMarker<T> {
  item: T;
  /** What a screen reader calls it. */
  name: string;
}

/**
 * `nameOf` gives a marker's spoken name, '' for one whose name is not known (it is left out);
 * markers with the same name at the same place are reached once. Names are asked for nearest
 * first and only until enough are found, as there may be hundreds of markers on screen.
 */
export function reachableMarkers<T>(
  markers: Iterable<PlacedMarker<T>>,
  view: { width: number; height: number },
  nameOf: (item: T) => string,
  max = MAX_REACHABLE_MARKERS,
): ReachedMarker<T>[] {
  const cx = view.width / 2;
  const cy = view.height / 2;
  const onScreen: { item: T; x: number; y: number; d2: number }[] = [];
  for (const m of markers) {
    if (!(m.x >= 0 && m.y >= 0 && m.x <= view.width && m.y <= view.height)) continue;
    const dx = m.x - cx;
    const dy = m.y - cy;
    onScreen.push({ item: m.item, x: m.x, y: m.y, d2: dx * dx + dy * dy });
  }
  onScreen.sort((a, b) => a.d2 - b.d2);
  const places = new Set<string>();
  const nearest: { item: T; name: string; x: number; ring: number; row: number }[] = [];
  for (const c of onScreen) {
    if (nearest.length >= max) break;
    const name = nameOf(c.item);
    if (!name) continue;
    const place = `${name}|${Math.round(c.x / SAME_PLACE_PX)}|${Math.round(c.y / SAME_PLACE_PX)}`;
    if (places.has(place)) continue;
    places.add(place);
    nearest.push({
      item: c.item,
      name,
      x: c.x,
      ring: Math.floor(Math.sqrt(c.d2) / RING_PX),
      row: Math.floor(c.y / ROW_PX),
    });
  }
  return nearest
    .sort((a, b) => a.ring - b.ring || a.row - b.row || a.x - b.x)
    .map(({ item, name }) => ({ item, name }));
}
