/**
 * The cut of a news text. `slicer` is the position of the last shown code unit: a collapsed row
 * shows 126 code units, an expanded one the whole text.
 */
export const COLLAPSED_SLICER = 125;

const ELLIPSIS = '...';

export function isLongNewsText(text: string): boolean {
  return text.length > COLLAPSED_SLICER + 1;
}

export function shownNewsText(text: string, slicer: number): string {
  let end = slicer + 1;
  // A cut between the two halves of a surrogate pair would leave half a character on screen.
  if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

export function newsTextEnd(text: string, slicer: number): string {
  return text.length > slicer + 1 ? ELLIPSIS : '';
}

export function toggledSlicer(text: string, slicer: number): number {
  return slicer === COLLAPSED_SLICER ? text.length - 1 : COLLAPSED_SLICER;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
