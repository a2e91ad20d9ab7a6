import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-qr-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="QR-сканнер" /><ion-content />`,
})
export class QrPage {}
