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

export class FakeDebugLog extends DebugLog {
  readonly lines: { level: 'log' | 'warn' | 'error'; parts: unknown[] }[] = [];
  log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', parts });
  }
  warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', parts });
  }
  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }
  /** Every line as one text, for searching. */
  text(): string {
    return this.lines.map((l) => `${l.level}: ${l.parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`).join('\n');
  }
}
