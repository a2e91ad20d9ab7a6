import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** A short message at the bottom of the screen that goes by itself. */
export abstract class Toasts {
  abstract show(message: string): Promise<void>;
}

export const TOAST_MS = 2500;

/**
 * Ionic's toast. Its code is fetched at the first message: no screen needs it to open, and the
 * map screen's own download stays as it is.
 */
@Injectable()
export class IonicToasts extends Toasts {
  readonly #injector = inject(Injector);
  #controller: Promise<ToastController> | null = null;

  async show(message: string): Promise<void> {
    this.#controller ??= import('@ionic/angular/toast-controller').then(
      ({ ToastController }) => this.#injector.get(ToastController),
      (error: unknown) => {
        // A failed download is tried again at the next message.
        this.#controller = null;
        throw error;
      },
    );
    const toast = await (
      await this.#controller
    ).create({ message, duration: TOAST_MS, position: 'bottom', cssClass: 'app-toast' });
    await toast.present();
  }
}
