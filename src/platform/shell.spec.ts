import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Injectable } from '@angular/core';
import { CapacitorShellService } from './shell';

/** The shell with the native call counted rather than made. */
@Injectable()
class CountedShell extends CapacitorShellService {
  styled = 0;
  protected override applyStatusBarStyle(): void {
    this.styled++;
  }
}

/** The phone's light or dark setting, as the page's media query gives it, changed by the test. */
function fakeColourScheme() {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    matches: false,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    listeners,
    turn(dark: boolean) {
      query.matches = dark;
      for (const listener of listeners) listener({ matches: dark });
    },
  };
}

describe("the shells' status bar", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the default style at the start and again at each change of the light or dark setting', () => {
    const scheme = fakeColourScheme();
    TestBed.configureTestingModule({ providers: [CountedShell, { provide: Platform, useValue: {} }] });
    const shell = TestBed.inject(CountedShell);
    shell.setDefaultStatusBar();
    expect(shell.styled).toBe(1);
    scheme.turn(true);
    scheme.turn(false);
    expect(shell.styled).toBe(3);
    // Set again (a second start of the screen): still one watch of the setting.
    shell.setDefaultStatusBar();
    expect(scheme.listeners.size).toBe(1);
  });
});
