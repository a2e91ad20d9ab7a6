import { Injectable } from '@angular/core';

/** Plain, warning and error lines for developers; never shown to the passenger. */
export abstract class DebugLog {
  abstract log(...parts: unknown[]): void;
  abstract warn(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}

@Injectable()
export class ConsoleDebugLog extends DebugLog {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  }
  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
