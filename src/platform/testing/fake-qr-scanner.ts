/*
 * Records the scanner's calls in order and keeps the listener, through which a test delivers a
 * scan. An `Error` in `access` makes `prepare` reject.
 */
import { CameraAccess, QrScanner, ScanListener, ScanSubscription } from '../qr-scanner';

/** A scanner for tests: the test says what the camera sees. */
export class FakeQrScanner extends QrScanner {
  readonly calls: string[] = [];
  access: CameraAccess | Error = 'granted';
  listener: ScanListener | null = null;

  prepare(): Promise<CameraAccess> {
    this.calls.push('prepare');
    return this.access instanceof Error ? Promise.reject(this.access) : Promise.resolve(this.access);
  }
  scan(listener: ScanListener): ScanSubscription {
    this.calls.push('scan');
    this.listener = listener;
    return {
      unsubscribe: () => {
        this.calls.push('unsubscribe');
        // Clears whichever listener is current, even one set by a later `scan`, so scans should
        // not overlap in a test.
        this.listener = null;
      },
    };
  }
  hide(): void {
    this.calls.push('hide');
  }
  destroy(): Promise<void> {
    this.calls.push('destroy');
    return Promise.resolve();
  }
}
