/**
 * Contrast between colours as WCAG measures it, and the colours picked by it that let a route
 * read without relying on its hue: the casing drawn under its line, the chip behind its name, the
 * text of its number.
 */

/** `#rrggbb` or `#rgb`; anything else reads as black, so that a bad colour never throws. */
function channels(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1] ?? '000';
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((k) => parseInt(full.slice(k, k + 2), 16) / 255) as [number, number, number];
}

export function relativeLuminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** From 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Line art stands apart from what is beside it from 3:1; text reads from 4.5:1. */
export const LINE_CONTRAST = 3;
export const TEXT_CONTRAST = 4.5;

const WHITE = '#ffffff';
const BLACK = '#000000';
/** Under a light route a dark grey rather than black: it reads as an edge, not as a second line. */
const DARK_CASING = '#333333';

/** The wider line under a route's line: white where the route is dark enough, else dark grey. */
export function casingColourFor(colour: string): string {
  return contrastRatio(colour, WHITE) >= LINE_CONTRAST ? WHITE : DARK_CASING;
}

/**
 * What a route's colour reads on as text: white or black, whichever stands further from it.
 * One of the two is always at least 4.58:1 from any colour.
 */
export function textGroundFor(colour: string): string {
  return contrastRatio(colour, WHITE) >= contrastRatio(colour, BLACK) ? WHITE : BLACK;
}
