import { Injectable } from '@angular/core';
import { isNativeShell } from './native-shell';

export type CameraAccess = 'granted' | 'denied' | 'unknown';

export interface ScanListener {
  onCode(text: string): void;
  onError(error: unknown): void;
  onEnd(): void;
}

export interface ScanSubscription {
  /** Stops listening, which cancels the scan. */
  unsubscribe(): void;
}

/** Reads QR codes with the camera, whose picture the scanner draws behind the app's screens. */
export abstract class QrScanner {
  /** Asks for camera access when needed and readies the camera; rejects when it cannot. */
  abstract prepare(): Promise<CameraAccess>;
  abstract scan(listener: ScanListener): ScanSubscription;
  abstract hide(): void;
  abstract destroy(): Promise<void>;
}

/**
 * The phone's own scanner in the native shell; the camera and a wasm decoder in a browser. Their
 * code comes with the scanner screen's first opening, not with the app's first download.
 */
@Injectable()
export class PlatformQrScanner extends QrScanner {
  #impl: Promise<QrScanner> | null = null;
  #loaded: QrScanner | null = null;

  prepare(): Promise<CameraAccess> {
    return this.#load().then((impl) => impl.prepare());
  }

  scan(listener: ScanListener): ScanSubscription {
    // The screen scans once `prepare` has answered, when the code is in; the wait is for safety.
    if (this.#loaded) return this.#loaded.scan(listener);
    let subscription: ScanSubscription | null = null;
    let cancelled = false;
    this.#load().then(
      (impl) => {
        if (!cancelled) subscription = impl.scan(listener);
      },
      (error: unknown) => cancelled || listener.onError(error),
    );
    return {
      unsubscribe: () => {
        cancelled = true;
        subscription?.unsubscribe();
      },
    };
  }

  hide(): void {
    this.#loaded?.hide();
  }

  async destroy(): Promise<void> {
    // A scanner still loading is destroyed once it is in: a camera it opens meanwhile is released.
    const impl = await this.#impl?.catch(() => null);
    await impl?.destroy();
  }

  #load(): Promise<QrScanner> {
    this.#impl ??= import('./qr-scanners').then(({ BrowserQrScanner, NativeQrScanner }) => {
      this.#loaded = isNativeShell() ? new NativeQrScanner() : new BrowserQrScanner();
      return this.#loaded;
    });
    return this.#impl;
  }
}
