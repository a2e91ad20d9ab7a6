/*
 * Tests the scanner screen against a fake scanner that records its calls and hands over the page's
 * listener, so codes, errors and the end of scanning can be fired by hand. The checks follow three
 * things: the order of scanner calls, the cameraView class on the app root, and whether the modal
 * was dismissed. The last part runs the real browser scanner with a stubbed camera.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { PlatformQrScanner } from '../../platform/qr-scanner';
import { QrPage } from './qr-page';

/**
 * Opens the screen with a chosen outcome of prepare; an Error makes it fail.
 */
function open(access: 'granted' | 'denied' | 'unknown' | Error) {
  const platform = fakePlatform();
  platform.scanner.access = access;
  const dismiss = vi.fn(() => Promise.resolve(true));
  // The page looks for ion-app in the document and skips the marker silently if there is none, so
  // the root has to exist before scanning starts.
  const root = document.createElement('ion-app');
  document.body.appendChild(root);
  TestBed.configureTestingModule({
    providers: [...platform.providers, { provide: ModalController, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(QrPage);
  // Runs ngOnInit, which starts scan without waiting for it. Tests call settle before they look at
  // the result.
  fixture.detectChanges();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { platform, dismiss, root, fixture, settle };
}

// The page marks the first ion-app it finds, so a root left over from an earlier test would take
// the class instead.
afterEach(() => document.querySelectorAll('ion-app').forEach((e) => e.remove()));

describe('QR scanner screen', () => {
  it('reads one code: logs it, stops listening and closes; leaving then releases the scanner and the marker', async () => {
    const { platform, dismiss, root, fixture, settle } = open('granted');
    await settle();
    expect(root.classList.contains('cameraView')).toBe(true);
    platform.scanner.listener!.onCode('https://example.org/?x=<script>');
    expect(platform.log.text()).toContain('QR code read https://example.org/?x=<script>');
    expect(dismiss).toHaveBeenCalledWith();
    fixture.destroy();
    await settle();
    // One 'unsubscribe' although the page also does so on leaving: the code handler has already
    // set the subscription to null.
    expect(platform.scanner.calls).toEqual(['prepare', 'scan', 'unsubscribe', 'destroy']);
    expect(root.classList.contains('cameraView')).toBe(false);
  });

  it.each(['denied', 'unknown'] as const)(
    'with camera access %s stays empty, scans nothing and says nothing',
    async (access) => {
      const { platform, dismiss, root, settle } = open(access);
      await settle();
      expect(platform.scanner.calls).toEqual(['prepare']);
      expect(root.classList.contains('cameraView')).toBe(false);
      expect(dismiss).not.toHaveBeenCalled();
    },
  );

  it('a failure to prepare is logged; the screen stays open', async () => {
    const { platform, dismiss, settle } = open(new Error('no camera'));
    await settle();
    expect(platform.log.text()).toContain('error: QR scanner could not be prepared');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a scanning error is logged and the screen stays; an end of scanning hides the picture', async () => {
    const { platform, dismiss, settle } = open('granted');
    await settle();
    platform.scanner.listener!.onError('camera lost');
    platform.scanner.listener!.onEnd();
    expect(platform.log.text()).toContain('error: QR scan failed camera lost');
    // The error adds no call, and 'hide' comes from the end of scanning alone.
    expect(platform.scanner.calls).toEqual(['prepare', 'scan', 'hide']);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('leaving before any code destroys the scanner and removes the marker', async () => {
    const { platform, root, fixture, settle } = open('granted');
    await settle();
    fixture.destroy();
    // The class goes away once the scanner's destroy has settled, not during ngOnDestroy itself.
    await settle();
    expect(platform.scanner.calls.slice(-2)).toEqual(['unsubscribe', 'destroy']);
    expect(root.classList.contains('cameraView')).toBe(false);
  });

  it('in a browser a tap anywhere on the see-through screen closes it', async () => {
    const { dismiss, fixture, settle } = open('granted');
    await settle();
    // The click lands on the content, where the handler sits. The close button has none of its own
    // and relies on its clicks bubbling up to it.
    (fixture.nativeElement.querySelector('[data-test=qr-page]') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith();
  });
});

describe('browser camera', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a camera that arrives after the screen was left is stopped at once and nothing is added', async () => {
    // Holds the resolver of the pending camera request, so the stream can be delivered after
    // destroy.
    let arrive!: (stream: MediaStream) => void;
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: () => new Promise<MediaStream>((resolve) => (arrive = resolve)) },
    });
    const scanner = new PlatformQrScanner();
    const preparing = scanner.prepare();
    await scanner.destroy();
    arrive(stream);
    // The late stream must not count as access, and its track has to be stopped or the camera
    // would stay on with no screen to show it.
    expect(await preparing).not.toBe('granted');
    expect(stopped).toEqual(['track']);
    expect(document.querySelector('video')).toBeNull();
  });
});
