import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { LOADING_TEXT, LoadingIndicator } from './loading-indicator';

/** An indicator element that closes with the role the test gives, as Ionic's back and Escape do. */
function setUp() {
  let closeWith: (role: string | undefined) => void = () => undefined;
  const created: object[] = [];
  const loading = {
    create: (options: object) => {
      created.push(options);
      return Promise.resolve({
        present: () => Promise.resolve(),
        dismiss: () => (closeWith(undefined), Promise.resolve(true)),
        onWillDismiss: () => new Promise<{ role?: string }>((resolve) => (closeWith = (role) => resolve({ role }))),
      });
    },
  };
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [LoadingIndicator, { provide: LoadingController, useValue: loading }, { provide: ModalController, useValue: modal }],
  });
  return { indicator: TestBed.inject(LoadingIndicator), created, modal, back: () => closeWith('backdrop') };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading indicator', () => {
  it('shows the crescent and its text without locking the screen behind it', async () => {
    const { indicator, created } = setUp();
    await indicator.open();
    expect(created).toEqual([expect.objectContaining({ spinner: 'crescent', message: LOADING_TEXT, showBackdrop: false, backdropDismiss: true })]);
  });

  it('back or Escape while it shows leaves the screen; closing it on an answer leaves the screen open', async () => {
    const left = setUp();
    await left.indicator.open();
    left.back();
    await settle();
    expect(left.modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');

    TestBed.resetTestingModule();
    const answered = setUp();
    await answered.indicator.open();
    answered.indicator.close();
    await settle();
    expect(answered.modal.dismiss).not.toHaveBeenCalled();
  });
});
