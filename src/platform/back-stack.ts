import { DOCUMENT } from '@angular/common';
import {
  DestroyRef,
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { isNativeShell } from './native-shell';

/** Something open over the map that the back action closes: a screen, the menu, the stop footer. */
export interface OpenLayer {
  close(): void;
  /**
   * For the shells' back button: a layer over a screen (a sheet inside it) claims back above the
   * screen's own closing (`OVER_SCREEN_BACK_PRIORITY`); others close under the screens.
   */
  readonly backPriority?: number;
}

/** The browser's history as the stack needs it. */
export interface HistoryPort {
  /** Adds one entry at the current address. */
  push(): void;
  /** Goes back one entry when the current one is the app's own layer entry; false when it is not. */
  back(): boolean;
  /** The passenger went back (or forward) in the history. */
  onPop(handler: () => void): void;
}

/**
 * One history entry per open layer, so that the browser's back closes the top one, as the
 * shells' back button does, and never leaves the app while something is open. A layer closed
 * by its own control takes its entry back with it, so back is never pressed twice in vain. The
 * entries carry the page's own address, so a link the app was opened with stays as it was.
 */
export class LayerHistory {
  readonly #port: HistoryPort;
  readonly #open: OpenLayer[] = [];
  /** Going back to take a closed layer's entry away is not the passenger's back. */
  #ownPops = 0;

  constructor(port: HistoryPort) {
    this.#port = port;
    port.onPop(() => this.#popped());
  }

  get depth(): number {
    return this.#open.length;
  }

  opened(layer: OpenLayer): void {
    if (this.#open.includes(layer)) return;
    this.#open.push(layer);
    this.#port.push();
  }

  /** The layer closed by itself: its entry goes. Entries are all alike, so any one of them may. */
  closed(layer: OpenLayer): void {
    const index = this.#open.indexOf(layer);
    if (index < 0) return;
    this.#open.splice(index, 1);
    // Never past the app's own entries: that would leave the app.
    if (this.#port.back()) this.#ownPops++;
  }

  #popped(): void {
    if (this.#ownPops > 0) {
      this.#ownPops--;
      return;
    }
    // Its entry is gone already: the layer closes without going back again.
    this.#open.pop()?.close();
  }
}

/** Where the screens tell of layers they open and close themselves (the stop footer). */
export abstract class BackStack {
  abstract opened(layer: OpenLayer): void;
  abstract closed(layer: OpenLayer): void;
}

/**
 * Above the map screen's outlet (0) and the leaving of the app (-1), below the toolkit's menu (99)
 * and screens (100): a screen or the menu opened over the stop footer closes before it.
 */
export const OPEN_LAYER_BACK_PRIORITY = 50;

/** Above the toolkit's screens (100): a sheet opened inside a screen closes before the screen. */
export const OVER_SCREEN_BACK_PRIORITY = 101;

interface BackButtonClaims {
  register(priority: number, handler: () => void): void;
}

/**
 * The shells' back button closes the toolkit's own screens and menu by itself; the layers the
 * screens keep (the stop footer) are closed here, top first, before back may leave the app.
 */
@Injectable()
export class NativeBackStack extends BackStack {
  readonly #open: OpenLayer[] = [];

  constructor() {
    super();
    const doc = inject(DOCUMENT);
    const claim = (event: Event) => {
      const top = this.#open.at(-1);
      if (!top) return;
      (event as CustomEvent<BackButtonClaims>).detail.register(top.backPriority ?? OPEN_LAYER_BACK_PRIORITY, () =>
        this.#open.pop()?.close(),
      );
    };
    doc.addEventListener('ionBackButton', claim);
    // Gone with the injector that made it: an old stack must not claim back for layers it still lists.
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionBackButton', claim));
  }

  opened(layer: OpenLayer): void {
    if (!this.#open.includes(layer)) this.#open.push(layer);
  }

  closed(layer: OpenLayer): void {
    const index = this.#open.indexOf(layer);
    if (index >= 0) this.#open.splice(index, 1);
  }
}

const LAYER_STATE = { tarvinoLayer: true };

/** The browser and the installed web app: one history entry per layer. */
@Injectable()
export class WebBackStack extends BackStack {
  readonly #history: LayerHistory;

  constructor() {
    super();
    const window = inject(DOCUMENT).defaultView!;
    this.#history = new LayerHistory({
      push: () => window.history.pushState(LAYER_STATE, ''),
      back: () => {
        if ((window.history.state as typeof LAYER_STATE | null)?.tarvinoLayer !== true) return false;
        window.history.back();
        return true;
      },
      onPop: (handler) => window.addEventListener('popstate', handler),
    });
  }

  opened(layer: OpenLayer): void {
    this.#history.opened(layer);
  }

  closed(layer: OpenLayer): void {
    this.#history.closed(layer);
  }
}

/**
 * Ionic's overlays and menu, each with the events it tells its opening and closing by. A layer
 * counts from the moment it starts to come in, so a back pressed while it slides in closes it
 * rather than leave the app; Ionic lets the closing wait until it has come in.
 */
const OVERLAYS: readonly { opened: string; closed: string; close: (element: Element) => void }[] = [
  {
    opened: 'ionModalWillPresent',
    closed: 'ionModalDidDismiss',
    close: (el) => void (el as HTMLIonModalElement).dismiss(undefined, 'back'),
  },
  {
    opened: 'ionAlertWillPresent',
    closed: 'ionAlertDidDismiss',
    close: (el) => void (el as HTMLIonAlertElement).dismiss(undefined, 'back'),
  },
  { opened: 'ionWillOpen', closed: 'ionDidClose', close: (el) => closeMenu(el as HTMLIonMenuElement) },
];

/** A menu still sliding in takes no order to close: it closes once it has come in. */
function closeMenu(menu: HTMLIonMenuElement): void {
  void menu.close().then((closed) => {
    if (!closed) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
  });
}

/** Every screen, alert and menu the toolkit opens takes a history entry, wherever it is opened from. */
export function followOverlays(doc: Document, stack: BackStack): void {
  const layers = new WeakMap<Element, OpenLayer>();
  for (const overlay of OVERLAYS) {
    doc.addEventListener(overlay.opened, (event) => {
      const element = event.target;
      if (!(element instanceof Element)) return;
      const layer = { close: () => overlay.close(element) };
      layers.set(element, layer);
      stack.opened(layer);
    });
    doc.addEventListener(overlay.closed, (event) => {
      const layer = event.target instanceof Element ? layers.get(event.target) : undefined;
      if (layer) stack.closed(layer);
    });
  }
}

export function provideBackStack(): EnvironmentProviders {
  const web = !isNativeShell();
  return makeEnvironmentProviders([
    { provide: BackStack, useClass: web ? WebBackStack : NativeBackStack },
    provideAppInitializer(() => {
      if (web) followOverlays(inject(DOCUMENT), inject(BackStack));
    }),
  ]);
}
