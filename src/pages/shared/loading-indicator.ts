import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

export const LOADING_TEXT = 'Получаем данные пожалуйста подождите';
export const SCREEN_LOADING_CLASS = 'screen-loading';

/**
 * The busy indicator a screen shows from its opening until its first answer or failure.
 * `close` may come before the indicator has finished opening, and more than once.
 */
@Injectable()
export class LoadingIndicator {
  readonly #loading = inject(LoadingController);
  readonly #modal = inject(ModalController);
  #element: HTMLIonLoadingElement | null = null;
  #closed = false;

  async open(): Promise<void> {
    // It must not lock the screen while a slow server answers: taps go through it to the header
    // (the class lets them pass), and back or Escape, which Ionic gives to the overlay in front,
    // close it and leave the screen as they would without it.
    // Not animated: while it fades out it would still be the overlay in front, taking a back
    // press meant for the screen.
    const element = await this.#loading.create({
      spinner: 'crescent', message: LOADING_TEXT, showBackdrop: false, backdropDismiss: true, cssClass: SCREEN_LOADING_CLASS, animated: false,
    });
    void element.onWillDismiss().then(({ role }) => {
      if (role === 'backdrop') void this.#modal.dismiss(undefined, 'backdrop').catch(() => undefined);
    });
    if (this.#closed) {
      // Created but never shown: it must not stay behind in the page.
      element.remove();
      return;
    }
    this.#element = element;
    await element.present();
    // The answer may have come while the indicator was animating in.
    if (this.#closed) await element.dismiss();
  }

  close(): void {
    this.#closed = true;
    void this.#element?.dismiss();
  }
}
