/*
 * Shows the privacy policy as a scrolling article under a modal header, drawn wholly from
 * constants of the model, with no request and no state of its own.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PRIVACY_POLICY, PRIVACY_TITLE } from '../../model/privacy-policy';
import { ModalHeaderComponent } from '../shared/modal-header';

/** The privacy policy, the same text as the server's page for the stores. */
@Component({
  selector: 'app-privacy-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `
    <!-- The full name does not fit a phone's header bar; it heads the text instead. -->
    <app-modal-header title="Конфиденциальность" />
    <ion-content>
      <article class="policy" data-test="privacy-policy">
        <h1>{{ title }}</h1>
        @for (section of sections; track section.heading) {
          <section>
            <h2>{{ section.heading }}</h2>
            @for (paragraph of section.paragraphs; track $index) {
              <p>{{ paragraph }}</p>
            }
          </section>
        }
      </article>
    </ion-content>
  `,
  styles: `
    .policy {
      padding: 8px 20px 32px;
      color: var(--app-text);
      line-height: 1.45;
    }
    h1 {
      margin: 12px 0 4px;
      font-size: 1.375rem;
      font-weight: 800;
    }
    h2 {
      margin: 20px 0 6px;
      font-size: 1.0625rem;
      font-weight: 700;
    }
    p {
      margin: 0 0 10px;
      font-size: 0.9375rem;
    }
  `,
})
export class PrivacyPage {
  /**
   * A template can read only members of its class, so the imported constants are made available as
   * fields.
   */
  readonly title = PRIVACY_TITLE;
  /**
   * Sections are tracked by their heading, so headings have to differ from one another; paragraphs
   * are tracked by position and may repeat.
   */
  readonly sections = PRIVACY_POLICY;
}
