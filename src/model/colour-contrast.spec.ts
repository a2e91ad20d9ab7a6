/*
 * Checks the contrast formula against known ratios, then that the casing and text ground picked
 * for a colour reach the thresholds for lines and text.
 */
import { ROUTE_COLORS } from './activated-route';
import {
  LINE_CONTRAST,
  TEXT_CONTRAST,
  casingColourFor,
  contrastRatio,
  relativeLuminance,
  textGroundFor,
} from './colour-contrast';

describe('colour contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The route yellow on the old basemap's yellow main road, and on white.
    ['#FFD200', '#fde7a6', 1.19],
    ['#FFD200', '#ffffff', 1.45],
    ['#007AFF', '#ffffff', 4.02],
    ['#777', '#ffffff', 4.48],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // Both directions must agree, because the lighter colour is put on top of the fraction
    // whichever comes first.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('reads a colour it cannot parse as black rather than failing', () => {
    // Neither a colour name nor five hex digits fits the accepted forms.
    expect(relativeLuminance('red')).toBe(0);
    expect(relativeLuminance('#12345')).toBe(0);
  });
});

describe('a route that reads without its hue', () => {
  it.each(ROUTE_COLORS.map((c, position) => [position, c]))(
    'route colour %i (%s) stands 3:1 from its casing and reads 4.5:1 on its text ground',
    (_, colour) => {
      expect(contrastRatio(colour, casingColourFor(colour))).toBeGreaterThanOrEqual(LINE_CONTRAST);
      expect(contrastRatio(colour, textGroundFor(colour))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );

  it('puts white under blue and red, and dark grey under yellow', () => {
    // Yellow reaches just 1.45:1 on white, under the 3:1 a line needs.
    expect(['#007AFF', '#ff2c2c', '#FFD200'].map(casingColourFor)).toEqual(['#ffffff', '#ffffff', '#333333']);
  });

  it('finds a ground at 4.5:1 for every grey, the hardest colours to read on either', () => {
    for (let v = 0; v <= 255; v++) {
      const grey = `#${v.toString(16).padStart(2, '0').repeat(3)}`;
      // A colour's ratios to white and to black multiply to 21, so the larger is at least √21,
      // about 4.58.
      expect(contrastRatio(grey, textGroundFor(grey)), grey).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});
