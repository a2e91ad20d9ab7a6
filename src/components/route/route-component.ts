/*
 * Draws a route record and turns taps into changes on that same record. Both handlers flip a flag
 * in place, and the template reads the flags back for the row's class, the pressed states and the
 * star. Picking also emits the record to the parent, while starring emits nothing.
 */
import { Component, computed, input, output } from '@angular/core';
import { FavoriteStarComponent } from '../catalogue-row/favorite-star';
import { Route } from '../../model/route';
import { isSchoolRouteId } from '../../model/route-id';
import { routeNumberScale } from '../../model/route-number-fit';

/**
 * One row of a route catalogue: pick marker, number badge, name and favourite star. The marker,
 * the badge and the name form one tap target that picks; the star only stars.
 */
@Component({
  selector: 'app-route',
  imports: [FavoriteStarComponent],
  host: { role: 'listitem', '[class.picked]': 'route().isSelected' },
  template: `
    <button
      type="button"
      class="pick"
      (click)="toggleSelect()"
      [attr.aria-pressed]="route().isSelected"
      data-test="route-pick"
    >
      <span class="marker" aria-hidden="true"></span>
      @if (showsNumber()) {
        <span class="badge-place"
          ><span class="badge" data-test="route-number" [style.--number-scale]="numberScale()">{{
            route().getNumber()
          }}</span></span
        >
      }
      <span class="name" data-test="route-name">{{ route().getName() }}</span>
    </button>
    <button
      type="button"
      class="favorite"
      (click)="toggleFavorite()"
      [attr.aria-pressed]="route().isFavorite"
      aria-label="Избранное"
      data-test="route-favorite"
      [class.on]="route().isFavorite"
    >
      <app-favorite-star [on]="route().isFavorite" />
    </button>
  `,
  styleUrl: '../catalogue-row/catalogue-row.scss',
  styles: `
    @use '../route-number/route-number' as number;
    :host {
      --row-height: 60px;
      --separator-start: 52px;
    }
    // Every badge takes the same width, so that the names form one column however long the numbers.
    .badge-place {
      flex: none;
      display: flex;
      justify-content: center;
      width: 3.5rem;
    }
    .badge {
      @include number.pill();
      background: #6e6e73;
      color: #fff;
      transition: background-color 0.15s;
    }
    :host(.picked) .badge {
      background: #0066d6;
    }
  `,
})
export class RouteComponent {
  readonly route = input.required<Route>();
  // The pick event's name is fixed.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSelect = output<Route>();

  /**
   * Computed lazily and cached: the template reads it only inside the badge's block, so a row
   * without a badge never runs it. It depends on the input signal, and flipping a plain field on
   * the record is no signal change.
   */
  readonly numberScale = computed(() => routeNumberScale(this.route().getNumber()));

  /** School route numbers are never shown. */
  showsNumber(): boolean {
    // When false, the badge's fixed-width place goes too, so the name moves up beside the marker.
    return !isSchoolRouteId(this.route().id);
  }

  /**
   * The flag is flipped before the event goes out, so a listener reads the new state from the
   * record. It gets the same object, not a copy, and must not flip the flag again.
   */
  toggleSelect(): void {
    const route = this.route();
    route.isSelected = !route.isSelected;
    this.onSelect.emit(route);
  }

  /**
   * No event goes out here: whoever holds the record sees the change only by reading its flag.
   */
  toggleFavorite(): void {
    const route = this.route();
    route.isFavorite = !route.isFavorite;
  }
}
