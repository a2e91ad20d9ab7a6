import { Component, computed, inject, signal } from '@angular/core';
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
import { sendFeedback } from '../../providers/screen-requests';
import { SETTINGS } from '../../config/settings';
import { TransitHttp } from '../../providers/transit-http';
import { DebugLog } from '../../platform/debug-log';
import { Toasts } from '../../platform/toast';
import { ModalHeaderComponent } from '../shared/modal-header';
import { ValidatedField } from './validated-field';

export const SEND_FAILED_TEXT = 'Не удалось отправить сообщение';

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
  /** A request is on its way: the button sends nothing more until it is answered. */
  readonly sending = signal(false);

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

  sendMessage(): void {
    if (!this.canSend() || this.sending()) return;
    this.sending.set(true);
    // The answer is not read; the form stays as typed so the same message can be sent again.
    sendFeedback(this.#http, this.#settings, feedbackQueryFrom(this.#form())).subscribe({
      complete: () => this.sending.set(false),
      error: (error: unknown) => {
        this.sending.set(false);
        this.#log.error('Feedback request failed', failureKind(error));
        // A failure must never pass for a message sent.
        void this.#toasts.show(SEND_FAILED_TEXT).catch(() => undefined);
      },
    });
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
