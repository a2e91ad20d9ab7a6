import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { Subscription } from 'rxjs';
import { BusStopComponent } from '../../components/bus-stop/bus-stop-component';
import { BusStop } from '../../model/bus-stop';
import { failureKind } from '../../model/failure-kind';
import { FAVORITE_BUS_STOPS_KEY, readFavorites, writeFavorites } from '../../model/favorites';
import { updatePicks } from '../../model/pick-list';
import { busStopsFromStations, favoriteStopIds, favoriteStopsFirst, stopMarksOf } from '../../model/stop-catalogue';
import {
  STOPS_LOAD_MORE_DELAY_MS,
  STOPS_PAGE_SIZE,
  hasMoreStops,
  nextStopsLimit,
  shownStops,
} from '../../model/stop-paging';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { BusStopProvider } from '../../providers/bus-stop-provider';
import { CommunicationService } from '../../providers/communication-service';
import { StationRecord } from '../../model/transit-records';
import { LoadingIndicator } from '../shared/loading-indicator';
import { ModalHeaderComponent } from '../shared/modal-header';
import { NoMatchComponent } from '../shared/no-match';

/** The stops catalogue: pick up to five stops to mark on the map, star favourites. */
@Component({
  selector: 'app-bus-stops-page',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BusStopComponent,
    NoMatchComponent,
  ],
  providers: [LoadingIndicator],
  // The header's close cross must close through `dismiss()`, which saves the favourites first.
  templateUrl: './bus-stops-page.html',
  styleUrl: './bus-stops-page.scss',
})
export class BusStopsPage implements OnDestroy {
  readonly busStops = signal<readonly BusStop[]>([]);
  readonly searchString = signal('');
  readonly limit = signal(STOPS_PAGE_SIZE);
  readonly busStopsAmount = signal<number | undefined>(undefined);
  favoriteBusStops: string[] = [];
  readonly selectedStops = signal<readonly BusStop[]>([]);
  readonly selectedMax = 5;
  readonly loader = inject(LoadingIndicator);

  /** Filtered once per keystroke, then cut: only the shown rows are ever built. */
  readonly shown = computed(() => shownStops(this.busStops(), this.searchString(), this.limit()));
  /** The search finds no stop at all: the scan behind `shown` went through the whole list. */
  readonly noMatch = computed(() => this.searchString().trim() !== '' && this.shown().length === 0);
  readonly hasMore = computed(() => hasMoreStops(this.limit(), this.busStopsAmount()));

  readonly #stopProvider = inject(BusStopProvider);
  readonly #channels = inject(CommunicationService);
  readonly #store = inject(KeyValueStore);
  readonly #log = inject(DebugLog);
  // The real controller: this screen's own view sees the stand-in below.
  readonly #modal = inject(ModalController);
  /** The header's cross closes through `dismiss`, so that favourites are saved first. */
  readonly closeThroughDismiss = () => this.dismiss();
  readonly #request: Subscription;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Until the list has been built the stored favourites are unknown, so closing leaves them as stored. */
  #favoritesKnown = false;
  #favoritesRead = false;
  #closed = false;

  constructor() {
    this.presentLoading();
    this.#request = this.#stopProvider.getBusStops().subscribe({
      next: (stations) => void this.adaptBusStops(stations),
      error: (failure: unknown) => {
        // Silent for the passenger: the list stays empty and the buttons keep working.
        this.#log.warn('Station list request failed', failureKind(failure));
        this.dismissLoading();
      },
    });
  }

  ngOnDestroy(): void {
    // Left by back or Escape, which close the screen without its cross: the stars are saved alike.
    if (!this.#closed) this.setFavoriteBusStops();
    this.#closed = true;
    this.#request.unsubscribe();
    this.dismissLoading();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  presentLoading(): void {
    this.loader.open().catch((error: unknown) => this.#log.warn('Loading indicator failed', error));
  }

  dismissLoading(): void {
    this.loader.close();
  }

  /** Builds the records in the answer's order, then puts the favourites in front. */
  async adaptBusStops(stations: readonly StationRecord[]): Promise<void> {
    try {
      const favorites = new Set(await this.getFavoriteBusStops());
      if (this.#closed) return;
      const stops = busStopsFromStations(stations, favorites);
      this.busStops.set(stops);
      // Counts the records actually listed, so that paging ends exactly at the list's end.
      this.busStopsAmount.set(stops.length);
      this.sortBusStops();
      // A failed read must not let closing overwrite what is stored.
      this.#favoritesKnown = this.#favoritesRead;
    } finally {
      this.dismissLoading();
    }
  }

  async getFavoriteBusStops(): Promise<string[]> {
    try {
      this.favoriteBusStops = [...readFavorites(await this.#store.get(FAVORITE_BUS_STOPS_KEY))];
      this.#favoritesRead = true;
    } catch (error) {
      this.#log.warn('Could not read favourite stops', error);
      this.favoriteBusStops = [];
    }
    return this.favoriteBusStops;
  }

  setFavoriteBusStops(): void {
    // An empty list has no stop to star: what is stored stays, as after a failed answer.
    if (!this.#favoritesKnown || this.busStops().length === 0) return;
    this.#store
      .set(FAVORITE_BUS_STOPS_KEY, writeFavorites(favoriteStopIds(this.busStops())))
      .catch((error: unknown) => {
        this.#log.warn('Could not store favourite stops', error);
      });
  }

  /** Once per opening: starring a stop does not move its row while the screen is open. */
  sortBusStops(): void {
    this.busStops.set(favoriteStopsFirst(this.busStops()));
  }

  /** Each step waits, grows the limit, and only then lets the element fire again. */
  doInfinite(event: InfiniteScrollCustomEvent): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const amount = this.busStopsAmount();
      if (amount !== undefined) this.limit.set(nextStopsLimit(this.limit(), amount));
      void event.target.complete();
    }, STOPS_LOAD_MORE_DELAY_MS);
    this.#timers.add(timer);
  }

  /** Called by a row after it has flipped its stop's pick. */
  handleStopSelect(stop: BusStop): void {
    this.selectedStops.set(updatePicks(this.selectedStops(), stop, this.selectedMax));
  }

  activateStops(): void {
    if (this.#closed) return;
    this.#channels.activeStops.publish(stopMarksOf(this.selectedStops()));
    void this.dismiss();
  }

  async dismiss(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#request.unsubscribe();
    this.dismissLoading();
    this.setFavoriteBusStops();
    try {
      await this.#modal.dismiss();
    } catch (error) {
      this.#log.warn('Could not close the stops catalogue', error);
    }
  }

  onSearchInput(event: Event): void {
    this.searchString.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
