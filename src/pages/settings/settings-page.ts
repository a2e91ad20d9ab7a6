/*
 * Shows two entries that open further screens as modals, and a note when notifications are denied.
 * One entry goes through a small table of names in this code and the modal presenter, the other
 * through the app-wide screen opener. The note depends on a signal filled once, from the
 * permission asked for during construction.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { DebugLog } from '../../platform/debug-log';
import { PRIVACY_TITLE } from '../../model/privacy-policy';
import { ScreenOpener } from '../../platform/screen-opener';
import { ModalPresenter } from '../../platform/screen-toolkit';
import { Notifications } from '../../platform/notifications';
import { OrientationPage } from '../orientation/orientation-page';
import { ModalHeaderComponent } from '../shared/modal-header';

/** The app's one preference, opened over this screen by name. */
const SETTINGS_SCREENS: Readonly<Record<string, unknown>> = { orientation: OrientationPage };

/**
 * The note is absent until the permission answer is in, and then appears for 'denied' alone;
 * 'prompt' and 'granted' leave just the two entries.
 */
@Component({
  selector: 'app-settings-page',
  imports: [ModalHeaderComponent, IonContent, IonIcon],
  template: `
    <app-modal-header title="Настройки" />
    <ion-content class="settings-content">
      <button
        type="button"
        class="settings-entry"
        (click)="presentModal('orientation')"
        data-test="settings-orientation"
      >
        <span>Режим левши</span>
        <ion-icon name="chevron-forward" aria-hidden="true" />
      </button>
      <button type="button" class="settings-entry" (click)="openPrivacy()" data-test="settings-privacy">
        <span>{{ privacyTitle }}</span>
        <ion-icon name="chevron-forward" aria-hidden="true" />
      </button>
      @if (notificationsOff()) {
        <p class="settings-note" data-test="notifications-off">Уведомления выключены</p>
      }
    </ion-content>
  `,
  styles: `
    .settings-content {
      --background: var(--app-surface);
    }
    .settings-entry {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      height: 40px;
      margin: 16px 0 0;
      padding: 0 12px 0 16px;
      border: 0;
      background: var(--app-ground-3);
      color: var(--app-text);
      font: inherit;
      font-size: 1rem;
      text-align: left;
      cursor: pointer;
    }
    .settings-entry + .settings-entry {
      margin-top: 1px;
    }
    .settings-entry:active {
      background: #e1e1e6;
    }
    .settings-note {
      margin: 16px;
      font-size: 0.9375rem;
      color: var(--app-text-3);
    }
    .settings-entry ion-icon {
      color: #c4c4c7;
      font-size: 1.125rem;
    }
  `,
})
export class SettingsPage {
  readonly #modal = inject(ModalController);
  readonly #modals = inject(ModalPresenter);
  readonly #log = inject(DebugLog);
  readonly #screens = inject(ScreenOpener);
  /**
   * True from an accepted presentModal call until its modal has been presented or has failed.
   * Plain field, not a signal: the template does not read it.
   */
  #opening = false;
  readonly privacyTitle = PRIVACY_TITLE;
  /** The passenger refused notifications: reminders and alerts come as banners and a buzz only. */
  readonly notificationsOff = signal(false);

  /**
   * The chevron is registered here because the template refers to it by name. A failed permission
   * request is swallowed and leaves the signal false, so the note stays hidden.
   */
  constructor() {
    addIcons({ chevronForward });
    void inject(Notifications)
      .permission()
      .then((state) => this.notificationsOff.set(state === 'denied'))
      .catch(() => undefined);
  }

  async presentModal(name: string): Promise<void> {
    // Object.hasOwn keeps inherited names out: a plain lookup of 'toString' would find a function
    // and pass the check below.
    const screen = Object.hasOwn(SETTINGS_SCREENS, name) ? SETTINGS_SCREENS[name] : undefined;
    // A second tap while the first screen is still coming up must not stack a second one.
    if (!screen || this.#opening) return;
    // Raised before the first await; set any later, a second tap could pass the check above.
    this.#opening = true;
    try {
      // The label and the cast both fit OrientationPage, the table's sole entry.
      const modal = await this.#modals.create(screen as typeof OrientationPage, undefined, 'Режим левши');
      await modal.present();
    } catch (error) {
      // The error ends here, so the promise resolves even when the screen could not open.
      this.#log.error('Could not open screen', name, error);
    } finally {
      // Lowered after a failure too, otherwise the entry would stay dead until the settings were
      // reopened.
      this.#opening = false;
    }
  }

  /** The privacy policy, from the app's screen table like any screen of the menu. */
  openPrivacy(): void {
    void this.#screens.open('privacy');
  }

  dismiss(): void {
    void this.#modal.dismiss();
  }
}
