import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-settings-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="Настройки" /><ion-content />`,
})
export class SettingsPage {}
