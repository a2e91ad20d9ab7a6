import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { BusStopComponent } from '../../components/bus-stop/bus-stop-component';
import { BusStop } from '../../model/bus-stop';
import { FAVORITE_BUS_STOPS_KEY } from '../../model/favorites';
import { listPlaceholder } from '../../model/list-load';
import { picksAmong, updatePicks } from '../../model/pick-list';
import { StopGathering, busStopsFromStations, favoriteStopsFirst, stopMarksOf } from '../../model/stop-catalogue';
import {
  STOPS_LOAD_MORE_DELAY_MS,
  STOPS_PAGE_SIZE,
  hasMoreStops,
  nextStopsLimit,
  shownStops,
} from '../../model/stop-paging';
import { StationRecord } from '../../model/transit-records';
import { BusStopProvider } from '../../providers/bus-stop-provider';
import { HeldTables } from '../../providers/held-tables';
import { CommunicationService } from '../../providers/communication-service';
import { CATALOGUE_IMPORTS, CatalogueKind, CataloguePage } from '../shared/catalogue-page';
import { LoadingIndicator } from '../shared/loading-indicator';
import { RowDirections } from './row-directions';

const STOPS: CatalogueKind<StationRecord, BusStop> = {
  favoritesKey: FAVORITE_BUS_STOPS_KEY,
  toRecords: busStopsFromStations,
  // Favourites in front, each group in the answer's order.
  order: favoriteStopsFirst,
  words: { favorites: 'favourite stops', screen: 'the stops catalogue', dictionary: 'Station list' },
  // A large list comes in slices: its first page shows before the rest is read.
  gather: (favorites) => new StopGathering(favorites, STOPS_PAGE_SIZE),
};

/** The stops catalogue: pick up to five stops to mark on the map, star favourites. */
@Component({
  selector: 'app-bus-stops-page',
  imports: [CATALOGUE_IMPORTS, IonInfiniteScroll, IonInfiniteScrollContent, BusStopComponent],
  providers: [LoadingIndicator, RowDirections],
  // The header's close cross must close through `dismiss()`, which saves the favourites first.
  templateUrl: './bus-stops-page.html',
  styleUrl: './bus-stops-page.scss',
})
export class BusStopsPage extends CataloguePage<StationRecord, BusStop> {
  readonly busStops = this.records;
  readonly limit = signal(STOPS_PAGE_SIZE);
  /** The records actually listed, so that paging ends exactly at the list's end; unknown until then. */
  readonly busStopsAmount = computed(() => (this.listed() ? this.busStops().length : undefined));
  readonly selectedStops = signal<readonly BusStop[]>([]);
  readonly selectedMax = 5;

  readonly #directions = inject(RowDirections);
  /**
   * Filtered once per keystroke, then cut: only the shown rows are ever built. Again when the
   * stops' directions come in, which the search matches too.
   */
  readonly shown = computed(() => {
    this.#directions.written();
    return shownStops(this.busStops(), this.searchString(), this.limit());
  });
  /** No row to show says why: a failed answer, or nothing found (the scan behind `shown` saw the whole list). */
  readonly placeholder = computed(() => listPlaceholder(this.load(), this.shown().length));
  readonly hasMore = computed(() => hasMoreStops(this.limit(), this.busStopsAmount()));

  readonly #channels = inject(CommunicationService);
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly loadMore = viewChild(IonInfiniteScroll, { read: ElementRef<HTMLIonInfiniteScrollElement> });

  // The screen's operations under their fixed names.
  readonly favoriteBusStops = this.favorites;
  readonly presentLoading = this.presentLoader;
  readonly dismissLoading = this.dismissLoader;
  readonly adaptBusStops = this.adapt;
  readonly getFavoriteBusStops = this.readFavoriteIds;
  readonly setFavoriteBusStops = this.writeFavoriteIds;
  readonly sortBusStops = this.sort;

  constructor() {
    super(STOPS, inject(BusStopProvider).getBusStops(), inject(HeldTables).stations);
    this.#directions.follow(this.busStops, this.listed, this.shown);
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
    });
    // The load-more element comes once the whole list is read, and looks only at scrolls: a
    // passenger already at the list's end then would wait for nothing. So once it is in place,
    // it is made to look at where the list stands.
    const injector = inject(Injector);
    effect(() => {
      const more = this.loadMore()?.nativeElement;
      if (more) afterNextRender(() => void this.#lookAtTheEnd(more), { injector });
    });
  }

  /** Hands Ionic's element a scroll of the list, so that it fires if the end is already in its reach. */
  async #lookAtTheEnd(more: HTMLIonInfiniteScrollElement): Promise<void> {
    await more.componentOnReady?.();
    const scroller = await more.closest('ion-content')?.getScrollElement?.();
    // The element finds its scroller only after it is ready; a frame later it listens to it.
    requestAnimationFrame(() => {
      if (!this.closing && this.searchString() === '') scroller?.dispatchEvent(new Event('scroll'));
    });
  }

  /** No alert: the list's place says there is no connection, and the buttons keep working. */
  protected onFailure(): void {
    // The failure is in the log already.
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

  protected keepPicks(stops: readonly BusStop[]): void {
    this.selectedStops.set(picksAmong(this.selectedStops(), stops));
  }

  /** Called by a row after it has flipped its stop's pick. */
  handleStopSelect(stop: BusStop): void {
    this.selectedStops.set(updatePicks(this.selectedStops(), stop, this.selectedMax));
  }

  activateStops(): void {
    if (this.closing) return;
    this.#channels.activeStops.publish(stopMarksOf(this.selectedStops()));
    void this.dismiss();
  }
}
