import { Directive, Input, forwardRef } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

/** A row's height before it has been drawn once: the catalogue rows' least height at the default text size. */
const FIRST_GUESS_PX = 60;

/** After the next frame has been drawn; where there are no frames (a test document), at the next turn. */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Which rows of a long list the viewport draws: those on screen and about a screen either side.
 * A row's height follows its text (names wrap in full, and the reader may enlarge the text), so
 * every drawn row is measured and its height kept with the row's record; rows not drawn yet
 * count as the average of those measured. A new list (the opening, each keystroke) draws the
 * screen's rows alone first and the rows either side once that frame is out, so that the rows
 * the passenger sees do not wait for twice as many off the screen.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  readonly #index = new Subject<number>();
  readonly scrolledIndexChange = this.#index.asObservable();

  #viewport: CdkVirtualScrollViewport | null = null;
  #items: readonly object[] = [];
  readonly #measured = new WeakMap<object, number>();
  #measuredSum = 0;
  #measuredCount = 0;
  /**
   * Where the rows start, worked out only as far down the list as it has been drawn or asked
   * for, so that a new list of thousands of rows costs what its first screen costs: for row `i`
   * up to `#known`, the measured heights of the rows above it and how many of those are not
   * measured yet (they count as the guess, whatever it is by then). The rows below `#known`
   * count as the guess until they are reached.
   */
  #measuredAbove = new Float64Array(64);
  #guessedAbove = new Uint32Array(64);
  #known = 0;
  #lastIndex = -1;
  /** A new list's first frame is being drawn: the rows beyond the screen come after it. */
  #screenOnly = false;
  /** Counts new lists, so that only the latest one's rows beyond the screen are drawn. */
  #lists = 0;

  /**
   * Rows kept drawn beyond the screen, as a share of the screen's height: at least `min`, refilled
   * to `max`. `later` runs the drawing of those rows once a new list's first frame is out.
   */
  constructor(
    private readonly min = 1,
    private readonly max = 1.5,
    private readonly later: (work: () => void) => void = afterNextFrame,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.#viewport = viewport;
    this.#layOut();
  }

  detach(): void {
    this.#viewport = null;
    this.#index.complete();
  }

  /** The list the viewport is given, in its order; called whenever it is a new list. */
  setItems(items: readonly object[]): void {
    if (items === this.#items) return;
    this.#items = items;
    this.#known = 0;
    this.#layOut();
  }

  onContentScrolled(): void {
    // Scrolled before the rows beyond the screen came: they are wanted now.
    this.#screenOnly = false;
    this.#update(false);
  }

  onDataLengthChanged(): void {
    this.#layOut();
  }

  onContentRendered(): void {
    const viewport = this.#viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    const rows = viewport._contentWrapper.nativeElement.children;
    let firstChanged = -1;
    for (let i = start; i < end && i - start < rows.length; i++) {
      const item = this.#items[i];
      if (item === undefined) break;
      const height = (rows[i - start] as HTMLElement).offsetHeight;
      // Not laid out (a hidden page, a test document): keep the guess.
      if (height <= 0) continue;
      const before = this.#measured.get(item);
      if (before === height) continue;
      if (before === undefined) this.#measuredCount++;
      else this.#measuredSum -= before;
      this.#measuredSum += height;
      this.#measured.set(item, height);
      if (firstChanged < 0) firstChanged = i;
    }
    if (firstChanged < 0) return;
    // The rows below the first changed one moved; those above it did not. The drawn ones count as drawn.
    this.#known = Math.min(this.#known, firstChanged);
    this.#reach(Math.min(end, this.#items.length));
    viewport.setTotalContentSize(this.#length());
    viewport.setRenderedContentOffset(this.#startOf(start));
    // Rows smaller than guessed may leave the screen's end undrawn.
    this.#update(false);
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the measured rows; nothing to correct.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const at = Math.max(0, Math.min(index, this.#items.length));
    this.#viewport?.scrollToOffset(this.#startOf(at), behavior);
  }

  #guess(): number {
    return this.#measuredCount > 0 ? this.#measuredSum / this.#measuredCount : FIRST_GUESS_PX;
  }

  /** Where row `i` starts (the whole length for `i` = the list's length). */
  #startOf(i: number): number {
    const n = this.#items.length;
    if (i >= n) return this.#length();
    if (i > this.#known) this.#reach(i);
    return this.#measuredAbove[i] + this.#guessedAbove[i] * this.#guess();
  }

  /** The whole length: the rows worked out, and the guess for each row below them. */
  #length(): number {
    const known = this.#known;
    const guess = this.#guess();
    return this.#measuredAbove[known] + (this.#guessedAbove[known] + this.#items.length - known) * guess;
  }

  /** Works out where the rows start down to row `to`. */
  #reach(to: number): void {
    if (to <= this.#known) return;
    const items = this.#items;
    if (this.#measuredAbove.length <= to) {
      const size = Math.max(to + 1, 2 * this.#measuredAbove.length);
      const measured = new Float64Array(size);
      const guessed = new Uint32Array(size);
      measured.set(this.#measuredAbove.subarray(0, this.#known + 1));
      guessed.set(this.#guessedAbove.subarray(0, this.#known + 1));
      this.#measuredAbove = measured;
      this.#guessedAbove = guessed;
    }
    const measured = this.#measuredAbove;
    const guessed = this.#guessedAbove;
    for (let i = this.#known; i < to; i++) {
      const height = this.#measured.get(items[i]);
      measured[i + 1] = measured[i] + (height ?? 0);
      guessed[i + 1] = guessed[i] + (height === undefined ? 1 : 0);
    }
    this.#known = to;
  }

  #layOut(): void {
    const viewport = this.#viewport;
    if (!viewport) return;
    this.#screenOnly = true;
    const list = ++this.#lists;
    this.later(() => {
      if (list !== this.#lists || !this.#screenOnly) return;
      this.#screenOnly = false;
      this.#update(false);
    });
    viewport.setTotalContentSize(this.#length());
    this.#update(true);
  }

  /** The first row that ends after `y`. */
  #rowAt(y: number): number {
    const n = this.#items.length;
    // Worked out down to a row that starts after `y`, a stretch at a time, or to the list's end.
    while (this.#known < n && this.#startOf(this.#known) <= y) this.#reach(Math.min(n, this.#known + 64));
    const measured = this.#measuredAbove;
    const guessed = this.#guessedAbove;
    const guess = this.#guess();
    let lo = 0;
    let hi = this.#known;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (measured[mid + 1] + guessed[mid + 1] * guess <= y) lo = mid + 1;
      else hi = mid;
    }
    return Math.min(lo, n);
  }

  #update(force: boolean): void {
    const viewport = this.#viewport;
    if (!viewport) return;
    const n = this.#items.length;
    // Before the first layout the viewport has no height yet: a phone's screen is a fair guess.
    const screen = viewport.getViewportSize() || window.innerHeight || 800;
    const top = Math.min(viewport.measureScrollOffset(), Math.max(0, this.#length() - screen));
    const { start, end } = viewport.getRenderedRange();
    const drawnFrom = this.#startOf(start);
    const drawnTo = this.#startOf(end);
    const minBuffer = this.#screenOnly ? 0 : screen * this.min;
    const covered =
      !force &&
      end <= n &&
      (start === 0 || drawnFrom <= top - minBuffer) &&
      (end === n || drawnTo >= top + screen + minBuffer);
    if (!covered) {
      const maxBuffer = this.#screenOnly ? 0 : screen * this.max;
      const from = this.#rowAt(Math.max(0, top - maxBuffer));
      const to = Math.min(n, this.#rowAt(top + screen + maxBuffer) + 1);
      viewport.setRenderedRange({ start: from, end: to });
      viewport.setRenderedContentOffset(this.#startOf(from));
      // Reaching further down may have met rows measured in an earlier list.
      viewport.setTotalContentSize(this.#length());
    }
    const first = this.#rowAt(top);
    if (first !== this.#lastIndex) {
      this.#lastIndex = first;
      this.#index.next(first);
    }
  }
}

/**
 * `<cdk-virtual-scroll-viewport [measuredRows]="list">`: draws the rows of `list` near the
 * screen, whatever their heights.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[measuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRowsDirective) => rows.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective {
  readonly strategy = new MeasuredRowsStrategy();

  // A setter, not a signal: the strategy must know the new list before the rows' repeater does.
  @Input({ required: true }) set measuredRows(list: readonly object[]) {
    this.strategy.setItems(list);
  }
}
