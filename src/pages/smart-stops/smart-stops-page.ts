import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-smart-stops-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="Прибывающие автобусы" /><ion-content />`,
})
export class SmartStopsPage {
  /** The station whose arriving buses are shown. */
  readonly stopID = input<string>('');
}
