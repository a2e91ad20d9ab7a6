import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { LOADING_TEXT, LoadingIndicator } from './loading-indicator';

/**
 * A page of its own: the test files share one window, and a screen another file left with its
 * busy indicator still claims back and Escape on the shared document.
 */
let page: Document;

/** An indicator element whose closing the test controls, as Ionic's would complete it. */
function setUp() {
  let finishClosing: () => void = () => undefined;
  const created: object[] = [];
  const loading = {
    create: (options: object) => {
      created.push(options);
      return Promise.resolve({
        present: () => Promise.resolve(),
        // Ionic closes it only after its opening is done: the test says when.
        dismiss: () => Promise.resolve(true),
        onWillDismiss: () => new Promise<void>((resolve) => (finishClosing = resolve)),
      });
    },
  };
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      LoadingIndicator,
      { provide: LoadingController, useValue: loading },
      { provide: ModalController, useValue: modal },
      { provide: DOCUMENT, useValue: page },
    ],
  });
  return { indicator: TestBed.inject(LoadingIndicator), created, modal, finishClosing: () => finishClosing() };
}

/** The phone's back button as Ionic hands it out: the highest claim runs. */
function pressBack(): void {
  const claims: { priority: number; handler: () => void }[] = [];
  page.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
    }),
  );
  // Ionic's own claim for the overlay in front, which would only close the indicator.
  claims.push({ priority: 100, handler: () => undefined });
  claims.sort((a, b) => b.priority - a.priority)[0].handler();
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading indicator', () => {
  beforeEach(() => (page = document.implementation.createHTMLDocument()));
  afterEach(() => TestBed.resetTestingModule());

  it('shows the crescent and its text without a backdrop', async () => {
    const { indicator, created, finishClosing } = setUp();
    await indicator.open();
    expect(created).toEqual([
      expect.objectContaining({ spinner: 'crescent', message: LOADING_TEXT, showBackdrop: false }),
    ]);
    indicator.close();
    finishClosing();
    await settle();
  });

  it.each([
    ['back', pressBack],
    ['Escape', () => page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s while it shows, or while it is still being closed, leaves the screen', async (_, press) => {
    const { indicator, modal, finishClosing } = setUp();
    await indicator.open();
    press();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    indicator.close();
    press();
    expect(modal.dismiss).toHaveBeenCalledTimes(2);
    // Once it is gone, back and Escape are the screen's own again.
    finishClosing();
    await settle();
    press();
    expect(modal.dismiss).toHaveBeenCalledTimes(2);
  });

  it('a screen left while its indicator is still closing takes back and Escape along', async () => {
    const { indicator, modal } = setUp();
    await indicator.open();
    indicator.close();
    // The screen goes; the indicator's closing never comes.
    TestBed.resetTestingModule();
    pressBack();
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
