import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-news-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="НОВОСТИ" /><ion-content />`,
})
export class NewsPage {}
