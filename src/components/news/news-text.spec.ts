/*
 * Checks the cutting functions as plain calls, without a component, around the limit between 126
 * and 127 code units.
 */
import { COLLAPSED_SLICER, isLongNewsText, newsTextEnd, shownNewsText, toggledSlicer } from './news-text';

const text = (length: number) => 'а'.repeat(length);

describe('news text cut', () => {
  it.each([
    [0, false],
    [125, false],
    [126, false],
    [127, true],
    [600, true],
  ])('a text of %i code units is long: %s', (length, long) => {
    const t = text(length);
    expect(isLongNewsText(t)).toBe(long);
    // Text and ending are joined as the row's template joins them.
    expect(shownNewsText(t, COLLAPSED_SLICER) + newsTextEnd(t, COLLAPSED_SLICER)).toBe(long ? `${text(126)}...` : t);
  });

  it('expands to the whole text without an ending, and collapses back', () => {
    const t = text(127);
    const expanded = toggledSlicer(t, COLLAPSED_SLICER);
    expect(expanded).toBe(126);
    expect(shownNewsText(t, expanded) + newsTextEnd(t, expanded)).toBe(t);
    expect(toggledSlicer(t, expanded)).toBe(COLLAPSED_SLICER);
  });

  it('never leaves half of a character at the cut', () => {
    // 125 letters, then an emoji (two code units) across the 126th/127th position.
    const t = `${text(125)}🚌${text(10)}`;
    // Position 125 holds the emoji's first half, so the end moves back from 126 to 125 and the
    // emoji goes whole.
    expect(shownNewsText(t, COLLAPSED_SLICER)).toBe(text(125));
    expect(newsTextEnd(t, COLLAPSED_SLICER)).toBe('...');
  });
});
