import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-orientation-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="Режим левши" /><ion-content />`,
})
export class OrientationPage {}
