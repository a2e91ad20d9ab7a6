import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The header bar of every modal screen: its title, optional buttons on the left, and the close cross. */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ng-content select="[start]" /></ion-buttons>
        @if (brand()) {
          <ion-title class="brand">TARVINO<span class="brand-second">BUS</span></ion-title>
        } @else {
          <ion-title>{{ title() }}</ion-title>
        }
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()" aria-label="Закрыть" data-test="modal-close">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    /* The app's name keeps its size whatever the reader's text size, as Ionic keeps its own title. */
    .brand {
      font-size: var(--modal-brand-size, 24px);
      font-weight: 800;
      letter-spacing: 0.5px;
      color: var(--app-accent-text);
    }
    .brand-second {
      color: #0091d5;
    }
  `,
})
export class ModalHeaderComponent {
  readonly title = input('');
  /** The app's name in its colours instead of a title. */
  readonly brand = input(false);
  /** A screen that must finish something before it closes (saving favourites) closes itself. */
  readonly closeWith = input<(() => unknown) | null>(null);
  readonly #modal = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    const close = this.closeWith();
    if (close) close();
    else void this.#modal.dismiss();
  }
}
