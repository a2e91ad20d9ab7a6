import { Directive, OnDestroy, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadingIndicator } from './loading-indicator';

/**
 * A modal screen that shows the loading indicator from its opening until its first answer or
 * failure; the indicator also goes when the screen is left. Such a screen lists `LoadingIndicator`
 * among its providers.
 */
@Directive()
export abstract class LoadedScreen implements OnDestroy {
  readonly #modal = inject(ModalController);
  readonly loader = inject(LoadingIndicator);

  dismiss(): void {
    this.dismissLoader();
    void this.#modal.dismiss();
  }

  presentLoader(): void {
    void this.loader.open();
  }

  dismissLoader(): void {
    this.loader.close();
  }

  ngOnDestroy(): void {
    this.dismissLoader();
  }
}
