import { Component } from '@angular/core';

/** The one grey line a search box's list shows when nothing matches, instead of an empty screen. */
@Component({
  selector: 'app-no-match',
  template: 'Ничего не найдено',
  host: { role: 'status', 'data-test': 'no-match' },
  styles: `
    /* Grey, yet above 4.5:1 on the lists' white. */
    :host {
      display: block;
      padding: 24px 16px;
      text-align: center;
      font-size: 16px;
      line-height: 1.4;
      color: #5f6368;
    }
  `,
})
export class NoMatchComponent {}
