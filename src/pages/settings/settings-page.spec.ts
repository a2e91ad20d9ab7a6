/*
 * Opens the settings screen on a fake platform and checks what its two entries present and when
 * the line about notifications shows. Every test builds its own screen through one helper, then
 * reads the result from the rendered elements or from the fake's list of presented modals.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { SCREEN_TABLE } from '../../platform/screen-opener';
import { OrientationPage } from '../orientation/orientation-page';
import { PrivacyPage } from '../privacy/privacy-page';
import { SettingsPage } from './settings-page';

/**
 * The permission state has to be set before the component is created, because its constructor asks
 * for it once.
 */
function openSettings(notifications: 'granted' | 'denied' | 'prompt' = 'prompt') {
  const platform = fakePlatform();
  platform.notifications.state = notifications;
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
      {
        provide: SCREEN_TABLE,
        useValue: { privacy: { label: 'Политика конфиденциальности', load: () => Promise.resolve(PrivacyPage) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, platform, el: fixture.nativeElement as HTMLElement };
}

describe('settings screen', () => {
  it('opens the menu side screen, with nothing handed to it, from its one entry', async () => {
    const { el, platform } = openSettings();
    const entry = el.querySelector('[data-test="settings-orientation"]') as HTMLElement;
    expect(entry.textContent?.trim()).toBe('Режим левши');
    entry.click();
    // The click returns no promise to await; one timer turn lets the pending promise steps of
    // creating and presenting the modal run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.modals.presented).toEqual([{ component: OrientationPage, props: undefined, label: 'Режим левши' }]);
  });

  it('opens the privacy policy from its entry', async () => {
    const { el, platform } = openSettings();
    const entry = el.querySelector('[data-test="settings-privacy"]') as HTMLElement;
    expect(entry.textContent?.trim()).toBe('Политика конфиденциальности');
    entry.click();
    await vi.waitFor(() => expect(platform.modals.presented).toHaveLength(1));
    expect(platform.modals.presented[0]).toMatchObject({
      component: PrivacyPage,
      label: 'Политика конфиденциальности',
    });
  });

  it('opens one screen for two quick taps, and nothing for an unknown name', async () => {
    const { page, platform } = openSettings();
    // The first call raises its flag before its first await, so the second, started in the same
    // turn, finds it raised and returns.
    await Promise.all([page.presentModal('orientation'), page.presentModal('orientation'), page.presentModal('qr')]);
    expect(platform.modals.presented).toHaveLength(1);
  });

  it.each([
    ['denied', ['Уведомления выключены']],
    ['granted', []],
    ['prompt', []],
  ] as const)('with notifications %s it says %j', async (state, lines) => {
    const { fixture, el } = openSettings(state);
    // The permission answer arrives through a promise, after the first render, so the template is
    // rendered again before its lines are read.
    await fixture.whenStable();
    fixture.detectChanges();
    expect([...el.querySelectorAll('[data-test=notifications-off]')].map((e) => e.textContent?.trim())).toEqual(lines);
  });
});
