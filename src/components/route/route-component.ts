import { Component, input, output } from '@angular/core';
import { FavoriteStarComponent } from '../catalogue-row/favorite-star';
import { Route } from '../../model/route';
import { isSchoolRouteId } from '../../model/route-id';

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
        <span class="badge" data-test="route-number">{{ route().getNumber() }}</span>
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
    :host {
      --row-height: 60px;
      --separator-start: 52px;
    }
    .badge {
      flex: none;
      min-width: 38px;
      min-height: 38px;
      box-sizing: border-box;
      padding: 0 8px;
      border-radius: 19px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: #6e6e73;
      color: #fff;
      font-size: 0.9375rem;
      font-weight: 700;
      letter-spacing: -0.2px;
      white-space: nowrap;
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

  /** School route numbers are never shown. */
  showsNumber(): boolean {
    return !isSchoolRouteId(this.route().id);
  }

  toggleSelect(): void {
    const route = this.route();
    route.isSelected = !route.isSelected;
    this.onSelect.emit(route);
  }

  toggleFavorite(): void {
    const route = this.route();
    route.isFavorite = !route.isFavorite;
  }
}
