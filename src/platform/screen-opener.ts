import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { ModalPresenter } from './screen-toolkit';
import { Toasts } from './toast';

export const SCREEN_NOT_LOADED_TEXT = 'Нет связи — экран не открылся';

/** A failed download of code: the browsers' words for a dynamic import that did not arrive. */
export function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'ChunkLoadError') return true;
  return (
    error instanceof TypeError &&
    /dynamically imported module|importing a module script failed|module script/i.test(error.message)
  );
}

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
  readonly #toasts = inject(Toasts);
  #opening = false;

  /**
   * Loads, builds and presents the screen. `beforePresent` runs once it is built, just before it
   * shows. An unknown name does nothing; so does a second opening while one is on its way, so a
   * double tap opens one screen. A screen whose code does not arrive says so; the next tap tries again.
   */
  async open(name: string, props?: Record<string, unknown>, beforePresent?: () => void): Promise<void> {
    const entry = Object.hasOwn(this.#screens, name) ? this.#screens[name] : undefined;
    if (!entry || this.#opening) return;
    this.#opening = true;
    try {
      let component: Type<unknown>;
      try {
        component = await entry.load();
      } catch (error) {
        // Loading only fetches the screen's code: whatever went wrong, the screen did not come.
        this.#notLoaded();
        throw error;
      }
      const modal = await this.#modals.create(component, props, entry.label).catch((error: unknown) => {
        if (isCodeLoadFailure(error)) this.#notLoaded();
        throw error;
      });
      beforePresent?.();
      await modal.present();
    } catch (error) {
      this.#log.error('Could not open screen', name, error);
    } finally {
      this.#opening = false;
    }
  }

  /**
   * Loads the code of the named screens ahead, one after another, so that on a slow link the
   * first opening waits only for its data. Nothing shows; a screen whose code does not come now
   * is loaded again when it is opened.
   */
  async warm(names: readonly string[]): Promise<void> {
    for (const name of names) {
      const entry = Object.hasOwn(this.#screens, name) ? this.#screens[name] : undefined;
      if (!entry) continue;
      try {
        await entry.load();
      } catch (error) {
        this.#log.warn('Could not load a screen ahead', name, error);
      }
    }
  }

  #notLoaded(): void {
    void this.#toasts.show(SCREEN_NOT_LOADED_TEXT).catch(() => undefined);
  }
}
