/*
 * Stands in for a failed list with a message and a button, and leaves the new request to the
 * parent, which hears of a tap through the output.
 */
import { Component, output } from '@angular/core';

/** In place of a list whose answer failed: says so, and asks again at a tap. */
@Component({
  selector: 'app-load-failed',
  template: `
    <p class="text">Нет связи с сервером</p>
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
      color: #1c1c1e;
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
  /**
   * Carries no value and fires at every tap, as the button is not disabled after the first. The
   * parent has to cope with repeats: `CataloguePage.retry`, for one, returns unless its list is in
   * the 'failed' state.
   */
  readonly retry = output();
}
