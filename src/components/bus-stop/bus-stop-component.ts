import { Component, input, output } from '@angular/core';
import { FavoriteStarComponent } from '../catalogue-row/favorite-star';
import { BusStop } from '../../model/bus-stop';
import { directionLine } from '../../model/stop-direction';

/**
 * One row of the stops catalogue: pick marker, name with the way the stop serves and the routes
 * that call there (which tell stops of one name apart) and favourite star. The marker and the name form one tap target that
 * picks; the star only stars. Drawn like the route row, without a badge.
 */
@Component({
  selector: 'app-bus-stop',
  imports: [FavoriteStarComponent],
  host: { role: 'listitem', '[class.picked]': 'busStop().isSelected' },
  template: `
    <button
      type="button"
      class="pick"
      (click)="toggleSelect()"
      [attr.aria-pressed]="busStop().isSelected"
      data-test="stop-pick"
    >
      <span class="marker" aria-hidden="true"></span>
      <span class="text">
        <span class="name" data-test="stop-name">{{ busStop().name }}</span>
        @if (direction() || busStop().routes.length > 0) {
          <span class="details">
            @if (direction(); as next) {
              <span class="direction" data-test="stop-direction">{{ directionLine(next) }}</span>
            }
            @if (busStop().routes.length > 0) {
              <span class="routes" data-test="stop-routes">Маршруты: {{ busStop().routes.join(', ') }}</span>
            }
          </span>
        }
      </span>
    </button>
    <button
      type="button"
      class="favorite"
      (click)="toggleFavorite()"
      [attr.aria-pressed]="busStop().isFavorite"
      aria-label="Избранное"
      data-test="stop-favorite"
      [class.on]="busStop().isFavorite"
    >
      <app-favorite-star [on]="busStop().isFavorite" />
    </button>
  `,
  styleUrl: '../catalogue-row/catalogue-row.scss',
  styles: `
    :host {
      --row-height: 56px;
      --separator-start: 50px;
      /* Nothing in a stop row reaches outside it, and every row changes at each keystroke:
         containment gave each row a clip of its own for the compositor to sort out at every
         keystroke, and saved nothing. (The row stays positioned, for its separator.) */
      contain: none;
    }
    // Name and routes one under the other, both in the name's place.
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    // The way it serves, then its routes; on one line where both fit.
    .details {
      display: flex;
      flex-wrap: wrap;
      column-gap: 8px;
      font-size: 0.8125rem;
      line-height: 1.3;
      color: var(--app-text-3);
    }
    .direction {
      color: var(--app-text-2);
    }
  `,
})
export class BusStopComponent {
  readonly busStop = input.required<BusStop>();
  /** The next stop's name, once known (given apart from the record, so that the row follows it). */
  readonly direction = input<string | null>(null);
  readonly directionLine = directionLine;
  // The pick event's name is fixed.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSelect = output<BusStop>();

  toggleSelect(): void {
    const stop = this.busStop();
    stop.isSelected = !stop.isSelected;
    this.onSelect.emit(stop);
  }

  toggleFavorite(): void {
    const stop = this.busStop();
    stop.isFavorite = !stop.isFavorite;
  }
}
