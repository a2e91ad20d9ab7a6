/*
 * Checks how the menu side screen reads, changes and stores the left-hander choice, and that the
 * value is stored before it is published. openOrientation opens the screen with the stored value
 * already read, while openWhileReading holds that reading back until the test answers it. Store
 * writes are checked on the fake platform; publishing and closing go into a steps array, which
 * shows their order.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ORIENTATION_KEY } from '../../model/menu-side';
import { CommunicationService } from '../../providers/communication-service';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { OrientationPage } from './orientation-page';

/**
 * A zero timeout runs after the promise callbacks already queued, so short chains of resolved
 * promises have finished when it returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openOrientation(stored: Record<string, string> = {}) {
  const platform = fakePlatform({ stored });
  const steps: string[] = [];
  const modal = {
    dismiss: vi.fn(() => {
      steps.push('dismiss');
      return Promise.resolve(true);
    }),
  };
  TestBed.configureTestingModule({ providers: [...platform.providers, { provide: ModalController, useValue: modal }] });
  // Each published payload is noted together with what the store holds at that moment, so a
  // publish that ran ahead of the write would show the old value.
  TestBed.inject(CommunicationService).userOrientatinUpdater.listen((payload) => {
    // What the map screen does: it reads the key back when the payload comes.
    steps.push(`publish ${payload.isOrientationLeft}, stored ${platform.store.values.get(ORIENTATION_KEY)}`);
  });
  const fixture = TestBed.createComponent(OrientationPage);
  // The first pass draws the default; the stored value arrives during settle, and the second pass
  // brings the label up to date.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const label = () => el.querySelector('[data-test="orientation-label"]')?.textContent?.trim();
  // Sends the event the toggle itself would send, so the template's binding is tested along with
  // the method.
  const flip = (checked: boolean) => {
    el.querySelector('[data-test="orientation-toggle"]')?.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked } }),
    );
    fixture.detectChanges();
  };
  const close = async () => {
    (el.querySelector('[data-test="modal-close"]') as HTMLElement).click();
    await settle();
  };
  return { fixture, page: fixture.componentInstance, platform, steps, label, flip, close };
}

/** The screen opened on a stored "true" whose reading has not come back yet; `answer` brings it. */
function openWhileReading() {
  const platform = fakePlatform({ stored: { [ORIENTATION_KEY]: 'true' } });
  let answer: (value: string | null) => void = () => undefined;
  // Replaced before the screen is created, because its constructor starts the reading at once. The
  // promise stays open until its resolver, kept in answer, is called.
  platform.store.get = () => new Promise((resolve) => (answer = resolve));
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
    ],
  });
  const page = TestBed.createComponent(OrientationPage).componentInstance;
  // The wrapper looks answer up at the time of the call, so it reaches the resolver that the
  // latest get has put there.
  return { platform, page, answer: (value: string | null) => answer(value) };
}

describe('menu side screen', () => {
  // With nothing stored the reading gives no "true", so the switch stays off, and closing writes
  // that default out.
  it('on a fresh install shows the switch off as "Правша", and closing stores and publishes "false"', async () => {
    const { page, label, close, steps, platform } = await openOrientation();
    expect(page.leftHander()).toBe(false);
    expect(label()).toBe('Правша');
    await close();
    expect(platform.store.writes).toEqual([[ORIENTATION_KEY, 'false']]);
    expect(steps).toEqual(['publish false, stored false', 'dismiss']);
  });

  it('switching on stores "true" before publishing true, then closes', async () => {
    const { flip, label, close, steps, platform } = await openOrientation({ [ORIENTATION_KEY]: 'false' });
    flip(true);
    expect(label()).toBe('Левша');
    // Nothing is kept while the screen is open.
    expect(platform.store.writes).toEqual([]);
    expect(steps).toEqual([]);
    await close();
    expect(platform.store.writes).toEqual([[ORIENTATION_KEY, 'true']]);
    expect(steps).toEqual(['publish true, stored true', 'dismiss']);
  });

  // Other capitals, other words for yes, an empty text and added spaces all count as off: the
  // comparison is exact and trims nothing.
  it.each(['TRUE', 'True', '1', 'yes', '', ' true', 'true '])(
    'a stored %j shows the switch off and closing writes "false"',
    async (value) => {
      const { page, label, close, platform } = await openOrientation({ [ORIENTATION_KEY]: value });
      expect(page.leftHander()).toBe(false);
      expect(label()).toBe('Правша');
      await close();
      expect(platform.store.values.get(ORIENTATION_KEY)).toBe('false');
    },
  );

  it('a stored "true" shows the switch on as "Левша", and closing untouched stores it again', async () => {
    const { page, label, close, steps } = await openOrientation({ [ORIENTATION_KEY]: 'true' });
    expect(page.leftHander()).toBe(true);
    expect(label()).toBe('Левша');
    await close();
    expect(steps).toEqual(['publish true, stored true', 'dismiss']);
  });

  it('leaving by the back action after switching keeps the old value and sends nothing', async () => {
    const { fixture, flip, platform, steps } = await openOrientation({ [ORIENTATION_KEY]: 'false' });
    flip(true);
    // Destroying the screen without its dismiss stands for the back action; the flip lived only in
    // the signal and goes with it.
    fixture.destroy();
    await settle();
    expect(platform.store.writes).toEqual([]);
    expect(steps).toEqual([]);
  });

  // The close waits for the reading: no write is made while it is open, and then "true" is stored
  // instead of the default false.
  it('a close pressed before the stored value was read keeps that value', async () => {
    const { platform, page, answer } = openWhileReading();
    const closing = page.dismiss();
    await settle();
    expect(platform.store.writes).toEqual([]);
    answer('true');
    await closing;
    expect(platform.store.writes).toEqual([[ORIENTATION_KEY, 'true']]);
  });

  it('a flip made while the stored value was being read wins over it', async () => {
    const { page, answer } = openWhileReading();
    // The flip sets the same value the switch already has, so only the note that a flip was made
    // keeps the late "true" from replacing it.
    page.flip(false);
    answer('true');
    await settle();
    expect(page.leftHander()).toBe(false);
  });
});
