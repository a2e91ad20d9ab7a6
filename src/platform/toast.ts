import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** A short message at the bottom of the screen that goes by itself. */
export abstract class Toasts {
  abstract show(message: string): Promise<void>;
}

export const TOAST_MS = 2500;

/**
 * Ionic's toast. Its code is not needed for the first frame, so it is fetched once the start has
 * settled: most messages say that the network failed, and by then their code must be here already.
 */
@Injectable()
export class IonicToasts extends Toasts {
  readonly #injector = inject(Injector);
  #controller: Promise<ToastController> | null = null;

  constructor() {
    super();
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000));
    idle(() => void this.#load().catch(() => undefined), { timeout: 5000 });
  }

  async show(message: string): Promise<void> {
    const toast = await (
      await this.#load()
    ).create({ message, duration: TOAST_MS, position: 'bottom', cssClass: 'app-toast' });
    await toast.present();
  }

  #load(): Promise<ToastController> {
    this.#controller ??= import('@ionic/angular/toast-controller').then(
      ({ ToastController }) => this.#injector.get(ToastController),
      (error: unknown) => {
        // A failed download is tried again at the next message.
        this.#controller = null;
        throw error;
      },
    );
    return this.#controller;
  }
}
