import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { APP_VERSION } from '../config/app-version.generated';
import { SETTINGS, Settings } from '../config/settings';
import { DebugLog } from '../platform/debug-log';
import { CrashRateLimit, crashReport } from './crash-reports';

/** The map is the screen under every modal. */
const MAP_SCREEN = 'Карта';
/** What the browser says when a resize observer skips a frame: no fault of the app's. */
const HARMLESS = /^(?:Error: )?ResizeObserver loop/;

/** The settings that are secrets: never in a log line or a report, even inside an error's text. */
function secretsOf(settings: Settings): string[] {
  return [settings.SMARTSTATIONTOKEN, settings.MAPSAPIKEY, settings.GEOCODERAPIKEY, settings.PUSHSENDERID];
}

/**
 * Every error nothing else caught (the framework's, and with the browser's global listeners the
 * page's errors and unhandled rejections too): one error line in the debug log and, when the
 * deployment collects them, a small report to CRASHREPORTURL.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  readonly #log = inject(DebugLog);
  readonly #settings = inject(SETTINGS);
  readonly #injector = inject(Injector);
  readonly #document = inject(DOCUMENT);
  readonly #limit = new CrashRateLimit();

  handleError(error: unknown): void {
    try {
      const report = crashReport(error, {
        version: APP_VERSION,
        screen: this.#screen(),
        secrets: secretsOf(this.#settings),
      });
      if (HARMLESS.test(report.message)) return;
      this.#log.error('Unexpected error', report.message, report.stack);
      if (this.#settings.CRASHREPORTURL && this.#limit.allow(report)) this.#send(report);
    } catch (failure) {
      // The handler itself must never throw: that would come straight back here.
      this.#log.error('Unexpected error, not described', failure instanceof Error ? failure.name : typeof failure);
    }
  }

  /** The screen in front, by the name screen readers know it by. */
  #screen(): string {
    const modals = this.#document.querySelectorAll('ion-modal');
    const front = modals.length > 0 ? modals[modals.length - 1] : null;
    return front?.getAttribute('aria-label') || (front ? 'Экран' : MAP_SCREEN);
  }

  #send(report: object): void {
    // As plain text, the post needs no preflight; the body is JSON all the same.
    const headers = new HttpHeaders({ 'Content-Type': 'text/plain;charset=UTF-8' });
    this.#injector
      .get(HttpClient)
      .post(this.#settings.CRASHREPORTURL, JSON.stringify(report), { headers, responseType: 'text' })
      .subscribe({
        error: (failure: unknown) =>
          this.#log.warn('Could not send the crash report', (failure as { status?: number })?.status ?? ''),
      });
  }
}
