/** Favourites are kept as one text per catalogue: each ID followed by one comma. */

export const FAVORITE_ROUTES_KEY = 'favoriteRoutes';
export const FAVORITE_BUS_STOPS_KEY = 'favoriteBusStops';
export const FAVORITE_SCHOOL_ROUTES_KEY = 'favoriteSchoolRoutes';

/** The stored IDs; absent or empty text means none. IDs match only when exactly equal. */
export function readFavorites(stored: string | null | undefined): Set<string> {
  if (!stored) return new Set();
  const ids = stored.split(',');
  // The text ends with a comma, so the last piece is empty.
  return new Set(ids.filter((id, i) => !(i === ids.length - 1 && id === '')));
}

export function writeFavorites(ids: Iterable<string>): string {
  let text = '';
  for (const id of ids) text += `${id},`;
  return text;
}
