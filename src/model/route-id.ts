/** Route IDs are the server's text; the number and the kind are read out of them. */

const SCHOOL_MARK = '_s_';
const ORDINARY_PREFIX_LENGTH = 6;
const SCHOOL_NUMBER_START = 7;

export function isSchoolRouteId(id: string): boolean {
  return id.includes(SCHOOL_MARK);
}

/** The public number carried inside a route ID. */
export function routeNumberOf(id: string): string {
  if (isSchoolRouteId(id)) {
    return id.length > SCHOOL_NUMBER_START + 1 ? id.slice(SCHOOL_NUMBER_START, -1) : '';
  }
  return id.slice(ORDINARY_PREFIX_LENGTH);
}
