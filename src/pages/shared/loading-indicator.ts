import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export const LOADING_TEXT = 'Получаем данные пожалуйста подождите';

/**
 * The busy indicator a screen shows from its opening until its first answer or failure.
 * `close` may come before the indicator has finished opening, and more than once.
 */
@Injectable()
export class LoadingIndicator {
  readonly #loading = inject(LoadingController);
  #element: HTMLIonLoadingElement | null = null;
  #closed = false;

  async open(): Promise<void> {
    const element = await this.#loading.create({ spinner: 'crescent', message: LOADING_TEXT });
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
