import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ModalHeaderComponent } from '../shared/modal-header';

@Component({
  selector: 'app-schedule-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `<app-modal-header title="РАСПИСАНИЕ" /><ion-content />`,
})
export class SchedulePage {}
