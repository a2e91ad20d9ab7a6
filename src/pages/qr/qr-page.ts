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
  template: `
    <ion-content class="qr-content" data-test="qr-page" (click)="onTap()">
      @if (showClose) {
        <button type="button" class="qr-close" aria-label="Закрыть" data-test="qr-close">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
        </button>
      }
    </ion-content>
  `,
  styles: `
    .qr-content {
      --background: transparent;
    }
    /* Over whatever the camera shows: a dark disc with a white cross reads on light and dark alike. */
    .qr-close {
      position: absolute;
      top: calc(12px + env(safe-area-inset-top));
      right: calc(12px + env(safe-area-inset-right));
      width: 48px;
      height: 48px;
      padding: 12px;
      border: 2px solid rgba(255, 255, 255, 0.9);
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.6);
      cursor: pointer;
    }
    .qr-close svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: none;
      stroke: #fff;
      stroke-width: 2.5;
      stroke-linecap: round;
    }
    .qr-close:focus-visible {
      outline: 3px solid #fff;
      outline-offset: 2px;
    }
  `,
  host: { class: 'qr-page' },
})
export class QrPage implements OnInit, OnDestroy {
  readonly #scanner = inject(QrScanner);
  readonly #log = inject(DebugLog);
  readonly #modal = inject(ModalController);
  /** A browser has no back button on the screen itself: the see-through screen needs its own way out. */
  readonly showClose = !isNativeShell();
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
   * In a browser a tap anywhere on the see-through screen closes it, its close button among them.
   * The phone shells keep their back button.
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
