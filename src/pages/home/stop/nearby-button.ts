/*
 * Puts a pill-shaped button over the map and hands its click to NearbyStops, which does the
 * loading, listing and showing. The host element lets pointer events through and only the button
 * takes them back, so the empty strip beside the button doesn't swallow touches meant for what
 * lies beneath.
 */
import { Component, inject } from '@angular/core';
import { NearbyStops } from './nearby-stops';

/** The map's way to the stops within a short walk; early in the Tab order, for keyboards and screen readers. */
@Component({
  selector: 'app-nearby-button',
  template: `
    <button type="button" class="nearby" (click)="open()" data-test="nearby-button">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 21s-6-5.3-6-10a6 6 0 0 1 12 0c0 4.7-6 10-6 10z" />
        <circle cx="12" cy="11" r="2.2" />
      </svg>
      Остановки рядом
    </button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .nearby {
      pointer-events: auto;
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      margin-top: 8px;
      padding: 0 16px 0 12px;
      border: 0;
      border-radius: 22px;
      background: var(--app-surface);
      color: var(--app-accent-text);
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.2);
      font: inherit;
      font-size: 15px;
      font-weight: 600;
      cursor: pointer;

      &:focus-visible {
        outline: 3px solid var(--app-accent-text);
        outline-offset: 2px;
      }
    }
    svg {
      width: 20px;
      height: 20px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linejoin: round;
    }
  `,
})
export class NearbyButton {
  readonly #nearby = inject(NearbyStops);

  open(): void {
    // Not awaited, because nothing here depends on the outcome: when the station table can't be
    // loaded, NearbyStops shows the toast itself.
    void this.#nearby.open();
  }
}
