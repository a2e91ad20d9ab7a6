import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { ModalPresenter } from './screen-toolkit';

/** A modal screen the app can open by name: how to load its code, and what screen readers call it. */
export interface ScreenEntry {
  load: () => Promise<Type<unknown>>;
  label: string;
}

export type ScreenTable = Readonly<Record<string, ScreenEntry>>;

/** The app's screens by name; the application config fills it in. */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('ScreenTable', { providedIn: 'root', factory: () => ({}) });

/** Opens modal screens by name, one at a time. */
@Injectable({ providedIn: 'root' })
export class ScreenOpener {
  readonly #screens = inject(SCREEN_TABLE);
  readonly #modals = inject(ModalPresenter);
  readonly #log = inject(DebugLog);
  #opening = false;

  /**
   * Loads, builds and presents the screen. `beforePresent` runs once it is built, just before it
   * shows. An unknown name does nothing; so does a second opening while one is on its way, so a
   * double tap opens one screen.
   */
  async open(name: string, props?: Record<string, unknown>, beforePresent?: () => void): Promise<void> {
    const entry = Object.hasOwn(this.#screens, name) ? this.#screens[name] : undefined;
    if (!entry || this.#opening) return;
    this.#opening = true;
    try {
      const component = await entry.load();
      const modal = await this.#modals.create(component, props, entry.label);
      beforePresent?.();
      await modal.present();
    } catch (error) {
      this.#log.error('Could not open screen', name, error);
    } finally {
      this.#opening = false;
    }
  }
}
