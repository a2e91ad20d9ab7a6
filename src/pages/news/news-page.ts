import { Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { NewsComponent } from '../../components/news/news-component';
import { News } from '../../model/news';
import { failureKind, isMalformedAnswer } from '../../model/failure-kind';
import { NEWS_PAGE_SIZE, hasMoreNews, newsFromEntries, nextNewsLimit } from '../../model/news-paging';
import { NewsProvider } from '../../providers/news-provider';
import { NewsEntry } from '../../model/transit-records';
import { DebugLog } from '../../platform/debug-log';
import { LoadingIndicator } from '../shared/loading-indicator';
import { ModalHeaderComponent } from '../shared/modal-header';

/** The pause before a load-more step shows its rows. */
export const LOAD_MORE_DELAY_MS = 500;

/** The operator's news, shown 25 rows at a time. */
@Component({
  selector: 'app-news-page',
  imports: [ModalHeaderComponent, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, NewsComponent],
  providers: [LoadingIndicator],
  templateUrl: './news-page.html',
  styleUrl: './news-page.scss',
})
export class NewsPage implements OnDestroy {
  readonly #newsProvider = inject(NewsProvider);
  readonly #modal = inject(ModalController);
  readonly #log = inject(DebugLog);
  readonly #destroyRef = inject(DestroyRef);
  readonly loader = inject(LoadingIndicator);

  readonly news = signal<readonly News[]>([]);
  readonly newsAmount = signal<number | undefined>(undefined);
  readonly limit = signal(NEWS_PAGE_SIZE);

  readonly shownNews = computed(() => this.news().slice(0, this.limit()));
  readonly hasMore = computed(() => hasMoreNews(this.limit(), this.newsAmount()));

  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.presentLoader();
    this.adaptNews();
  }

  adaptNews(): void {
    this.#newsProvider
      .getNews()
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe({
        next: (entries) => {
          this.#show(entries);
          this.dismissLoader();
        },
        error: (error: unknown) => {
          // An answer that is not a list counts as a list with no news.
          if (isMalformedAnswer(error)) this.#show([]);
          else this.#log.warn('News request failed', failureKind(error));
          this.dismissLoader();
        },
      });
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    // Done at once, so the spinner goes away before the rows come.
    void event.target.complete();
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const amount = this.newsAmount();
      if (amount !== undefined) this.limit.set(nextNewsLimit(this.limit(), amount));
    }, LOAD_MORE_DELAY_MS);
    this.#timers.add(timer);
  }

  dismiss(): void {
    this.dismissLoader();
    void this.#modal.dismiss();
  }

  presentLoader(): void {
    void this.loader.open();
  }

  dismissLoader(): void {
    this.loader.close();
  }

  ngOnDestroy(): void {
    this.dismissLoader();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #show(entries: readonly NewsEntry[]): void {
    this.news.set(newsFromEntries(entries));
    this.newsAmount.set(entries.length);
  }
}
