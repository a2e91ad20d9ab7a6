/**
 * House numbers: they start at the end of a street nearer the centre, odd numbers on the left
 * and even ones on the right, one plot every LOT metres on each side.
 */
export const HOUSE_LOT_M = 30;

/** Distance along the street of house `n`'s plot centre. */
export function houseDistance(n: number): number {
  return (Math.ceil(n / 2) - 0.5) * HOUSE_LOT_M;
}

export function maxHouseNumber(streetLength: number): number {
  return Math.max(2, 2 * Math.floor(streetLength / HOUSE_LOT_M));
}

/** The odd house number nearest a point at this distance along the street. */
export function houseAt(distance: number): number {
  return 2 * Math.max(1, Math.ceil(distance / HOUSE_LOT_M)) - 1;
}
