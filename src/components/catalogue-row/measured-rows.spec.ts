import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

interface ListRange {
  start: number;
  end: number;
}
import { MeasuredRowsStrategy } from './measured-rows';

/** The parts of the viewport the strategy uses, with rows whose heights the test decides. */
class FakeViewport {
  range: ListRange = { start: 0, end: 0 };
  offset = 0;
  total = 0;
  scrollTop = 0;
  constructor(
    public screen: number,
    /** The drawn height of a record's row. */
    public heightOf: (item: object) => number,
    public items: () => readonly object[],
  ) {}
  readonly _contentWrapper = {
    nativeElement: {
      get children() {
        return [];
      },
    },
  };
  getViewportSize = () => this.screen;
  measureScrollOffset = () => this.scrollTop;
  getRenderedRange = () => this.range;
  setRenderedRange = (range: ListRange) => (this.range = range);
  setRenderedContentOffset = (offset: number) => (this.offset = offset);
  setTotalContentSize = (size: number) => (this.total = size);
  scrollToOffset = (offset: number) => (this.scrollTop = offset);
  /** Draws the rendered range, as the repeater would, so that the strategy can measure it. */
  draw(): void {
    const rows = this.items()
      .slice(this.range.start, this.range.end)
      .map((item) => ({ offsetHeight: this.heightOf(item) }));
    Object.defineProperty(this._contentWrapper.nativeElement, 'children', { value: rows, configurable: true });
  }
}

const records = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));

function setUp(items: readonly object[], heightOf: (item: object) => number, screen = 700) {
  /** What the strategy leaves for after the next frame. */
  const pending: (() => void)[] = [];
  const strategy = new MeasuredRowsStrategy(1, 1.5, (work) => pending.push(work));
  let current = items;
  const viewport = new FakeViewport(screen, heightOf, () => current);
  strategy.setItems(items);
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  /** One frame: the rows drawn and measured, settling within a few rounds as the viewport's own cycle does. */
  const drawFrame = () => {
    for (let round = 0; round < 5; round++) {
      viewport.draw();
      strategy.onContentRendered();
    }
  };
  /** The frame, then what was left for after it, until nothing is left. */
  const render = () => {
    drawFrame();
    while (pending.length) {
      pending.shift()!();
      drawFrame();
    }
  };
  const setItems = (next: readonly object[], { settle = true } = {}) => {
    current = next;
    strategy.setItems(next);
    if (settle) render();
    else drawFrame();
  };
  const scrollTo = (top: number) => {
    viewport.scrollTop = top;
    strategy.onContentScrolled();
    render();
  };
  render();
  return { strategy, viewport, render, drawFrame, pending, setItems, scrollTo };
}

/** Where each row starts, from the heights of every row before it. */
const startOf = (items: readonly object[], heightOf: (item: object) => number, index: number) =>
  items.slice(0, index).reduce((sum, item) => sum + heightOf(item), 0);

