/*
 * Keeps log lines in memory with their level and raw parts, so that tests can search them.
 */
import { DebugLog } from '../debug-log';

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
    // A warning with the parts 'bus' and { id: 4 } reads `warn: bus {"id":4}`: strings go in bare,
    // other values as JSON.
    return this.lines
      .map((l) => `${l.level}: ${l.parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`)
      .join('\n');
  }
}
