import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

export const LOADING_TEXT = 'Получаем данные пожалуйста подождите';
export const SCREEN_LOADING_CLASS = 'screen-loading';
/** Above Ionic's own claim for the overlay in front (100), which would be the indicator itself. */
export const LOADING_BACK_PRIORITY = 101;

interface BackButtonClaims {
  register(priority: number, handler: () => void): void;
}

/**
 * The busy indicator a screen shows from its opening until its first answer or failure.
 * `close` may come before the indicator has finished opening, and more than once.
 *
 * It must not lock the screen while a slow server answers: taps go through it to the header (its
 * class lets them pass), and back or Escape leave the screen. Ionic gives those two to the overlay
 * in front, the indicator, so it claims them itself for as long as it is there, also while it is
 * being closed.
 */
@Injectable()
export class LoadingIndicator {
  readonly #loading = inject(LoadingController);
  readonly #modal = inject(ModalController);
  readonly #document = inject(DOCUMENT);
  #element: HTMLIonLoadingElement | null = null;
  /** Counts openings and closings: an opening is still wanted while nothing came after it. */
  #round = 0;
  /** Each shown indicator's release of back and Escape, until its closing lets go of them. */
  readonly #claims = new Set<() => void>();

  constructor() {
    // A screen that goes while its indicator is still closing takes the claims along: the
    // indicator's own closing may never come once the screen is gone.
    inject(DestroyRef).onDestroy(() => {
      this.close();
      for (const release of this.#claims) release();
      this.#claims.clear();
    });
  }

  /** Also again after `close`, for a screen that asks again after a failure. */
  async open(): Promise<void> {
    const round = ++this.#round;
    const wanted = () => round === this.#round;
    const element = await this.#loading.create({
      spinner: 'crescent',
      message: LOADING_TEXT,
      showBackdrop: false,
      cssClass: SCREEN_LOADING_CLASS,
      animated: false,
    });
    if (!wanted()) {
      // Created but never shown: it must not stay behind in the page.
      element.remove();
      return;
    }
    this.#element = element;
    const release = this.#claimBackAndEscape();
    this.#claims.add(release);
    const released = () => {
      release();
      this.#claims.delete(release);
    };
    void element.onWillDismiss().then(released, released);
    await element.present();
    // The answer may have come while the indicator was coming in.
    if (!wanted()) await element.dismiss();
  }

  close(): void {
    this.#round++;
    void this.#element?.dismiss();
    this.#element = null;
  }

  #claimBackAndEscape(): () => void {
    const leave = () => void this.#modal.dismiss(undefined, 'backdrop').catch(() => undefined);
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonClaims>).detail.register(LOADING_BACK_PRIORITY, leave);
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && leave();
    this.#document.addEventListener('ionBackButton', onBack);
    this.#document.addEventListener('keydown', onKey);
    return () => {
      this.#document.removeEventListener('ionBackButton', onBack);
      this.#document.removeEventListener('keydown', onKey);
    };
  }
}
