import { Component, inject } from '@angular/core';
import { HomeMenu } from './home-menu';

/** The menu's handle at its edge, and the strip along that edge that its swipe starts from. */
@Component({
  selector: 'app-menu-handle',
  template: `
    <div class="swipe-strip" [class.right]="!menu.isMenuLeft()" data-test="swipe-strip"></div>
    <button
      type="button"
      class="menu-handle"
      [class.right]="!menu.isMenuLeft()"
      (click)="menu.openSoon()"
      aria-label="Меню"
      data-test="menu-handle"
    ></button>
  `,
  styleUrl: './menu-handle.scss',
})
export class MenuHandle {
  readonly menu = inject(HomeMenu);
}
