/*
 * An app update that a test offers through `offered`; taking it just raises `taken`.
 */
import { signal } from '@angular/core';
import { AppUpdates } from '../app-updates';

export class FakeAppUpdates extends AppUpdates {
  readonly offered = signal(false);
  readonly ready = this.offered.asReadonly();
  taken = 0;
  async update(): Promise<void> {
    this.taken++;
  }
}
