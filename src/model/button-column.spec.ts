/*
 * Checks `buttonColumn` first on layouts worked out by hand, then on random screens, where no
 * exact heights are expected, just the rules: clear of the panel, the top limit and each other.
 */
import fc from 'fast-check';
import { BUTTON_GAP_PX, BUTTON_SIZE_PX, buttonColumn } from './button-column';

const bottoms = (tops: (number | null)[]) => tops.filter((t): t is number => t !== null).map((t) => t + BUTTON_SIZE_PX);

describe('the button column', () => {
  it('stands at its own heights with no panel open', () => {
    expect(buttonColumn({ screenHeight: 1000, panelTop: null, topLimit: 0 })).toEqual([290, 400, 520, 630, 740]);
  });

  it('stays where it is above a low panel', () => {
    // The panel lets the lowest button start as low as 900 - 8 - 60 = 832, below its own 740, so
    // nothing moves.
    expect(buttonColumn({ screenHeight: 1000, panelTop: 900, topLimit: 0 })).toEqual([290, 400, 520, 630, 740]);
  });

  it.each([
    // A 180-px stop footer on the four phone sizes.
    [640, 460],
    [664, 484],
    [844, 664],
    [839, 659],
  ])('moves up above a stop footer at a height of %i px, keeping every button', (height, panelTop) => {
    // At 640 px with the panel at 460, the tops from the lowest up are 392, 324, 256, 188 and 120,
    // all below the limit of 60.
    const tops = buttonColumn({ screenHeight: height, panelTop, topLimit: 60 });
    expect(tops.every((t) => t !== null)).toBe(true);
    expect(Math.max(...bottoms(tops))).toBeLessThanOrEqual(panelTop - BUTTON_GAP_PX);
  });

  it('hides the zoom pair first, then the routes button, when the panel leaves too little room', () => {
    const room = (panelTop: number) => buttonColumn({ screenHeight: 640, panelTop, topLimit: 60 });
    // With the panel at 320 the second button would land at 48, above the limit of 60; without the
    // zoom pair the highest is at 116.
    expect(room(320).map((t) => t !== null)).toEqual([false, false, true, true, true]);
    expect(room(240).map((t) => t !== null)).toEqual([false, false, false, true, true]);
    expect(room(60).every((t) => t === null)).toBe(true);
  });

  it('never lets a button overlap the panel, another button or the top, whatever the room', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 300, max: 1400 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: 0, max: 120 }),
        (screenHeight, share, topLimit) => {
          const panelTop = screenHeight * share;
          const tops = buttonColumn({ screenHeight, panelTop, topLimit });
          const shown = tops.filter((t): t is number => t !== null);
          for (const top of shown) {
            expect(top).toBeGreaterThanOrEqual(topLimit);
            // The tolerance absorbs floating-point rounding, as `panelTop` is usually fractional.
            expect(top + BUTTON_SIZE_PX).toBeLessThanOrEqual(panelTop - BUTTON_GAP_PX + 1e-9);
          }
          // On a 300-px screen the first two own heights are just 33 px apart, so this holds
          // because an open panel makes the buttons close ranks.
          for (let k = 1; k < shown.length; k++)
            expect(shown[k]! - shown[k - 1]!).toBeGreaterThanOrEqual(BUTTON_SIZE_PX + BUTTON_GAP_PX - 1e-9);
        },
      ),
    );
  });
});
