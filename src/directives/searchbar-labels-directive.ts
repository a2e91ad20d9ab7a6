import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

export const SEARCH_INPUT_LABEL = 'Поиск';
export const SEARCH_CLEAR_LABEL = 'Очистить';

/** The parts of Ionic's searchbar that it names itself, in English, with no property to change it. */
const LABELS: readonly [selector: string, label: string][] = [
  ['input.searchbar-input', SEARCH_INPUT_LABEL],
  ['button.searchbar-clear-button', SEARCH_CLEAR_LABEL],
];

/**
 * Gives a searchbar's input and clear button Russian names. The searchbar renders its parts
 * when it is ready and may render them again, so the names are set then and set again whenever
 * they change back.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabelsDirective {
  readonly #host =
    inject<ElementRef<HTMLElement & { componentOnReady?: () => Promise<unknown> }>>(ElementRef).nativeElement;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const observer = new MutationObserver(() => this.#label());
      observer.observe(this.#host, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
      destroyRef.onDestroy(() => observer.disconnect());
      this.#label();
      void this.#host.componentOnReady?.().then(() => this.#label());
    });
  }

  #label(): void {
    for (const [selector, label] of LABELS) {
      const element = this.#host.querySelector(selector);
      // Only a changed name is written: writing it is itself a change the observer hears.
      if (element && element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
    }
  }
}
