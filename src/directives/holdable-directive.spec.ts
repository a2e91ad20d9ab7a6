/*
 * Drives the press-and-hold directive on a real button with pointer and mouse events under fake
 * timers. The host component puts ticks and clicks into one list, so each check covers their order
 * as well as their number. A press counts as a hold 251 ms after `pointerdown`, and ticks follow
 * every 250 ms from there, which is why the timings are written as 251 plus the time held.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HoldableDirective } from './holdable-directive';

@Component({
  imports: [HoldableDirective],
  template: `<button holdable (click)="events.push('click')" (onHolded)="events.push($event)">+</button>`,
})
class HoldHost {
  events: (number | string)[] = [];
}

function setUp() {
  const fixture = TestBed.createComponent(HoldHost);
  fixture.detectChanges();
  const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  // `lostpointercapture` goes out as a plain MouseEvent, which is enough because its handler takes
  // no event.
  const fire = (type: string, init: PointerEventInit = {}) =>
    button.dispatchEvent(
      new (type.startsWith('pointer') ? PointerEvent : MouseEvent)(type, { bubbles: true, ...init }),
    );
  return { host: fixture.componentInstance, fire, button };
}

describe('press and hold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The 1100 ms row ticks at 250, 500, 750 and 1000, giving 0 to 3, and the release adds the last
  // 0. Time stands still between `pointerup` and `click`, so the click is still swallowed.
  it.each([
    [600, [0, 1, 0]],
    [1100, [0, 1, 2, 3, 0]],
    [400, [0, 0]],
    [100, [0]],
  ])('a hold released %d ms after the press gives %j', (heldMs, expected) => {
    const { host, fire } = setUp();
    fire('pointerdown');
    vi.advanceTimersByTime(251);
    vi.advanceTimersByTime(heldMs);
    fire('pointerup');
    fire('mouseup');
    fire('click');
    expect(host.events).toEqual(expected);
  });

  it.each([
    ['mouseleave', 'gives the same final 0'],
    ['pointercancel', 'gives the same final 0'],
    ['pointerleave', 'stops zooming'],
    ['lostpointercapture', 'stops zooming'],
  ])('a hold ended by %s %s', (end) => {
    const { host, fire } = setUp();
    fire('pointerdown');
    vi.advanceTimersByTime(251 + 600);
    fire(end);
    vi.advanceTimersByTime(1000);
    expect(host.events).toEqual([0, 1, 0]);
  });

  it('a held finger that slides off the button stops the hold, though its moves still come to the button', () => {
    const { host, fire, button } = setUp();
    // A fixed box from 100 to 160 on both axes: (150, 155) is inside, x = 200 is past the right
    // edge.
    button.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 100, width: 60, height: 60 });
    fire('pointerdown', { clientX: 130, clientY: 130 });
    vi.advanceTimersByTime(251 + 600);
    // Moving about on the button keeps the hold.
    fire('pointermove', { clientX: 150, clientY: 155 });
    vi.advanceTimersByTime(250);
    fire('pointermove', { clientX: 200, clientY: 130 });
    vi.advanceTimersByTime(1000);
    fire('pointerup', { clientX: 200, clientY: 130 });
    expect(host.events).toEqual([0, 1, 2, 0]);
  });

  it('a plain tap gives no hold event, only its click', () => {
    const { host, fire } = setUp();
    fire('pointerdown');
    vi.advanceTimersByTime(120);
    fire('pointerup');
    fire('mouseup');
    fire('click');
    vi.advanceTimersByTime(1000);
    expect(host.events).toEqual(['click']);
  });

  it('a touch that moves off before the press time is no press', () => {
    const { host, fire } = setUp();
    fire('pointerdown', { clientX: 10, clientY: 10 });
    fire('pointermove', { clientX: 40, clientY: 10 });
    vi.advanceTimersByTime(1000);
    expect(host.events).toEqual([]);
  });

  // At 250 ms the first counter gives 0; at 500 ms it gives 1 and the second its own 0. The second
  // `onExit` finds no counter and adds nothing.
  it('two presses in one hold run two counters; the end stops both with a 0 each', () => {
    const fixture = TestBed.createComponent(HoldHost);
    fixture.detectChanges();
    const hold = fixture.debugElement.children[0].injector.get(HoldableDirective);
    hold.onHold();
    vi.advanceTimersByTime(250);
    hold.onHold();
    vi.advanceTimersByTime(250);
    hold.onExit();
    hold.onExit();
    expect(fixture.componentInstance.events).toEqual([0, 1, 0, 0, 0]);
  });

  it('the next click after a plain tap that follows a hold counts again', () => {
    const { host, fire } = setUp();
    fire('pointerdown');
    vi.advanceTimersByTime(251 + 250);
    fire('pointerup');
    fire('click');
    vi.advanceTimersByTime(10);
    fire('pointerdown');
    fire('pointerup');
    fire('click');
    expect(host.events).toEqual([0, 0, 'click']);
  });
});
