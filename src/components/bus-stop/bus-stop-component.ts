import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { BusStop } from '../../model/bus-stop';

/**
 * One row of the stops catalogue: pick marker, name and favourite star. The marker and the name
 * form one tap target that picks; the star only stars. Drawn like the route row, without a badge.
 */
@Component({
  selector: 'app-bus-stop',
  imports: [IonIcon],
  host: { role: 'listitem', '[class.picked]': 'busStop().isSelected' },
  template: `
    <button type="button" class="pick" (click)="toggleSelect()" [attr.aria-pressed]="busStop().isSelected"
      data-test="stop-pick">
      <span class="marker" aria-hidden="true"></span>
      <span class="name" data-test="stop-name">{{ busStop().name }}</span>
    </button>
    <button type="button" class="favorite" (click)="toggleFavorite()" [attr.aria-pressed]="busStop().isFavorite"
      aria-label="Избранное" data-test="stop-favorite" [class.on]="busStop().isFavorite">
      <ion-icon [name]="busStop().isFavorite ? 'star' : 'star-outline'" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      align-items: center;
      min-height: 56px;
      background: var(--ion-item-background, #fff);
      contain: layout paint;
    }
    /* iOS inset separator, starting under the name rather than at the screen edge. */
    :host::after {
      content: '';
      position: absolute;
      left: 50px;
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
      min-height: 56px;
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
    :host(.picked) .marker { background: #0066d6; border-color: #0066d6; }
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
      height: 56px;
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
export class BusStopComponent {
  readonly busStop = input.required<BusStop>();
  // The catalogue binds the pick event by this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSelect = output<BusStop>();

  constructor() {
    addIcons({ star, starOutline });
  }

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
