import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-bus-stops-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="Остановки" /><ion-content />`,
})
export class BusStopsPage {}
