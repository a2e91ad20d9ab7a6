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
  PHONE_LENGTH, canSendFeedback, emailErrors, feedbackQueryFrom, messageErrors, phoneErrorLine, phoneErrors,
} from '../../model/feedback-form';
import type { FeedbackKind } from '../../model/feedback-form';
import { sendFeedback } from '../../providers/screen-requests';
import { SETTINGS } from '../../config/settings';
import { TransitHttp } from '../../providers/transit-http';
import { DebugLog } from '../../platform/debug-log';
import { ModalHeaderComponent } from '../shared/modal-header';
import { ValidatedField } from './validated-field';

/** The suggestion and complaint form, validated as the passenger types. */
@Component({
  selector: 'app-feedback-page',
  imports: [
    ModalHeaderComponent, IonButton, IonContent, IonList, IonItem, IonRadioGroup, IonRadio, IonInput, IonTextarea,
  ],
  templateUrl: './feedback-page.html',
  styleUrl: './feedback-page.scss',
})
export class FeedbackPage {
  readonly #http = inject(TransitHttp);
  readonly #settings = inject(SETTINGS);
  readonly #log = inject(DebugLog);

  readonly phoneLength = PHONE_LENGTH;

  /** Not set until the passenger picks an option; "Предложение" is shown chosen meanwhile. */
  readonly type = signal<FeedbackKind | undefined>(undefined);
  readonly phoneFormControl = new ValidatedField(phoneErrors);
  readonly emailFormControl = new ValidatedField(emailErrors);
  readonly messageFormControl = new ValidatedField(messageErrors);
  readonly phone = this.phoneFormControl.value;
  readonly email = this.emailFormControl.value;
  readonly message = this.messageFormControl.value;

  readonly phoneErrorLine = computed(() => phoneErrorLine(this.phoneFormControl.errors()));
  readonly showEmailError = computed(() => this.emailFormControl.touched() && this.emailFormControl.errors().email === true);
  readonly showMessageError = computed(() => this.messageFormControl.touched() && this.messageFormControl.errors().required === true);
  readonly canSend = computed(() => canSendFeedback(this.#form()));

  chooseType(value: unknown): void {
    if (value === 'sentense' || value === 'complain') this.type.set(value);
  }

  sendMessage(): void {
    if (!this.canSend()) return;
    // The answer is not read; the form stays as typed so the same message can be sent again.
    sendFeedback(this.#http, this.#settings, feedbackQueryFrom(this.#form())).subscribe({
      error: (error: unknown) => this.#log.error('Feedback request failed', failureKind(error)),
    });
  }


  #form() {
    return { type: this.type(), phone: this.phone(), email: this.email(), message: this.message() };
  }
}
