import { CanvasMarker } from './canvas-marker';
import { MAX_BADGED_PICTURES, MarkerBadges } from './marker-badges';
import { Placed } from './marker-canvas';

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

  const placed = { marker: {} as CanvasMarker, x: 10, y: 20, halfW: 17.5, halfH: 17.5, image: {} } as Placed;

  it('makes one bitmap per picture, turn and text, and keeps no more than its bound, dropping the least recently drawn', () => {
    const badges = new MarkerBadges();
    const draw = (turn: number, text = '7') => badges.around(placed, `bus.png|${turn}`, text, 3);
    const first = draw(0);
    expect(first.image).toBe(made[0]);
    expect(first).toMatchObject({ x: 10, y: 20 });
    expect(draw(0).image).toBe(made[0]);
    expect(draw(0, '12').image).not.toBe(made[0]);
    expect(made).toHaveLength(2);

    // Full: these and the two above.
    for (let turn = 1; turn <= MAX_BADGED_PICTURES - 2; turn++) draw(turn);
    // Drawn again just now, the first stays while the oldest (route 12's) goes.
    draw(0);
    draw(MAX_BADGED_PICTURES);
    const count = made.length;
    expect(draw(0).image).toBe(made[0]);
    draw(0, '12');
    expect(made).toHaveLength(count + 1);
  });

  it('makes them anew at another pixel ratio', () => {
    const badges = new MarkerBadges();
    badges.around(placed, 'bus.png|0', '7', 3);
    badges.around(placed, 'bus.png|0', '7', 2);
    expect(made).toHaveLength(2);
  });
});
