import { Component, input } from '@angular/core';

/**
 * Under a catalogue's search box, while its list is not this moment's answer: since when the
 * list is ("Данные на 03.01, 15:42"), and why it was not renewed when asking failed.
 */
@Component({
  selector: 'app-held-line',
  template: `
    @if (failure(); as why) {
      <span class="failure" data-test="held-failure">{{ why + '. ' }}</span>
    }
    @if (since(); as when) {
      <span data-test="held-since">{{ when }}</span>
    }
  `,
  host: { role: 'status', 'data-test': 'held-line', '[hidden]': '!since() && !failure()' },
  styles: `
    :host {
      display: block;
      padding: 2px 16px 8px;
      font-size: 14px;
      line-height: 1.35;
      text-align: center;
      color: var(--app-text-3, #5f6368);
      background: var(--ion-toolbar-background, transparent);
    }
    :host([hidden]) {
      display: none;
    }
    .failure {
      color: var(--app-text, inherit);
      font-weight: 600;
    }
  `,
})
export class HeldLineComponent {
  /** "Данные на …", or null while the list is this run's answer. */
  readonly since = input<string | null>(null);
  /** What became of the last try to renew the list, or null. */
  readonly failure = input<string | null>(null);
}
