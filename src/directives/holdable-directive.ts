import { Directive, ElementRef, OnDestroy, inject, output } from '@angular/core';

/** A touch held this long, and this still, is a press (the usual gesture-recogniser values). */
export const PRESS_TIME_MS = 251;
export const PRESS_THRESHOLD_PX = 9;
export const HOLD_TICK_MS = 250;

/**
 * Press and hold: while a press is held, `onHolded` gives the tick number four times a second,
 * and 0 once more when the hold ends.
 */
@Directive({
  selector: '[holdable]',
  host: {
    '(pointerdown)': 'onPointerDown($event)',
    '(pointermove)': 'onPointerMove($event)',
    '(pointerup)': 'onPointerUp()',
    '(pointercancel)': 'onExit()',
    '(pointerleave)': 'onExit()',
    '(lostpointercapture)': 'onExit()',
    '(mouseup)': 'onExit()',
    '(mouseleave)': 'onExit()',
    '(contextmenu)': '$event.preventDefault()',
  },
})
export class HoldableDirective implements OnDestroy {
  // The event's name is fixed.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onHolded = output<number>();

  readonly #counters = new Set<ReturnType<typeof setInterval>>();
  #pressTimer: ReturnType<typeof setTimeout> | null = null;
  #start: { x: number; y: number } | null = null;
  #swallowClick = false;

  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // A released hold has already zoomed by its own events; the click that the browser sends
    // after it must not count as one more tap. Capture runs before the element's own handlers.
    this.#host.addEventListener(
      'click',
      (event) => {
        if (!this.#swallowClick) return;
        this.#swallowClick = false;
        event.stopImmediatePropagation();
        event.preventDefault();
      },
      { capture: true },
    );
  }

  onPointerDown(event: PointerEvent): void {
    this.#swallowClick = false;
    this.#start = { x: event.clientX, y: event.clientY };
    this.#cancelPress();
    this.#pressTimer = setTimeout(() => {
      this.#pressTimer = null;
      this.onHold();
    }, PRESS_TIME_MS);
  }

  onPointerMove(event: PointerEvent): void {
    // A touch keeps sending its moves to the element it began on, even once the finger has
    // slid off it: the hold ends where the element ends.
    if (this.#counters.size > 0 && !this.#isOver(event)) {
      this.onExit();
      return;
    }
    if (!this.#pressTimer || !this.#start) return;
    if (Math.hypot(event.clientX - this.#start.x, event.clientY - this.#start.y) > PRESS_THRESHOLD_PX)
      this.#cancelPress();
  }

  #isOver(event: PointerEvent): boolean {
    const box = this.#host.getBoundingClientRect();
    return (
      event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom
    );
  }

  /** The end of a touch: a press ends here, a plain tap never became one. */
  onPointerUp(): void {
    this.#cancelPress();
    this.onExit();
  }

  /** The press gesture: start a counter. A second press starts a second, independent one. */
  onHold(): void {
    let tick = 0;
    const counter = setInterval(() => this.onHolded.emit(tick++), HOLD_TICK_MS);
    this.#counters.add(counter);
  }

  /** Any end of the hold: each running counter gives a last 0 and stops. */
  onExit(): void {
    this.#cancelPress();
    if (this.#counters.size === 0) return;
    for (const counter of this.#counters) {
      clearInterval(counter);
      this.onHolded.emit(0);
    }
    this.#counters.clear();
    this.#swallowClick = true;
    // Only the click that comes with this release is swallowed.
    setTimeout(() => (this.#swallowClick = false), 0);
  }

  ngOnDestroy(): void {
    this.#cancelPress();
    for (const counter of this.#counters) clearInterval(counter);
    this.#counters.clear();
  }

  #cancelPress(): void {
    if (this.#pressTimer) clearTimeout(this.#pressTimer);
    this.#pressTimer = null;
  }
}
