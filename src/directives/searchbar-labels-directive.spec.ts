/*
 * Checks that SearchbarLabelsDirective replaces the English names of a searchbar's parts and puts
 * its own back when they are overwritten. The host writes the input and the button straight into
 * the template, with the classes the directive looks for.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SEARCH_CLEAR_LABEL, SEARCH_INPUT_LABEL, SearchbarLabelsDirective } from './searchbar-labels-directive';

// The searchbar's own parts as Ionic renders them, named in English.
@Component({
  imports: [SearchbarLabelsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-searchbar
    ><input class="searchbar-input" aria-label="search text" /><button
      class="searchbar-clear-button"
      aria-label="reset"
    ></button
  ></ion-searchbar>`,
})
class SearchHost {}

async function setUp() {
  const fixture = TestBed.createComponent(SearchHost);
  // The directive sets the names only after the first render, so the host has to settle before
  // they are read.
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return {
    input: root.querySelector('input')!,
    clear: root.querySelector('button')!,
  };
}

/** Lets the mutation observer run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the searchbar in Russian', () => {
  it('names the input and the clear button in Russian once rendered', async () => {
    const { input, clear } = await setUp();
    expect(input.getAttribute('aria-label')).toBe(SEARCH_INPUT_LABEL);
    expect(clear.getAttribute('aria-label')).toBe(SEARCH_CLEAR_LABEL);
  });

  it('names them again when the searchbar writes its English names back', async () => {
    const { input, clear } = await setUp();
    input.setAttribute('aria-label', 'search text');
    clear.setAttribute('aria-label', 'reset');
    // The observer is called after the current code has finished, so the names are still English
    // until this wait. Its own writes call it once more; it then finds the names right and writes
    // nothing, which ends the loop.
    await settle();
    expect(input.getAttribute('aria-label')).toBe(SEARCH_INPUT_LABEL);
    expect(clear.getAttribute('aria-label')).toBe(SEARCH_CLEAR_LABEL);
  });
});
