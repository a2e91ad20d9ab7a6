import { MAX_BADGED_PICTURES, MarkerBadges } from './marker-badges';

/** jsdom draws nothing: a context that takes every call is enough to make the bitmaps. */
function fakeContext(): CanvasRenderingContext2D {
  const noop = () => undefined;
  return {
    measureText: (text: string) => ({ width: text.length * 6 }),
    drawImage: noop,
    scale: noop,
    beginPath: noop,
    roundRect: noop,
    fill: noop,
    fillText: noop,
  } as unknown as CanvasRenderingContext2D;
}

describe('bus number tags', () => {
  let made: HTMLCanvasElement[];
  beforeEach(() => {
    made = [];
    const getContext = function (this: HTMLCanvasElement) {
      made.push(this);
      return fakeContext();
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      getContext as unknown as HTMLCanvasElement['getContext'],
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // A bus picture upright (17.5 px half sizes) and turned (its square's 24.75).
  const upright = (badges: MarkerBadges, text = '7', ratio = 3) => badges.beside(17.5, 17.5, text, ratio);
  const turned = (badges: MarkerBadges, text = '7', ratio = 3) => badges.beside(24.75, 24.75, text, ratio);

  it('make one bitmap per text, whatever picture and turn it goes beside, and a box around both', () => {
    const badges = new MarkerBadges();
    const first = upright(badges)!;
    expect(first.tag.image).toBe(made[0]);
    const aside = turned(badges)!;
    expect(aside.tag.image).toBe(made[0]);
    expect(aside.tag.left).toBeGreaterThan(first.tag.left);
    // Asked again in turn, each picture's box is its own.
    expect([upright(badges), turned(badges), turned(badges)]).toEqual([first, aside, aside]);
    expect(upright(badges, '12')!.tag.image).not.toBe(made[0]);
    expect(made).toHaveLength(2);
    // Above and to the right of the picture, inside the box that is cleared and tapped.
    expect(first.tag.left).toBeGreaterThan(0);
    expect(first.tag.top).toBeLessThan(-17.5 / 2);
    expect(first.halfW).toBeGreaterThanOrEqual(first.tag.left + 6 + 8);
    expect(first.halfH).toBeGreaterThanOrEqual(-first.tag.top);
  });

  it('keep no more than their bound, dropping the least recently drawn', () => {
    const badges = new MarkerBadges();
    upright(badges, 'first');
    upright(badges, 'second');
    for (let k = 2; k < MAX_BADGED_PICTURES; k++) upright(badges, String(k));
    // Drawn again just now, the first stays while the oldest (the second) goes.
    upright(badges, 'first');
    upright(badges, 'one more');
    const count = made.length;
    expect(upright(badges, 'first')!.tag.image).toBe(made[0]);
    upright(badges, 'second');
    expect(made).toHaveLength(count + 1);
  });

  it('are made anew at another pixel ratio', () => {
    const badges = new MarkerBadges();
    upright(badges, '7', 3);
    upright(badges, '7', 2);
    expect(made).toHaveLength(2);
  });

  it('are made ahead, when the page is idle, for the first frame that draws them', async () => {
    const badges = new MarkerBadges();
    badges.prepare('7', 3);
    badges.prepare('7', 3);
    expect(made).toHaveLength(0);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(upright(badges)!.tag.image).toBe(made[0]);
    expect(made).toHaveLength(1);
  });
});
