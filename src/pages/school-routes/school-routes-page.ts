import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-school-routes-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="Школьные маршруты" /><ion-content />`,
})
export class SchoolRoutesPage {}
