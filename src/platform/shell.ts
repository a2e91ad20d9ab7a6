import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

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
  setDefaultStatusBar(): void {
    // Not implemented in a browser; the shell's failure changes nothing for the passenger.
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }
}
