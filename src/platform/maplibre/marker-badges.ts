import { whenIdle } from '../when-idle';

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
 * The tags kept: far more than the route numbers a screen shows. One is made per text, whatever
 * the picture and turn it is drawn beside; the bound holds a session over a network of hundreds
 * of routes to it, the least recently drawn going first.
 */
export const MAX_BADGED_PICTURES = 128;

/** An upright tag drawn beside a picture: its bitmap, and where its top-left corner goes from the picture's centre. */
export interface PlacedTag {
  image: CanvasImageSource;
  /** CSS pixels right of and below the picture's centre (negative: above). */
  left: number;
  top: number;
}

/** A picture with its tag: the box around both, and the tag's place. */
export interface TaggedBox {
  halfW: number;
  halfH: number;
  tag: PlacedTag;
}

/**
 * Upright tags beside markers' pictures (a bus's route number). Each text's tag is one bitmap at
 * the screen's pixel ratio, made at idle once a marker carries it (or else when first drawn), and
 * drawn beside whichever picture and turn carries it: a handful of texts, however many buses and
 * headings, and nothing to make when the camera first reaches the tags' zoom.
 */
export class MarkerBadges {
  /** In the order last drawn, oldest first. */
  readonly #made = new Map<string, { image: HTMLCanvasElement; width: number } | null>();
  #ratio = 0;
  readonly #waiting = new Set<string>();
  /** The last box given, by what it was asked for. */
  #last: { text: string; ratio: number; halfW: number; halfH: number; box: TaggedBox } | null = null;

  /**
   * Makes the tag of `text` when the page is idle, so that the camera's first frame at the tags'
   * zoom does not make them (the first canvases a page makes are slow).
   */
  prepare(text: string, ratio: number): void {
    if (this.#waiting.has(text) || (ratio === this.#ratio && this.#made.has(text))) return;
    this.#waiting.add(text);
    whenIdle(() => {
      this.#waiting.delete(text);
      // Unless the screen's ratio changed meanwhile, which the next frame's tags follow.
      if (this.#ratio === 0 || this.#ratio === ratio) this.#tag(text, ratio);
    });
  }

  /**
   * Where the tag of `text` goes beside a picture of these half sizes (above and to the right,
   * clear of a turned bus's nose most of the time), and the box around both; null where no
   * canvas can be made.
   */
  beside(halfW: number, halfH: number, text: string, ratio: number): TaggedBox | null {
    // A redraw places the buses of one route one after another, mostly turned alike: the same
    // answer again, shared, as nothing in it is changed after.
    const last = this.#last;
    if (last && last.text === text && last.ratio === ratio && last.halfW === halfW && last.halfH === halfH)
      return last.box;
    const made = this.#tag(text, ratio);
    if (!made) return null;
    const left = halfW * TAG_REACH;
    const top = -halfH * TAG_REACH - TAG_HEIGHT;
    const box = {
      halfW: Math.max(halfW, left + made.width),
      halfH: Math.max(halfH, -top),
      tag: { image: made.image, left, top },
    };
    this.#last = { text, ratio, halfW, halfH, box };
    return box;
  }

  #tag(text: string, ratio: number): { image: HTMLCanvasElement; width: number } | null {
    if (ratio !== this.#ratio) {
      this.#made.clear();
      this.#ratio = ratio;
    }
    let made = this.#made.get(text);
    if (made === undefined) {
      made = makeTag(text, ratio);
      if (this.#made.size >= MAX_BADGED_PICTURES) this.#made.delete(this.#made.keys().next().value!);
    } else {
      this.#made.delete(text);
    }
    this.#made.set(text, made);
    return made;
  }
}

function makeTag(text: string, ratio: number): { image: HTMLCanvasElement; width: number } | null {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.font = FONT;
  const width = Math.ceil(context.measureText(text).width) + 2 * PAD_X;
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(TAG_HEIGHT * ratio);
  // Resizing the canvas reset its state.
  context.scale(ratio, ratio);
  context.fillStyle = TAG_COLOUR;
  context.beginPath();
  context.roundRect(0.5, 0.5, width - 1, TAG_HEIGHT - 1, 4);
  context.fill();
  context.font = FONT;
  context.fillStyle = TEXT_COLOUR;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, width / 2, TAG_HEIGHT / 2 + 0.5);
  return { image: canvas, width };
}
