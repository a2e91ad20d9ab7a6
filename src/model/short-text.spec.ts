/*
 * Checks that long texts are cut to the limit with the "…" counted in it, and short ones kept.
 */
import { TEXT_MAX_LENGTH, shortText } from './short-text';

describe('texts cut to a length a screen can show', () => {
  it.each([
    { what: 'a short name', text: 'Площадь Ленина', max: 200, shown: 'Площадь Ленина' },
    { what: 'a name of exactly the length', text: 'а'.repeat(200), max: 200, shown: 'а'.repeat(200) },
    { what: 'one more', text: 'а'.repeat(201), max: 200, shown: `${'а'.repeat(199)}…` },
    { what: 'ten megabytes', text: 'Ж'.repeat(5_000_000), max: 200, shown: `${'Ж'.repeat(199)}…` },
    { what: 'a pair that would be split', text: `${'а'.repeat(198)}😀😀`, max: 200, shown: `${'а'.repeat(198)}…` },
    { what: 'the empty text', text: '', max: 200, shown: '' },
  ])('$what', ({ text, max, shown }) => {
    expect(shortText(text, max)).toBe(shown);
    // A split pair costs one more unit: 198 letters and two emoji make 202 units, the cut at 199
    // would halve the first emoji, so 198 letters and "…" remain, 199 in all.
    expect(shortText(text, max).length).toBeLessThanOrEqual(max);
  });

  it('cuts at 200 unless told', () => {
    expect(shortText('x'.repeat(1000))).toHaveLength(TEXT_MAX_LENGTH);
  });
});
