import { Directive, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounce, timer } from 'rxjs';

/**
 * A burst of taps becomes one `debounceClick`, given with the last tap once the taps have
 * stopped for `debounceTime` ms. A wait still running when the element goes is dropped.
 */
@Directive({
  selector: '[appDebounceClick]',
  host: { '(click)': 'clickEvent($event)' },
})
export class DebounceClickDirective {
  readonly debounceTime = input(500);
  readonly debounceClick = output<Event>();
  readonly #clicks = new Subject<Event>();

  constructor() {
    this.#clicks
      .pipe(
        debounce(() => timer(this.debounceTime())),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.debounceClick.emit(event));
  }

  clickEvent(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.#clicks.next(event);
  }
}
