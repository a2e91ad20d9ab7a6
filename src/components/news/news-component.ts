/*
 * Shows one news record and lets the reader expand or collapse its text. A single signal, the cut
 * position, drives the view: the shown text, its ending and the button label are worked out from
 * it and the record's text by the helpers in news-text. The button writes that signal back, and
 * the template follows.
 */
import { Component, computed, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { News } from '../../model/news';
import { formatNewsDate } from '../../model/news-date';
import { COLLAPSED_SLICER, isLongNewsText, newsTextEnd, shownNewsText, toggledSlicer } from './news-text';

/** One news row: its time, its text (cut when long) and the button that expands it in place. */
@Component({
  selector: 'app-news',
  imports: [IonButton],
  template: `
    <article class="news-row">
      @if (dateLine(); as date) {
        <time class="news-date" data-test="news-date">{{ date }}</time>
      }
      <!-- Interpolated, never bound as HTML: the operator's text is shown exactly as sent. -->
      <p class="news-text" data-test="news-text">{{ shownText() }}{{ getTextEnd() }}</p>
      @if (isLong()) {
        <div class="news-actions">
          <ion-button fill="clear" size="small" (click)="toggleSlicer()" data-test="news-toggle">
            {{ slicer() === collapsed ? 'Подробнее' : 'Скрыть' }}
          </ion-button>
        </div>
      }
    </article>
  `,
  styles: `
    :host {
      display: block;
    }
    .news-row {
      margin: 10px 12px;
      padding: 12px 14px 8px;
      border-radius: 14px;
      background: var(--app-surface);
      box-shadow: 0 1px 3px rgba(60, 60, 67, 0.14);
    }
    .news-date {
      display: block;
      margin-bottom: 6px;
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--app-accent-text);
      font-variant-numeric: tabular-nums;
    }
    .news-text {
      margin: 0 0 4px;
      font-size: 0.9375rem;
      line-height: 1.4;
      color: var(--app-text);
      white-space: pre-line;
      overflow-wrap: anywhere;
      hyphens: auto;
    }
    .news-actions {
      display: flex;
      justify-content: flex-end;
    }
    .news-actions ion-button {
      margin: 0 -8px 0 0;
      font-weight: 600;
      --padding-end: 8px;
    }
  `,
})
export class NewsComponent {
  readonly news = input.required<News>();
  /**
   * Index of the last code unit to show, not a length: 125 shows 126 units, or 125 when the cut
   * would split a surrogate pair.
   */
  readonly slicer = signal(COLLAPSED_SLICER);
  /**
   * Lets the template, which sees only class members, compare against the module constant.
   */
  readonly collapsed = COLLAPSED_SLICER;

  /**
   * An empty result leaves the time element out.
   */
  readonly dateLine = computed(() => formatNewsDate(this.news().date));
  readonly isLong = computed(() => isLongNewsText(this.news().text));
  readonly shownText = computed(() => shownNewsText(this.news().text, this.slicer()));

  getTextEnd(): string {
    return newsTextEnd(this.news().text, this.slicer());
  }

  /**
   * For a text of 300 units the position goes 125, 299, 125. The button exists only from 127 units
   * up, so the expanded position is at least 126 and can't be mistaken for the collapsed one.
   */
  toggleSlicer(): void {
    this.slicer.set(toggledSlicer(this.news().text, this.slicer()));
  }
}
