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
  const strategy = new MeasuredRowsStrategy();
  let current = items;
  const viewport = new FakeViewport(screen, heightOf, () => current);
  strategy.setItems(items);
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  const render = () => {
    // Drawing and measuring settle within a few rounds, as the viewport's own cycle does.
    for (let round = 0; round < 5; round++) {
      viewport.draw();
      strategy.onContentRendered();
    }
  };
  const setItems = (next: readonly object[]) => {
    current = next;
    strategy.setItems(next);
    render();
  };
  const scrollTo = (top: number) => {
    viewport.scrollTop = top;
    strategy.onContentScrolled();
    render();
  };
  render();
  return { strategy, viewport, render, setItems, scrollTo };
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

  it('scrolling to a row goes to where it starts', () => {
    const items = records(500);
    const height = (item: object) => ((item as { i: number }).i < 10 ? 100 : 60);
    const { strategy, viewport, scrollTo } = setUp(items, height);
    scrollTo(0);
    strategy.scrollToIndex(12, 'auto');
    expect(viewport.scrollTop).toBe(10 * 100 + 2 * 60);
  });
});
