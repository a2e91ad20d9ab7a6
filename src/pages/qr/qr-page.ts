import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { DebugLog } from '../../platform/debug-log';
import { QrScanner, ScanSubscription } from '../../platform/qr-scanner';
import { isNativeShell } from '../../platform/native-shell';

/** Marks the app's root while the camera view is on. */
export const CAMERA_VIEW_CLASS = 'cameraView';

/**
 * The see-through scanner: reads one QR code, logs it and closes. The text is only logged;
 * it is never opened, followed or run.
 */
@Component({
  selector: 'app-qr-page',
  imports: [IonContent],
  template: `<ion-content class="qr-content" data-test="qr-page" (click)="onTap()" />`,
  styles: `
    .qr-content {
      --background: transparent;
    }
  `,
  host: { class: 'qr-page' },
})
export class QrPage implements OnInit, OnDestroy {
  readonly #scanner = inject(QrScanner);
  readonly #log = inject(DebugLog);
  readonly #modal = inject(ModalController);
  #subscription: ScanSubscription | null = null;
  #left = false;

  ngOnInit(): void {
    void this.scan();
  }

  async scan(): Promise<void> {
    let access;
    try {
      access = await this.#scanner.prepare();
    } catch (error) {
      this.#log.error('QR scanner could not be prepared', error);
      return;
    }
    if (access !== 'granted' || this.#left) return;
    document.querySelector('ion-app')?.classList.add(CAMERA_VIEW_CLASS);
    this.#subscription = this.#scanner.scan({
      onCode: (text) => {
        this.#log.log('QR code read', text);
        this.#subscription?.unsubscribe();
        this.#subscription = null;
        void this.#modal.dismiss();
      },
      onError: (error) => this.#log.error('QR scan failed', error),
      onEnd: () => this.#scanner.hide(),
    });
  }

  /**
   * A browser has no back button of its own to leave the see-through screen by touch: a tap
   * anywhere on it closes it. The phone shells keep their back button.
   */
  onTap(): void {
    if (!isNativeShell()) void this.#modal.dismiss();
  }

  ngOnDestroy(): void {
    this.#left = true;
    this.#subscription?.unsubscribe();
    void this.#scanner.destroy().finally(() => document.querySelector('ion-app')?.classList.remove(CAMERA_VIEW_CLASS));
  }
}
