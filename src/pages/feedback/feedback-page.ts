import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-feedback-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="TARVINOBUS" /><ion-content />`,
})
export class FeedbackPage {}
