import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/** The side menu of the map screen. Only one exists at a time, on either side. */
export abstract class SideMenu {
  abstract enable(): void;
  abstract open(): void;
  abstract close(): void;
  abstract setSwipe(enabled: boolean): void;
}

/** Modal screens over the current one. */
export abstract class ModalPresenter {
  /** Builds the screen afresh; it shows once presented. `label` names it for screen readers. */
  abstract create(component: Type<unknown>, props?: Record<string, unknown>, label?: string): Promise<PresentableModal>;
}

export interface PresentableModal {
  present(): Promise<void>;
}

export const MENU_ID = 'main-menu';
/** A menu slides in within 400 ms; past 2 s of waiting the close is asked for regardless. */
const MENU_SETTLE_STEP_MS = 50;
const MENU_SETTLE_TRIES = 40;

@Injectable()
export class IonicSideMenu extends SideMenu {
  readonly #menu = inject(MenuController);
  enable(): void {
    void this.#menu.enable(true, MENU_ID);
  }
  open(): void {
    void this.#menu.open(MENU_ID);
  }
  close(): void {
    void this.#closeOnceStill();
  }
  setSwipe(enabled: boolean): void {
    void this.#menu.swipeGesture(enabled, MENU_ID);
  }

  /**
   * Ionic drops a close asked for while the menu still slides in: an entry chosen that fast would
   * leave the menu open behind its screen. The close waits for the slide to end instead.
   */
  async #closeOnceStill(): Promise<void> {
    for (let wait = 0; wait < MENU_SETTLE_TRIES && (await this.#menu.isAnimating()); wait++)
      await new Promise((resolve) => setTimeout(resolve, MENU_SETTLE_STEP_MS));
    await this.#menu.close(MENU_ID);
  }
}

/**
 * Ionic's modal code is not needed to show the map, so it is not in the first download: it loads
 * once the app is idle after its start, or at the first screen opened if that comes sooner. The
 * screens find the controller through the injector it is made in.
 */
@Injectable()
export class IonicModalPresenter extends ModalPresenter {
  readonly #injector = inject(EnvironmentInjector);
  #modals: Promise<ModalController> | null = null;

  constructor() {
    super();
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000));
    idle(() => void this.#controller().catch(() => undefined), { timeout: 5000 });
  }

  async create(component: Type<unknown>, props?: Record<string, unknown>, label?: string): Promise<PresentableModal> {
    const modals = await this.#controller();
    return modals.create({
      component,
      componentProps: props,
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
  }

  #controller(): Promise<ModalController> {
    this.#modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => createEnvironmentInjector([ModalController], this.#injector).get(ModalController),
      (error: unknown) => {
        // A failed download is tried again at the next opening.
        this.#modals = null;
        throw error;
      },
    );
    return this.#modals;
  }
}
