import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-routes-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="Маршруты" /><ion-content />`,
})
export class RoutesPage {}
