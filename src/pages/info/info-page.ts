import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The about screen: the app's name and its one notice. */
@Component({
  selector: 'app-info-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="brand">TARVINO<span class="brand-second">BUS</span></ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()" aria-label="Закрыть" data-test="modal-close">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="body">
        <h2>ТЕСТОВЫЙ РЕЖИМ</h2>
      </div>
    </ion-content>
  `,
  styles: `
    /* The header keeps its size, as Ionic keeps its own title there. */
    .brand { font-size: 24px; font-weight: 800; letter-spacing: 0.5px; color: #0066d6; }
    .brand-second { color: #0091d5; }
    .body { max-height: 80vh; overflow-y: auto; padding: 32px 20px; text-align: center; pointer-events: none; }
    h2 { font-weight: 700; font-size: 1.25rem; color: #1c1c1e; letter-spacing: 1px; }
  `,
})
export class InfoPage {
  readonly #modal = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    void this.#modal.dismiss();
  }
}
