/*
 * Pins the type scale for each number length, including lengths past the eight-character cap.
 */
import { routeNumberScale } from './route-number-fit';

describe('a route number keeps its pill by setting a longer number smaller', () => {
  it.each([
    ['', 1],
    ['7', 1],
    ['103', 1],
    ['А11', 1],
    ['103Э', 0.88],
    ['Т-10', 0.88],
    ['12Б-к', 0.78],
    ['103Э-э', 0.7],
    ['А103-эк', 0.64],
    ['103Э-экс', 0.58],
    ['103Э-экспресс', 0.58],
  ])('%j is set at %d of the type', (number, scale) => {
    expect(routeNumberScale(number)).toBe(scale);
  });

  it('never sets a longer number larger than a shorter one', () => {
    // Lengths run from 0 to 11. The copy matters: sorting `scales` in place would compare the
    // array with itself.
    const scales = Array.from({ length: 12 }, (_, n) => routeNumberScale('9'.repeat(n)));
    expect(scales).toEqual([...scales].sort((a, b) => b - a));
  });
});
