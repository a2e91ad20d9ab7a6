import { Signal, computed, signal } from '@angular/core';
import { FieldErrors, isValid } from '../../model/feedback-form';

/**
 * One form field's validation state: its text (not set until typed into), the rules it breaks
 * now, and whether it has lost focus once. Touched never goes back while the screen is open.
 */
export class ValidatedField {
  readonly value = signal<string | undefined>(undefined);
  readonly touched = signal(false);
  readonly errors: Signal<FieldErrors>;
  readonly valid: Signal<boolean>;
  /** Drawn with the red border: touched and breaking a rule right now. */
  readonly marked: Signal<boolean>;

  constructor(rules: (text: string | undefined) => FieldErrors) {
    this.errors = computed(() => rules(this.value()));
    this.valid = computed(() => isValid(this.errors()));
    this.marked = computed(() => this.touched() && !this.valid());
  }

  setText(text: string | null | undefined): void {
    this.value.set(text ?? '');
  }

  markTouched(): void {
    this.touched.set(true);
  }

  /** Back to not typed into and untouched, as when the screen opened. */
  reset(): void {
    this.value.set(undefined);
    this.touched.set(false);
  }
}
