import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { Route } from '../../model/route';
import { isSchoolRouteId } from '../../model/route-id';

/**
 * One row of a route catalogue: pick marker, number badge, name and favourite star. The marker,
 * the badge and the name form one tap target that picks; the star only stars.
 */
@Component({
  selector: 'app-route',
  imports: [IonIcon],
  host: { role: 'listitem', '[class.picked]': 'route().isSelected' },
  template: `
    <button type="button" class="pick" (click)="toggleSelect()" [attr.aria-pressed]="route().isSelected"
      data-test="route-pick">
      <span class="marker" aria-hidden="true"></span>
      @if (showsNumber()) {
        <span class="badge" data-test="route-number">{{ route().getNumber() }}</span>
      }
      <span class="name" data-test="route-name">{{ route().getName() }}</span>
    </button>
    <button type="button" class="favorite" (click)="toggleFavorite()" [attr.aria-pressed]="route().isFavorite"
      aria-label="Избранное" data-test="route-favorite" [class.on]="route().isFavorite">
      <ion-icon [name]="route().isFavorite ? 'star' : 'star-outline'" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      align-items: center;
      min-height: 60px;
      background: var(--ion-item-background, #fff);
    }
    /* iOS inset separator, starting under the text rather than at the screen edge. */
    :host::after {
      content: '';
      position: absolute;
      left: 52px;
      right: 0;
      bottom: 0;
      height: 0.55px;
      background: #c6c6c8;
    }
    button {
      margin: 0;
      border: 0;
      background: transparent;
      font: inherit;
      color: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .pick {
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 60px;
      padding: 8px 4px 8px 16px;
      text-align: left;
    }
    .pick:active { background: #d1d1d6; }
    .marker {
      flex: none;
      position: relative;
      width: 22px;
      height: 22px;
      box-sizing: border-box;
      border-radius: 50%;
      border: 1.5px solid #c7c7cc;
      background: #fff;
      transition: background-color 0.15s, border-color 0.15s;
    }
    .marker::after {
      content: '';
      position: absolute;
      inset: 0;
      margin: auto;
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #fff;
    }
    .badge {
      flex: none;
      min-width: 38px;
      height: 38px;
      box-sizing: border-box;
      padding: 0 8px;
      border-radius: 19px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: #6e6e73;
      color: #fff;
      font-size: 15px;
      font-weight: 700;
      letter-spacing: -0.2px;
      white-space: nowrap;
      transition: background-color 0.15s;
    }
    :host(.picked) .marker { background: #0066d6; border-color: #0066d6; }
    :host(.picked) .badge { background: #0066d6; }
    .name {
      flex: 1;
      min-width: 0;
      font-size: 16px;
      line-height: 1.3;
      font-weight: 700;
      color: #1c1c1e;
      overflow-wrap: anywhere;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .favorite {
      flex: none;
      width: 52px;
      height: 60px;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 24px;
      color: #aeaeb2;
    }
    .favorite.on { color: #f5b400; }
    .favorite:active ion-icon { transform: scale(0.85); }
    ion-icon { transition: transform 0.1s; }
  `,
})
export class RouteComponent {
  readonly route = input.required<Route>();
  // Catalogue templates bind the pick event by this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSelect = output<Route>();

  constructor() {
    addIcons({ star, starOutline });
  }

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
