/**
 * Which of the map's markers a keyboard or screen-reader user can reach, and in what order: the
 * ones on screen nearest its centre, at most `MAX_REACHABLE_MARKERS`, going out from the centre
 * ring by ring and, within a ring, as a page is read (row by row, left to right).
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
  /** Markers with the same key at the same place are reached once. */
  key: string;
}

export function reachableMarkers<T>(
  markers: Iterable<PlacedMarker<T>>,
  view: { width: number; height: number },
  max = MAX_REACHABLE_MARKERS,
): T[] {
  const cx = view.width / 2;
  const cy = view.height / 2;
  const places = new Set<string>();
  const candidates: { item: T; x: number; y: number; d2: number }[] = [];
  for (const m of markers) {
    if (!(m.x >= 0 && m.y >= 0 && m.x <= view.width && m.y <= view.height)) continue;
    const place = `${m.key}|${Math.round(m.x / SAME_PLACE_PX)}|${Math.round(m.y / SAME_PLACE_PX)}`;
    if (places.has(place)) continue;
    places.add(place);
    const dx = m.x - cx;
    const dy = m.y - cy;
    candidates.push({ item: m.item, x: m.x, y: m.y, d2: dx * dx + dy * dy });
  }
  const nearest = candidates.length > max ? candidates.sort((a, b) => a.d2 - b.d2).slice(0, max) : candidates;
  const ring = (c: { d2: number }) => Math.floor(Math.sqrt(c.d2) / RING_PX);
  const row = (c: { y: number }) => Math.floor(c.y / ROW_PX);
  return nearest
    .map((c) => ({ ...c, ring: ring(c), row: row(c) }))
    .sort((a, b) => a.ring - b.ring || a.row - b.row || a.x - b.x)
    .map((c) => c.item);
}
