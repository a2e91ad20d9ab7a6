/*
 * Shows the about screen from fixed data: the version, the title of the privacy policy and the
 * list of open-source components come from imported constants. The component's one changing state
 * is the number of the licence row whose text is open; the template compares it with each row's
 * index to set the button's label, its expanded state and the text below. The privacy and contact
 * buttons hand over to the screen opener, so this component holds no policy text or form itself.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_VERSION } from '../../config/app-version.generated';
import { LICENCES, LICENCE_TEXTS } from '../../config/licences.generated';
import { PRIVACY_TITLE } from '../../model/privacy-policy';
import { ScreenOpener } from '../../platform/screen-opener';
import { ModalHeaderComponent } from '../shared/modal-header';

/** The about screen: the app's name and its notice, its version, the privacy policy, accessibility and licences. */
@Component({
  selector: 'app-info-page',
  imports: [ModalHeaderComponent, IonContent],
  template: `
    <app-modal-header [brand]="true" />
    <ion-content>
      <div class="body">
        <h2>ТЕСТОВЫЙ РЕЖИМ</h2>
        <p class="version" data-test="app-version">Версия {{ version }}</p>
        <button type="button" class="entry" (click)="open('privacy')" data-test="about-privacy">
          {{ privacyTitle }}
        </button>

        <section class="part" aria-labelledby="about-accessibility">
          <h3 id="about-accessibility">Доступность</h3>
          <p>
            Приложением можно пользоваться с программами экранного доступа (TalkBack, VoiceOver) и с клавиатуры: у
            каждой кнопки и остановки на карте есть название. Текст следует размеру шрифта телефона, меню открывается с
            удобной стороны («Режим левши» в настройках), напоминания приходят уведомлением и вибрацией.
          </p>
          <p>Если что-то в приложении вам недоступно или неудобно, сообщите об этом перевозчику:</p>
          <button type="button" class="entry" (click)="open('feedback')" data-test="about-contact">Связаться</button>
        </section>

        <section class="part" aria-labelledby="about-licences">
          <h3 id="about-licences">Открытые компоненты</h3>
          <p>В приложении работают эти программы с открытым кодом, каждая под своей лицензией:</p>
          <ul class="licences" data-test="licences">
            @for (item of licences; track item.name + item.version; let i = $index) {
              <li>
                <span class="name" [id]="'licence-' + i">{{ item.name }}</span> {{ item.version }} · {{ item.licence }}
                @if (item.text >= 0) {
                  <button
                    type="button"
                    class="licence-toggle"
                    [attr.aria-expanded]="shown() === i"
                    [attr.aria-describedby]="'licence-' + i"
                    (click)="toggle(i)"
                  >
                    {{ shown() === i ? 'Скрыть текст' : 'Текст лицензии' }}
                  </button>
                  @if (shown() === i) {
                    <pre lang="en">{{ texts[item.text] }}</pre>
                  }
                }
              </li>
            }
          </ul>
        </section>
      </div>
    </ion-content>
  `,
  styles: `
    .body {
      padding: 32px 20px;
      color: var(--app-text);
    }
    h2 {
      margin: 0;
      text-align: center;
      font-weight: 700;
      font-size: 1.25rem;
      letter-spacing: 1px;
    }
    .version {
      margin: 8px 0 20px;
      text-align: center;
      color: var(--app-text-3);
    }
    .entry {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 10px 16px;
      border: 0;
      border-radius: 10px;
      background: var(--app-ground-3);
      color: var(--app-accent-text);
      font: inherit;
      font-size: 1rem;
      text-align: left;
      cursor: pointer;
    }
    .entry:active {
      background: var(--app-pressed);
    }
    .part {
      margin-top: 28px;
    }
    h3 {
      margin: 0 0 8px;
      font-size: 1.0625rem;
      font-weight: 700;
    }
    p {
      margin: 0 0 10px;
      font-size: 0.9375rem;
      line-height: 1.45;
    }
    .licences {
      margin: 0;
      padding: 0;
      list-style: none;
      font-size: 0.875rem;
    }
    .licences li {
      padding: 8px 0;
      border-bottom: 1px solid #e5e5ea;
      overflow-wrap: anywhere;
    }
    .licence-toggle {
      display: block;
      min-height: 32px;
      margin: 2px 0 0;
      padding: 4px 0;
      border: 0;
      background: none;
      color: var(--app-accent-text);
      font: inherit;
      cursor: pointer;
    }
    .name {
      font-weight: 600;
    }
    pre {
      margin: 8px 0 0;
      white-space: pre-wrap;
      font-size: 0.75rem;
      color: #3a3a3c;
    }
  `,
})
export class InfoPage {
  /**
   * Opens other screens by name, which keeps this page from importing them.
   */
  readonly #screens = inject(ScreenOpener);
  /**
   * Constants are not visible to a template by themselves, so this one and those below are exposed
   * as fields.
   */
  readonly version = APP_VERSION;
  /**
   * The button takes its label from the policy's own title constant, so the two can't drift apart.
   */
  readonly privacyTitle = PRIVACY_TITLE;
  /**
   * The template tracks rows by name plus version, so that pair has to be unique in the list; the
   * same component may appear twice with different versions. An item's text is an index into the
   * texts below, and a negative one means there is no text: the row then gets no button.
   */
  readonly licences = LICENCES;
  /**
   * Looked up by an item's text number, not by its row. With an item in row 4 whose text is 1, the
   * row compares shown with 4 but prints texts[1]. Reordering this list without renumbering the
   * items would put the wrong text under a licence.
   */
  readonly texts = LICENCE_TEXTS;
  /** The one licence whose text is open, if any. */
  readonly shown = signal<number | null>(null);

  /**
   * Takes the row's index in the list. Since one number is kept, opening a row closes the one
   * before: from null, toggle(2) opens row 2, toggle(5) moves to row 5, and toggle(5) again gives
   * null. Row 0 works too, because the open row is compared by strict equality and not tested for
   * truth.
   */
  toggle(index: number): void {
    this.shown.update((open) => (open === index ? null : index));
  }

  /** Opens the privacy policy or the feedback form over this screen. */
  open(screen: 'privacy' | 'feedback'): void {
    // The result is not waited for: nothing on this screen depends on when the other one opens or
    // closes. The parameter's type limits the template to these two names, so a new entry button
    // needs its screen added there.
    void this.#screens.open(screen);
  }
}
