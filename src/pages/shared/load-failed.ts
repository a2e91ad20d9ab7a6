import { Component, computed, input, output } from '@angular/core';
import { failureLine } from '../../model/failure-kind';

/** In place of a list whose answer failed: says what happened, and asks again at a tap. */
@Component({
  selector: 'app-load-failed',
  template: `
    <p class="text">{{ text() }}</p>
    <button type="button" class="retry" (click)="retry.emit()" data-test="load-retry">Попробовать снова</button>
  `,
  host: { role: 'status', 'data-test': 'load-failed' },
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 14px;
      padding: 32px 16px;
      text-align: center;
    }
    .text {
      margin: 0;
      font-size: 17px;
      font-weight: 600;
      line-height: 1.35;
      color: var(--app-text);
    }
    .retry {
      min-height: 44px;
      padding: 0 22px;
      border: none;
      border-radius: 22px;
      background: #0066d6;
      color: #fff;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
      cursor: pointer;
    }
    .retry:focus-visible {
      outline: 3px solid #0066d6;
      outline-offset: 3px;
    }
  `,
})
export class LoadFailedComponent {
  /** The failure: no answer is "no connection"; an answer that could not be used is the server's error. */
  readonly failure = input<unknown>(null);
  readonly text = computed(() => failureLine(this.failure()));
  readonly retry = output();
}
