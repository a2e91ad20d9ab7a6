import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { SETTINGS } from '../../../config/settings';
import { ORIENTATION_KEY, isMenuLeftFor } from '../../../model/menu-side';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ScreenOpener } from '../../../platform/screen-opener';
import { SideMenu } from '../../../platform/screen-toolkit';
import { CommunicationService } from '../../../providers/communication-service';
import { MenuEntry, menuEntriesFor } from './menu-entries';
import { StationTable } from '../station-table';

/**
 * The map screen's side menu: its side, read from the settings and followed when they change; its
 * entries, with the scanner unlocked by taps in the right-hand menu; and the screens it opens.
 */
@Injectable()
export class HomeMenu {
  readonly #settings = inject(SETTINGS);
  readonly #store = inject(KeyValueStore);
  readonly #menu = inject(SideMenu);
  readonly #screens = inject(ScreenOpener);
  readonly #stations = inject(StationTable);
  readonly #channels = inject(CommunicationService);
  readonly #destroyRef = inject(DestroyRef);
  readonly #isMenuLeft = signal(true);
  readonly #taps = signal(0);
  readonly isMenuLeft = this.#isMenuLeft.asReadonly();
  /** Taps in the right-hand menu so far. */
  readonly taps = this.#taps.asReadonly();
  /** The hidden scanner entry shows (the name is fixed). */
  readonly easterEgg = computed(() => this.#taps() > this.#settings.QRUNLOCKTAPS);
  readonly entries = computed<readonly MenuEntry[]>(() => menuEntriesFor(!this.#isMenuLeft(), this.easterEgg()));
  readonly #wanted = signal(false);
  /** Asks for the menu, whose code loads after the first frame, before it would come by itself. */
  readonly wanted = this.#wanted.asReadonly();
  #shown = false;
  #openWhenShown = false;

  /** Reads the side, follows its changes and enables the menu. */
  start(): void {
    void this.readSide();
    this.#destroyRef.onDestroy(this.#channels.userOrientatinUpdater.listen(() => void this.readSide()));
    this.#menu.enable();
  }

  async readSide(): Promise<void> {
    this.#isMenuLeft.set(isMenuLeftFor(await this.#store.get(ORIENTATION_KEY)));
    // Re-arm the swipe so that it opens the menu from its new side.
    this.#menu.setSwipe(false);
    this.#menu.setSwipe(true);
  }

  countTap(): void {
    this.#taps.update((taps) => taps + 1);
  }

  /** Opens a screen by name, closing the menu just before it shows. */
  present(name: string, args?: unknown): Promise<void> {
    // The arriving-buses screen takes its stop's ID and, to show under its header, its name.
    const props =
      name === 'smartStops' ? { stopID: args, stopName: this.#stations.get(String(args))?.name ?? '' } : undefined;
    return this.#screens.open(name, props, () => this.close());
  }

  open(): void {
    this.#menu.open();
  }

  /** The handle: a tap before the menu is there opens it once it is. */
  openSoon(): void {
    if (this.#shown) {
      this.open();
      return;
    }
    this.#openWhenShown = true;
    this.#wanted.set(true);
  }

  /** The menu is on the screen now. */
  shown(): void {
    this.#shown = true;
    if (!this.#openWhenShown) return;
    this.#openWhenShown = false;
    this.open();
  }

  /** An entry's tap: its screen, or, for the last entry, the menu closes. */
  run(entry: MenuEntry): void {
    if (entry.screen) void this.present(entry.screen);
    else this.close();
  }

  close(): void {
    this.#menu.close();
  }
}
