/**
 * Route numbers of real networks run to eight characters ("103Э-экс"). Each place that shows one
 * keeps its pill within a fixed width and sets the type smaller for a longer number, so that
 * the number stays whole on one line and the columns beside it keep their places.
 */

/** The longest number that is always shown whole. */
export const WHOLE_NUMBER_LENGTH = 8;

/** How much smaller than the place's own type a number of this many characters is set. */
const SCALES = [1, 1, 1, 1, 0.88, 0.78, 0.7, 0.64, 0.58];

export function routeNumberScale(number: string): number {
  const length = Math.min(number.length, WHOLE_NUMBER_LENGTH);
  return SCALES[length];
}
