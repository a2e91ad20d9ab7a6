/*
 * Draws a strip across the top of its container while AppUpdates reports a version ready, and
 * hands a tap on the button to its update(). The component keeps no state of its own: the host
 * class and the template both follow ready(). The host stays in place when empty, so it ignores
 * pointer events and lets touches through to what lies beneath; the line itself turns them back on
 * for its button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppUpdates } from '../../platform/app-updates';

/** One line on the map while a new version of the app is ready: "Обновить" takes it now. */
@Component({
  selector: 'app-update-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.offered]': 'updates.ready()' },
  template: `
    @if (updates.ready()) {
      <div class="update-line" role="status" data-test="app-update">
        <span class="update-text">Доступна новая версия</span>
        <button type="button" class="update-go" (click)="updates.update()" data-test="app-update-go">Обновить</button>
      </div>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 10px;
      left: 10px;
      right: 10px;
      z-index: 2;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .update-line {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 44px;
      padding: 4px 6px 4px 16px;
      border-radius: 22px;
      background: rgba(255, 255, 255, 0.96);
      box-shadow: 0 2px 12px rgba(60, 60, 67, 0.22);
      pointer-events: auto;
    }
    .update-text {
      font-size: 15px;
      color: var(--app-text);
    }
    .update-go {
      min-height: 36px;
      padding: 0 14px;
      border: 0;
      border-radius: 18px;
      background: #0066d6;
      color: #fff;
      font: inherit;
      font-size: 15px;
      font-weight: 700;
    }
  `,
})
export class AppUpdateLine {
  /**
   * Protected rather than private, because the template and the host binding read it.
   */
  protected readonly updates = inject(AppUpdates);
}
