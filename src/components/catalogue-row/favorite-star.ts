import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The favourite star of a catalogue row, filled when on. Plain SVG: a catalogue redraws dozens of
 * rows at every keystroke, and an icon web component per row costs several times more.
 * The shapes are Ionicons' "star" and "star-outline".
 */
@Component({
  selector: 'app-favorite-star',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @if (on()) {
        <path
          fill="currentColor"
          d="M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480"
        />
      } @else {
        <path
          d="M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z"
          fill="none"
          stroke="currentColor"
          stroke-linejoin="round"
          stroke-width="32"
        />
      }
    </svg>
  `,
  styles: `
    :host {
      display: contents;
    }
    svg {
      width: 24px;
      height: 24px;
      transition: transform 0.1s;
    }
    :host-context(.favorite:active) svg {
      transform: scale(0.85);
    }
  `,
})
export class FavoriteStarComponent {
  readonly on = input(false);
}
