import type { Placed } from './marker-canvas';

const FONT_PX = 11;
const PAD_X = 4;
const TAG_HEIGHT = 16;
/** A dark tag with white figures reads on any ground the map has (16:1). */
const TAG_COLOUR = '#1f1f1f';
const TEXT_COLOUR = '#ffffff';
/** The device's own font, as the street names use. */
const FONT = `bold ${FONT_PX}px Roboto, "Helvetica Neue", Arial, sans-serif`;
/** The tag's corner sits this far out from the picture's centre, in parts of its half size. */
const TAG_REACH = 0.45;

/**
 * The tagged bitmaps kept: more than the buses a screen shows from the tags' zoom on. Every
 * route, colour and turn makes one (some 150 KB each at a phone's 3× ratio), so without a bound
 * a long session over many routes would keep thousands.
 */
export const MAX_BADGED_PICTURES = 128;

/**
 * Upright tags beside markers' pictures (a bus's route number). A tagged picture is one bitmap,
 * made once per picture, turn and text at the screen's pixel ratio and centred where the picture
 * is, so the canvas draws, clears and hit-tests it as it does any picture. The least recently
 * drawn ones go past `MAX_BADGED_PICTURES`.
 */
export class MarkerBadges {
  /** In the order last drawn, oldest first. */
  readonly #made = new Map<string, { image: HTMLCanvasElement; halfW: number; halfH: number } | null>();
  #ratio = 0;

  /** The picture with its tag, in a box around both; the picture alone where no canvas can be made. */
  around(placed: Placed, pictureKey: string, text: string, ratio: number): Placed {
    if (ratio !== this.#ratio) {
      this.#made.clear();
      this.#ratio = ratio;
    }
    const key = `${pictureKey}|${text}`;
    let made = this.#made.get(key);
    if (made === undefined) {
      made = compose(placed, text, ratio);
      if (this.#made.size >= MAX_BADGED_PICTURES) this.#made.delete(this.#made.keys().next().value!);
    } else {
      this.#made.delete(key);
    }
    this.#made.set(key, made);
    return made ? { ...placed, ...made } : placed;
  }
}

function compose(
  placed: Placed,
  text: string,
  ratio: number,
): { image: HTMLCanvasElement; halfW: number; halfH: number } | null {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.font = FONT;
  const tagWidth = Math.ceil(context.measureText(text).width) + 2 * PAD_X;
  // Above and to the right of the picture, clear of the turned bus's nose most of the time.
  const tagLeft = placed.halfW * TAG_REACH;
  const tagTop = -placed.halfH * TAG_REACH - TAG_HEIGHT;
  const halfW = Math.ceil(Math.max(placed.halfW, tagLeft + tagWidth));
  const halfH = Math.ceil(Math.max(placed.halfH, -tagTop));
  canvas.width = Math.round(2 * halfW * ratio);
  canvas.height = Math.round(2 * halfH * ratio);
  // The picture is a bitmap at this ratio already: it is copied as it is, centred.
  context.drawImage(
    placed.image,
    Math.round((halfW - placed.halfW) * ratio),
    Math.round((halfH - placed.halfH) * ratio),
  );
  context.scale(ratio, ratio);
  context.fillStyle = TAG_COLOUR;
  context.beginPath();
  context.roundRect(halfW + tagLeft + 0.5, halfH + tagTop + 0.5, tagWidth - 1, TAG_HEIGHT - 1, 4);
  context.fill();
  context.font = FONT;
  context.fillStyle = TEXT_COLOUR;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, halfW + tagLeft + tagWidth / 2, halfH + tagTop + TAG_HEIGHT / 2 + 0.5);
  return { image: canvas, halfW, halfH };
}
