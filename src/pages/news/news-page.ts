/*
 * Loads the whole news list in one request and lets the screen show a growing part of it. An
 * answer fills the list, its amount and the load state; the shown rows, the load-more element and
 * the line in place of the list are computed from these signals. A load-more step asks the server
 * for nothing: after a pause it only raises the limit. Leaving the screen drops both the running
 * request and the waiting steps.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { NewsComponent } from '../../components/news/news-component';
import { News } from '../../model/news';
import { failureKind, isMalformedAnswer } from '../../model/failure-kind';
import { ListLoad, listPlaceholder } from '../../model/list-load';
import { NEWS_PAGE_SIZE, hasMoreNews, newsFromEntries, nextNewsLimit } from '../../model/news-paging';
import { NewsProvider } from '../../providers/news-provider';
import { NewsEntry } from '../../model/transit-records';
import { DebugLog } from '../../platform/debug-log';
import { LoadedScreen } from '../shared/loaded-screen';
import { LoadingIndicator } from '../shared/loading-indicator';
import { LoadFailedComponent } from '../shared/load-failed';
import { ModalHeaderComponent } from '../shared/modal-header';
import { NoMatchComponent } from '../shared/no-match';

/** The pause before a load-more step shows its rows. */
export const LOAD_MORE_DELAY_MS = 500;

/** The operator's news, shown 25 rows at a time. */
@Component({
  selector: 'app-news-page',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NewsComponent,
    LoadFailedComponent,
    NoMatchComponent,
  ],
  providers: [LoadingIndicator],
  templateUrl: './news-page.html',
  styleUrl: './news-page.scss',
})
export class NewsPage extends LoadedScreen {
  readonly #newsProvider = inject(NewsProvider);
  readonly #log = inject(DebugLog);
  readonly #destroyRef = inject(DestroyRef);

  readonly news = signal<readonly News[]>([]);
  /**
   * Undefined until the first answer has come; a load-more step that fires before then leaves the
   * limit alone.
   */
  readonly newsAmount = signal<number | undefined>(undefined);
  readonly limit = signal(NEWS_PAGE_SIZE);

  /**
   * A limit above the length is harmless to slice: with 10 entries and a limit of 25 all 10 are
   * shown.
   */
  readonly shownNews = computed(() => this.news().slice(0, this.limit()));
  readonly hasMore = computed(() => hasMoreNews(this.limit(), this.newsAmount()));
  readonly load = signal<ListLoad>('loading');
  /** What the last failed request met, for the line in place of the list. */
  readonly failure = signal<unknown>(null);
  readonly placeholder = computed(() => listPlaceholder(this.load(), this.news().length));

  /**
   * Steps started but not yet fired, kept so that leaving the screen can cancel them.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    this.presentLoader();
    this.adaptNews();
  }

  /** After a failure: the news are asked for again, under the loading indicator. */
  retry(): void {
    // Without this check a second press during a running retry would start another request beside
    // the first.
    if (this.load() !== 'failed') return;
    this.presentLoader();
    this.adaptNews();
  }

  /**
   * Destroying the screen unsubscribes, which cancels a request still running, so a late answer
   * cannot write to the signals.
   */
  adaptNews(): void {
    this.load.set('loading');
    this.#newsProvider
      .getNews()
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe({
        next: (entries) => {
          this.#show(entries);
          this.dismissLoader();
        },
        error: (error: unknown) => {
          // An answer that is not a list is no word that there are no news: it is a failure too.
          this.#log.warn(
            isMalformedAnswer(error) ? 'News answer is not a list' : 'News request failed',
            failureKind(error),
          );
          this.failure.set(error);
          this.load.set('failed');
          this.dismissLoader();
        },
      });
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    // Done at once, so the spinner goes away before the rows come.
    void event.target.complete();
    // The limit is read when the timer fires, not when the step starts. Two steps started together
    // on 80 entries therefore go from 25 to 50 and on to 75, rather than both setting 50.
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const amount = this.newsAmount();
      if (amount !== undefined) this.limit.set(nextNewsLimit(this.limit(), amount));
    }, LOAD_MORE_DELAY_MS);
    this.#timers.add(timer);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #show(entries: readonly NewsEntry[]): void {
    this.news.set(newsFromEntries(entries));
    this.newsAmount.set(entries.length);
    this.load.set('loaded');
  }
}
