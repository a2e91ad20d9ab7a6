import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { watchColourScheme } from './colour-scheme';

/** The native shell: its one-time ready signal, the status bar and the launch splash. */
export abstract class ShellService {
  abstract ready(): Promise<void>;
  abstract setDefaultStatusBar(): void;
  abstract hideSplash(): void;
}

@Injectable()
export class CapacitorShellService extends ShellService {
  readonly #platform = inject(Platform);

  async ready(): Promise<void> {
    await this.#platform.ready();
  }
  #watching = false;

  /**
   * The default style takes the phone's light or dark setting as it is when set (Android reads it
   * only then): it is set again at each change of that setting, so that the bar's icons stay
   * legible over the app's colours, which follow it too.
   */
  setDefaultStatusBar(): void {
    this.applyStatusBarStyle();
    if (this.#watching) return;
    this.#watching = true;
    watchColourScheme(() => this.applyStatusBarStyle());
  }

  protected applyStatusBarStyle(): void {
    // Not implemented in a browser; the shell's failure changes nothing for the passenger.
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }
}
