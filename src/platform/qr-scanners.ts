/*
 * Reads QR codes in two ways behind one contract: through the phone plugin's events, or by
 * decoding frames of a page video on a timer. In the browser, prepare opens the camera and adds
 * the video that the timer's ticks read, so scan finds nothing before it. Each scan has its own
 * active flag, which silences the listener at once on unsubscribe, while the native plugin's
 * slower stop runs on behind it. The decoding code is imported inside the methods, so it loads at
 * first use.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { CameraAccess, QrScanner, ScanListener, ScanSubscription } from './qr-scanner';

const SCAN_INTERVAL_MS = 200;

/** The phone's own scanner, through the native shell's plugin. */
export class NativeQrScanner extends QrScanner {
  #handles: PluginListenerHandle[] = [];

  async prepare(): Promise<CameraAccess> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    // Limited access is enough to scan. An answer that is neither a grant nor a denial becomes
    // 'unknown', not a refusal.
    return camera === 'granted' || camera === 'limited' ? 'granted' : camera === 'denied' ? 'denied' : 'unknown';
  }

  scan(listener: ScanListener): ScanSubscription {
    let active = true;
    void (async () => {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
      // Both listeners are in place before the scan starts, so its first code or error is not
      // missed.
      this.#handles.push(
        await BarcodeScanner.addListener('barcodesScanned', (event) => {
          const text = event.barcodes[0]?.rawValue;
          if (active && text !== undefined) listener.onCode(text);
        }),
        await BarcodeScanner.addListener('scanError', (event) => active && listener.onError(event.message)),
      );
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
      } catch (error) {
        if (active) listener.onError(error);
      }
    })();
    return {
      unsubscribe: () => {
        active = false;
        void this.#stop();
      },
    };
  }

  hide(): void {
    void this.#stop();
  }

  async destroy(): Promise<void> {
    await this.#stop();
  }

  async #stop(): Promise<void> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    // splice(0) takes the handles out in one step, so overlapping stops, as from unsubscribe and
    // then destroy, do not remove the same handle twice.
    for (const handle of this.#handles.splice(0)) await handle.remove();
    await BarcodeScanner.stopScan().catch(() => undefined);
  }
}

/** The camera in a page element and a wasm decoder, in a browser. */
export class BrowserQrScanner extends QrScanner {
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  /** Counts destroys: a camera that arrives after the screen was left is stopped, never shown. */
  #destroys = 0;

  async prepare(): Promise<CameraAccess> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser');
    const destroys = this.#destroys;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      // A refusal is an answer for the caller; other failures, such as no camera found, reject.
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError'))
        return 'denied';
      throw error;
    }
    // If the count was 0 when the camera was asked for and destroy ran meanwhile, it is now 1.
    // That destroy had no stream to stop yet, so the tracks are stopped here.
    if (destroys !== this.#destroys) {
      for (const track of stream.getTracks()) track.stop();
      return 'unknown';
    }
    this.#stream = stream;
    const video = document.createElement('video');
    video.className = 'qr-camera';
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.#stream;
    // Behind the see-through scanner screen, above the map.
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '19999',
      background: '#000',
    });
    document.body.appendChild(video);
    this.#video = video;
    await video.play().catch(() => undefined);
    return 'granted';
  }

  scan(listener: ScanListener): ScanSubscription {
    let active = true;
    void (async () => {
      try {
        const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
        // The decoder's wasm is served with the app; it is never fetched from elsewhere.
        prepareZXingModule({
          overrides: { locateFile: (path: string) => new URL(`assets/zxing/${path}`, document.baseURI).href },
        });
        const detector = new BarcodeDetector({ formats: ['qr_code'] });
        // Decoding may outlast the 200 ms step; ticks that come meanwhile return at once, so one
        // frame is decoded at a time.
        let busy = false;
        this.#timer = setInterval(async () => {
          // A readyState below 2 means the video has no frame to decode yet.
          if (!active || busy || !this.#video || this.#video.readyState < 2) return;
          busy = true;
          try {
            const [code] = await detector.detect(this.#video);
            if (active && code) listener.onCode(code.rawValue);
          } catch (error) {
            if (active) {
              // Cleared before reporting, so a failed decode ends the scan and the listener hears
              // of it once.
              active = false;
              this.#stopTimer();
              listener.onError(error);
            }
          } finally {
            busy = false;
          }
        }, SCAN_INTERVAL_MS);
      } catch (error) {
        if (active) listener.onError(error);
      }
    })();
    return {
      unsubscribe: () => {
        active = false;
        this.#stopTimer();
      },
    };
  }

  hide(): void {
    // Only the picture goes: the camera stays open until destroy.
    if (this.#video) this.#video.style.display = 'none';
  }

  async destroy(): Promise<void> {
    this.#destroys++;
    this.#stopTimer();
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.#video?.remove();
    this.#video = null;
  }

  #stopTimer(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }
}
