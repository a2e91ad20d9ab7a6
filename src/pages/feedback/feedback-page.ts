import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { failureKind } from '../../model/failure-kind';
import {
  PHONE_INPUT_MAX_LENGTH,
  canSendFeedback,
  emailErrors,
  feedbackQueryFrom,
  messageErrors,
  phoneErrorLine,
  phoneErrors,
  reducePhone,
} from '../../model/feedback-form';
import type { FeedbackKind } from '../../model/feedback-form';
import {
  FEEDBACK_OUTCOME_TEXT,
  FeedbackOutcome,
  SENT_PAUSE_MS,
  clearsMessage,
  feedbackOutcome,
} from '../../model/feedback-outcome';
import { sendFeedback } from '../../providers/screen-requests';
import { SETTINGS } from '../../config/settings';
import { TransitHttp } from '../../providers/transit-http';
import { DebugLog } from '../../platform/debug-log';
import { Toasts } from '../../platform/toast';
import { ModalHeaderComponent } from '../shared/modal-header';
import { ValidatedField } from './validated-field';

export const SEND_FAILED_TEXT = FEEDBACK_OUTCOME_TEXT.failed;

/** The suggestion and complaint form, validated as the passenger types. */
@Component({
  selector: 'app-feedback-page',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonTextarea,
  ],
  templateUrl: './feedback-page.html',
  styleUrl: './feedback-page.scss',
})
export class FeedbackPage {
  readonly #http = inject(TransitHttp);
  readonly #settings = inject(SETTINGS);
  readonly #log = inject(DebugLog);
  readonly #toasts = inject(Toasts);

  readonly phoneLength = PHONE_INPUT_MAX_LENGTH;
  /** A request is on its way, or a message was stored just now: the button sends nothing more meanwhile. */
  readonly sending = signal(false);
  #pause: ReturnType<typeof setTimeout> | undefined;

  /** Not set until the passenger picks an option; "Предложение" is shown chosen meanwhile. */
  readonly type = signal<FeedbackKind | undefined>(undefined);
  readonly phoneFormControl = new ValidatedField(phoneErrors);
  readonly emailFormControl = new ValidatedField(emailErrors);
  readonly messageFormControl = new ValidatedField(messageErrors);
  readonly phone = this.phoneFormControl.value;
  readonly email = this.emailFormControl.value;
  readonly message = this.messageFormControl.value;

  readonly phoneErrorLine = computed(() => phoneErrorLine(this.phoneFormControl.errors()));
  readonly showEmailError = computed(
    () => this.emailFormControl.touched() && this.emailFormControl.errors().email === true,
  );
  readonly showMessageError = computed(
    () => this.messageFormControl.touched() && this.messageFormControl.errors().required === true,
  );
  readonly canSend = computed(() => canSendFeedback(this.#form()));

  chooseType(value: unknown): void {
    if (value === 'sentense' || value === 'complain') this.type.set(value);
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.#pause));
  }

  sendMessage(): void {
    if (!this.canSend() || this.sending()) return;
    this.sending.set(true);
    sendFeedback(this.#http, this.#settings, feedbackQueryFrom(this.#form())).subscribe({
      next: (outcome) => {
        if (outcome !== 'sent') this.#log.error('Feedback answer is a page, not the server’s');
        this.#answered(outcome);
      },
      error: (error: unknown) => {
        this.#log.error('Feedback request failed', failureKind(error));
        this.#answered(feedbackOutcome(statusOf(error)));
      },
    });
  }

  /** Tells the passenger what became of the message; a stored one empties the message field. */
  #answered(outcome: FeedbackOutcome): void {
    if (clearsMessage(outcome)) {
      this.messageFormControl.reset();
      this.#pause = setTimeout(() => this.sending.set(false), SENT_PAUSE_MS);
    } else {
      // The text stays as typed, to be sent again.
      this.sending.set(false);
    }
    void this.#toasts.show(FEEDBACK_OUTCOME_TEXT[outcome]).catch(() => undefined);
  }

  /** A number typed or pasted with its prefix or separators is reduced to its 10 digits in the field itself. */
  onPhoneInput(event: Event): void {
    const typed = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const reduced = reducePhone(typed);
    if (reduced !== typed) (event.target as HTMLIonInputElement).value = reduced;
    this.phoneFormControl.setText(reduced);
  }

  #form() {
    return { type: this.type(), phone: this.phone(), email: this.email(), message: this.message() };
  }
}

/** The HTTP status of a failed request, or null when no answer came. */
function statusOf(failure: unknown): number | null {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? status : null;
}