describe('rows drawn near the screen', () => {
  it.each([
    { why: 'rows of the first guess', height: () => 60 },
    { why: 'taller rows, as with large text', height: () => 104 },
    {
      why: 'rows of mixed heights, as wrapped names give',
      height: (item: object) => [60, 60, 78, 60, 96][(item as { i: number }).i % 5],
    },
  ])(
    '$why: the screen and a screen either side are drawn, at their true place, wherever the list is scrolled',
    ({ height }) => {
      const items = records(5000);
      const { viewport, scrollTo } = setUp(items, height);
      // Scrolled as a thumb does, a screen's part at a time.
      for (let top = 0; top <= 40_000; top += 350) {
        scrollTo(top);
        const { start, end } = viewport.range;
        const wholeTop = Math.min(top, viewport.total - viewport.screen);
        expect(viewport.offset, `offset at ${top}`).toBe(startOf(items, height, start));
        // Drawn from at least a screen above to a screen below, and not much more.
        expect(start === 0 || viewport.offset <= wholeTop - viewport.screen, `start at ${top}`).toBe(true);
        expect(
          end === items.length || startOf(items, height, end) >= wholeTop + 2 * viewport.screen,
          `end at ${top}`,
        ).toBe(true);
        expect(end - start).toBeLessThan(80);
      }
    },
  );

  it('a jump far down the list draws the rows there', () => {
    const items = records(5000);
    const { viewport, scrollTo } = setUp(items, () => 60);
    for (const top of [250_000, 1000, 299_400, 0]) {
      scrollTo(top);
      const first = Math.floor(Math.min(top, viewport.total - viewport.screen) / 60);
      expect(viewport.range.start).toBeLessThanOrEqual(first);
      expect(viewport.range.end).toBeGreaterThan(Math.min(items.length - 1, first + viewport.screen / 60));
      expect(viewport.offset).toBe(viewport.range.start * 60);
    }
  });

  it('once every row has been drawn, the scroll length is the sum of their heights', () => {
    const items = records(40);
    const height = (item: object) => 60 + ((item as { i: number }).i % 3) * 20;
    const { viewport, scrollTo } = setUp(items, height, 300);
    for (let top = 0; top <= 4000; top += 150) scrollTo(top);
    expect(viewport.total).toBe(startOf(items, height, items.length));
  });

  it('rows not drawn yet count as the average of those drawn', () => {
    const items = records(1000);
    const { viewport } = setUp(items, () => 90);
    expect(viewport.total).toBe(1000 * 90);
  });

  it('a filtered list that fits the screen is drawn whole, at its true length', () => {
    const items = records(3000);
    const height = (item: object) => ((item as { i: number }).i % 2 ? 120 : 60);
    const { viewport, setItems, scrollTo } = setUp(items, height);
    scrollTo(0);
    const few = items.filter((item) => item.i % 500 === 1 || item.i < 4);
    setItems(few);
    expect(viewport.range).toEqual({ start: 0, end: few.length });
    expect(viewport.offset).toBe(0);
    expect(viewport.total).toBe(startOf(few, height, few.length));
    setItems([]);
    expect(viewport.range).toEqual({ start: 0, end: 0 });
    expect(viewport.total).toBe(0);
  });

  it('a new list of many rows looks only at the rows near the screen, however long it is', () => {
    const items = records(5000);
    const height = (item: object) => ((item as { i: number }).i % 2 ? 90 : 60);
    const { viewport, setItems, scrollTo } = setUp(items, height);
    scrollTo(0);
    // A keystroke's list, read through a counter of the rows looked at.
    let read = 0;
    const long = records(100_000);
    const counted = new Proxy(long, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    setItems(counted);
    expect(read).toBeLessThan(1000);
    expect(viewport.range.start).toBe(0);
    expect(viewport.offset).toBe(0);
    // Its length counts the rows not reached yet as the average of those drawn, between 60 and 90.
    const drawn = viewport.range.end;
    const measured = startOf(long, height, drawn);
    expect(viewport.total).toBeGreaterThan(measured + (100_000 - drawn) * 60);
    expect(viewport.total).toBeLessThan(measured + (100_000 - drawn) * 90);
    // Further down, the rows are found where their heights put them.
    scrollTo(30_000);
    expect(viewport.offset).toBeLessThanOrEqual(30_000 - 700);
    expect(viewport.range.end).toBeGreaterThan(viewport.range.start);
  });

  it('scrolling to a row goes to where it starts', () => {
    const items = records(500);
    const height = (item: object) => ((item as { i: number }).i < 10 ? 100 : 60);
    const { strategy, viewport, scrollTo } = setUp(items, height);
    scrollTo(0);
    strategy.scrollToIndex(12, 'auto');
    expect(viewport.scrollTop).toBe(10 * 100 + 2 * 60);
  });

  it('a new list draws the screen alone first, and the rows either side once that frame is out', () => {
    const items = records(5000);
    const { strategy, viewport, setItems, render, drawFrame, pending } = setUp(items, () => 60);
    const screenRows = 700 / 60;
    // The opening: a screen either side once settled.
    expect(viewport.range.end).toBeGreaterThanOrEqual(2 * screenRows);
    const odd = items.filter((item) => item.i % 2 === 1);
    setItems(odd, { settle: false });
    expect(viewport.range.start).toBe(0);
    expect(viewport.range.end).toBeGreaterThanOrEqual(screenRows);
    expect(viewport.range.end).toBeLessThan(screenRows + 2);
    render();
    expect(viewport.range.end).toBeGreaterThanOrEqual(2 * screenRows);
    // Keystrokes faster than frames: only the last list's rows beyond the screen are drawn, once.
    setItems(
      items.filter((item) => item.i % 3 === 0),
      { settle: false },
    );
    const latest = items.filter((item) => item.i % 5 === 0);
    setItems(latest, { settle: false });
    pending.shift()!();
    expect(viewport.range.end).toBeLessThan(screenRows + 2);
    render();
    expect(viewport.range.end).toBeGreaterThanOrEqual(2 * screenRows);
    // Scrolled before the frame is out: the rows either side are drawn at once.
    setItems(odd, { settle: false });
    viewport.scrollTop = 3000;
    strategy.onContentScrolled();
    drawFrame();
    expect(pending.length).toBe(1);
    expect(viewport.offset).toBeLessThanOrEqual(3000 - 700);
    expect(viewport.range.end * 60).toBeGreaterThanOrEqual(3000 + 2 * 700);
  });
});
