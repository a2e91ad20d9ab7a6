import { Component, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MENU_ID } from '../../../platform/screen-toolkit';
import { HomeMenu } from './home-menu';

/** The side menu of the map screen, on the side the settings give, with its entries. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  readonly menu = inject(HomeMenu);
  readonly menuId = MENU_ID;

  constructor() {
    afterNextRender(() => this.menu.shown());
  }
}
