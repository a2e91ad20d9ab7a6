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

/**
 * The lightest ground of the dark map (its main streets): a line that stands 3:1 from it stands
 * 3:1 from every darker ground as well.
 */
export const NIGHT_MAP_LIGHTEST_GROUND = '#30343a';

/**
 * A route's colour on the dark map: as it is where it stands 3:1 from the lightest ground, else
 * mixed with white, its hue kept, just until it does. The light map's colours stay as they are.
 */
export function nightLineColour(colour: string): string {
  if (contrastRatio(colour, NIGHT_MAP_LIGHTEST_GROUND) >= LINE_CONTRAST) return colour;
  const rgb = channels(colour);
  for (let step = 1; step <= 20; step++) {
    const mixed = toHex(rgb.map((c) => c + (1 - c) * (step / 20)));
    if (contrastRatio(mixed, NIGHT_MAP_LIGHTEST_GROUND) >= LINE_CONTRAST) return mixed;
  }
  return WHITE;
}

/**
 * The casing under a line on the dark map: white where it stands 3:1 from the line; under a light
 * line, which stands out from the dark ground by itself, a dark edge would vanish into the ground,
 * so the casing is the line's own colour (the line only a little wider).
 */
export function nightCasingFor(nightColour: string): string {
  return contrastRatio(nightColour, WHITE) >= LINE_CONTRAST ? WHITE : nightColour;
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
