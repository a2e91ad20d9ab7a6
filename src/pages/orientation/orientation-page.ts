import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { ORIENTATION_KEY } from '../../model/menu-side';
import { CommunicationService } from '../../providers/communication-service';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { ModalHeaderComponent } from '../shared/modal-header';

/**
 * The left-hander switch. The choice is kept only when the screen is closed with its own close
 * button; the platform's back action leaves the stored value as it was.
 */
@Component({
  selector: 'app-orientation-page',
  imports: [ModalHeaderComponent, IonContent, IonList, IonItem, IonToggle],
  template: `
    <app-modal-header title="Режим левши" [closeWith]="closeThroughDismiss" />
    <ion-content class="orientation-content">
      <ion-list [inset]="true" class="orientation-list">
        <ion-item lines="none">
          <ion-toggle
            justify="space-between"
            [checked]="leftHander()"
            (ionChange)="flip($event.detail.checked)"
            data-test="orientation-toggle"
            ><span data-test="orientation-label">{{ leftHander() ? 'Левша' : 'Правша' }}</span></ion-toggle
          >
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .orientation-content {
      --background: var(--app-ground);
    }
    .orientation-list {
      margin-top: 20px;
      border-radius: 12px;
    }
    ion-toggle {
      font-size: 1.0625rem;
    }
  `,
})
export class OrientationPage {
  readonly #modal = inject(ModalController);
  readonly closeThroughDismiss = () => this.dismiss();
  readonly #store = inject(KeyValueStore);
  readonly #channels = inject(CommunicationService);
  readonly #log = inject(DebugLog);

  readonly leftHander = signal(false);
  readonly #read: Promise<void>;
  #flipped = false;
  #closing = false;

  constructor() {
    this.#read = this.getOrientationFromStorage().catch((error: unknown) => {
      this.#log.error('Could not read the menu side', error);
    });
  }

  /** Only the exact text "true" is the left-hander layout. */
  async getOrientationFromStorage(): Promise<void> {
    const stored = await this.#store.get(ORIENTATION_KEY);
    // A flip made while the store was still answering is the passenger's newer word.
    if (!this.#flipped) this.leftHander.set(stored === 'true');
  }

  /** Changes only what the screen shows; nothing is kept until the close button. */
  flip(on: boolean): void {
    this.#flipped = true;
    this.leftHander.set(on);
  }

  async dismiss(): Promise<void> {
    if (this.#closing) return;
    this.#closing = true;
    // Closing before the stored value has been read must not overwrite it with the default.
    await this.#read;
    const isOrientationLeft = this.leftHander();
    try {
      // Stored first: the map ignores the payload and reads the key back.
      await this.#store.set(ORIENTATION_KEY, isOrientationLeft ? 'true' : 'false');
    } catch (error) {
      this.#log.error('Could not store the menu side', error);
    }
    this.#channels.userOrientatinUpdater.publish({ isOrientationLeft });
    await this.#modal.dismiss();
  }
}
