/*
 * Checks the contrast formula against known ratios, then the colours chosen by it for the light
 * map and the dark one. The route palette is run through entry by entry, so a colour added to it
 * has to meet the same limits. On the dark map the line's colour is worked out first and its
 * casing from that result.
 */
import { ROUTE_COLORS } from './activated-route';
import {
  LINE_CONTRAST,
  NIGHT_MAP_LIGHTEST_GROUND,
  TEXT_CONTRAST,
  casingColourFor,
  contrastRatio,
  nightCasingFor,
  nightLineColour,
  relativeLuminance,
  textGroundFor,
} from './colour-contrast';

describe('colour contrast', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The route yellow on the old basemap's yellow main road, and on white.
    ['#FFD200', '#fde7a6', 1.19],
    ['#FFD200', '#ffffff', 1.45],
    ['#007AFF', '#ffffff', 4.02],
    ['#777', '#ffffff', 4.48],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The lighter colour is always the one divided, so swapping the two changes nothing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('reads a colour it cannot parse as black rather than failing', () => {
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
    // Yellow is only 1.45:1 from white, under the 3:1 a line needs, while blue has 4.02:1.
    expect(['#007AFF', '#ff2c2c', '#FFD200'].map(casingColourFor)).toEqual(['#ffffff', '#ffffff', '#333333']);
  });

  it('finds a ground at 4.5:1 for every grey, the hardest colours to read on either', () => {
    // A colour's ratios to white and to black multiply to 21, so both cannot be low: #777777 has
    // 4.48 on white, hence about 4.69 on black.
    for (let v = 0; v <= 255; v++) {
      const grey = `#${v.toString(16).padStart(2, '0').repeat(3)}`;
      expect(contrastRatio(grey, textGroundFor(grey)), grey).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});

describe('a route on the dark map', () => {
  // #AC3931 becomes #c16b65 at the fifth step of twenty, a quarter of the way to white: red goes
  // from 172 to 172 + 83 × 0.25 = 192.75, rounded to 193, or c1.
  it.each([
    // Colours that read on the dark map already keep their hue exactly.
    ['#007AFF', '#007AFF', '#ffffff'],
    ['#ff2c2c', '#ff2c2c', '#ffffff'],
    ['#FFD200', '#FFD200', '#FFD200'],
    ['#EB8258', '#EB8258', '#EB8258'],
    // The dark red stood 2:1 from the main streets: it is drawn lighter, still red.
    ['#AC3931', '#c16b65', '#ffffff'],
  ])('%s is drawn %s on casing %s', (colour, night, casing) => {
    // An exact match: a colour that needs no mixing comes back as written, capitals included.
    expect(nightLineColour(colour)).toBe(night);
    expect(nightCasingFor(night)).toBe(casing);
  });

  it.each(ROUTE_COLORS.map((c, position) => [position, c]))(
    'route colour %i (%s) and its casing stand 3:1 from the lightest ground, its number reads on it',
    (_, colour) => {
      const night = nightLineColour(colour);
      const casing = nightCasingFor(night);
      expect(contrastRatio(night, NIGHT_MAP_LIGHTEST_GROUND)).toBeGreaterThanOrEqual(LINE_CONTRAST);
      // Holds for either casing: white, or the line's own colour, which has just passed the same
      // limit.
      expect(contrastRatio(casing, NIGHT_MAP_LIGHTEST_GROUND)).toBeGreaterThanOrEqual(LINE_CONTRAST);
      // A casing of another colour stands apart from its line too.
      if (casing !== night) expect(contrastRatio(night, casing)).toBeGreaterThanOrEqual(LINE_CONTRAST);
      expect(contrastRatio(night, textGroundFor(night))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );

  it('draws any colour, even black, at 3:1 from the ground', () => {
    // #30343a is the ground itself and starts at 1:1; #12345 cannot be parsed and is mixed as
    // black.
    for (const colour of ['#000000', '#1b1d21', '#30343a', '#003300', '#12345'])
      expect(contrastRatio(nightLineColour(colour), NIGHT_MAP_LIGHTEST_GROUND), colour).toBeGreaterThanOrEqual(3);
  });
});
