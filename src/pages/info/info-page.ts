import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalHeaderComponent } from '../shared/modal-header';

/** The about screen: the app's name and its one notice. */
@Component({
  selector: 'app-info-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `
    <app-modal-header [brand]="true" />
    <ion-content>
      <div class="body">
        <h2>ТЕСТОВЫЙ РЕЖИМ</h2>
      </div>
    </ion-content>
  `,
  styles: `
    .body {
      max-height: 80vh;
      overflow-y: auto;
      padding: 32px 20px;
      text-align: center;
      pointer-events: none;
    }
    h2 {
      font-weight: 700;
      font-size: 1.25rem;
      color: #1c1c1e;
      letter-spacing: 1px;
    }
  `,
})
export class InfoPage {}
