/*
 * Clicks real buttons on a fake clock and checks when the debounced events come out. The host logs
 * each event with the milliseconds since its creation, and the tests compare that one log, so it
 * also shows the order between two separate directives.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebounceClickDirective } from './debounce-click-directive';

@Component({
  imports: [DebounceClickDirective],
  template: `
    <div (click)="events.push('outer')">
      <button class="a" appDebounceClick (debounceClick)="events.push('a@' + now())">A</button>
      <button class="b" appDebounceClick [debounceTime]="200" (debounceClick)="events.push('b@' + now())">B</button>
    </div>
  `,
})
class ChipsHost {
  events: string[] = [];
  readonly start = Date.now();
  now(): number {
    return Date.now() - this.start;
  }
}

describe('debounced click', () => {
  // The clock is faked before the host exists, so its `start` is 0 and the debounce timers run on
  // fake time.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const fixture = TestBed.createComponent(ChipsHost);
    fixture.detectChanges();
    const tapAt = (selector: string, at: number) => {
      vi.setSystemTime(at);
      vi.advanceTimersByTime(0);
      (fixture.nativeElement.querySelector(selector) as HTMLElement).click();
    };
    return { host: fixture.componentInstance, tapAt };
  }

  // Taps must be listed in rising time, since the clock moves by the gap since the tap before. It
  // then runs on to `until`, so that the last quiet period can end.
  function run(taps: [string, number][], until = 3000) {
    const { host, tapAt } = setUp();
    let clock = 0;
    for (const [selector, at] of taps) {
      vi.advanceTimersByTime(at - clock);
      clock = at;
      tapAt(selector, at);
    }
    vi.advanceTimersByTime(until - clock);
    return host.events;
  }

  // The expected time is the last tap of a burst plus the quiet period: 200 + 500 = 700, or 150 +
  // 200 = 350 with the button's own 200 ms.
  it.each([
    [
      'three taps 100 ms apart: one event 500 ms after the third',
      [
        ['.a', 0],
        ['.a', 100],
        ['.a', 200],
      ],
      ['a@700'],
    ],
    [
      'two taps 600 ms apart: two events',
      [
        ['.a', 0],
        ['.a', 600],
      ],
      ['a@500', 'a@1100'],
    ],
    [
      'taps on two chips 200 ms apart: one event per chip',
      [
        ['.a', 0],
        ['.b', 200],
      ],
      ['b@400', 'a@500'],
    ],
    [
      'a chip may set its own quiet period',
      [
        ['.b', 0],
        ['.b', 150],
      ],
      ['b@350'],
    ],
  ] as [string, [string, number][], string[]][])('%s', (_what, taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });

  it('no enclosing element sees the click', () => {
    expect(run([['.a', 0]])).not.toContain('outer');
  });
});
