import { DestroyRef, Directive, OnDestroy, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, Subscription } from 'rxjs';
import { favoritesFirst } from '../../model/catalogue-order';
import { failureText } from '../../model/failure-text';
import { readFavorites, writeFavorites } from '../../model/favorites';
import { updatePicks } from '../../model/pick-list';
import { Route } from '../../model/route';
import { searchFilter } from '../../model/search-filter';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { CommunicationService } from '../../providers/communication-service';
import { SETTINGS } from '../../config/settings';
import { LoadingIndicator } from './loading-indicator';

/** What tells one route catalogue from the other: its dictionary, its order, its store, its words. */
export interface RouteCatalogueKind<E> {
  readonly title: string;
  /** The school routes' search box animates its cancel button, as Ionic's own does. */
  readonly animatedSearch?: boolean;
  readonly selectedMax: number;
  readonly favoritesKey: string;
  readonly order: (a: Route, b: Route) => number;
  readonly toRoute: (entry: E, favorites: ReadonlySet<string>) => Route;
  /** For the log: "favourite routes", "the routes catalogue", "Route dictionary". */
  readonly words: { favorites: string; screen: string; dictionary: string };
}

/**
 * The routes catalogue and the school routes screen work alike: the dictionary under a loading
 * indicator, favourites first, picks up to a limit, favourites stored on closing, and "Показать"
 * publishing the picks. Each screen says what differs and how a failed dictionary is shown.
 */
@Directive()
export abstract class RouteCataloguePage<E> implements OnDestroy {
  readonly routes = signal<Route[]>([]);
  readonly searchString = signal('');
  readonly selectedRoutes = signal<Route[]>([]);
  /** The rows the search leaves, in the catalogue's order; the list draws those near the screen. */
  readonly shownRoutes = computed(() => searchFilter(this.routes(), this.searchString()));
  /** A search that leaves no row says so, rather than leaving the screen empty. */
  readonly noMatch = computed(() => this.searchString().trim() !== '' && this.shownRoutes().length === 0);
  readonly loader = inject(LoadingIndicator);
  /** The header's cross closes through `dismiss`, so that favourites are saved first. */
  readonly closeThroughDismiss = () => this.dismiss();

  protected readonly log = inject(DebugLog);
  readonly #settings = inject(SETTINGS);
  readonly #channels = inject(CommunicationService);
  readonly #store = inject(KeyValueStore);
  readonly #modal = inject(ModalController);
  readonly #kind: RouteCatalogueKind<E>;
  readonly #request: Subscription;
  #favorites: string[] = [];
  /** Set once the stored favourites have been read; until then closing must leave them as they are. */
  #favoritesKnown = false;
  #closing = false;

  // Passed by the screens themselves, not injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(kind: RouteCatalogueKind<E>, dictionary: Observable<readonly E[]>) {
    this.#kind = kind;
    this.presentLoader();
    this.#request = dictionary.subscribe({
      next: (entries) => void this.adaptRoutes(entries),
      error: (failure: unknown) => {
        this.dismissLoader();
        // Neither the log nor a message may carry the server's address.
        const text = failureText(failure, [this.#settings.APPBASEURL, this.#settings.SERVERROOTURL]);
        this.log.warn(`${kind.words.dictionary} request failed`, text);
        if (!this.#closing) this.onFailure(text);
      },
    });
    inject(DestroyRef).onDestroy(() => this.#request.unsubscribe());
  }

  get title(): string {
    return this.#kind.title;
  }

  get animatedSearch(): boolean {
    return this.#kind.animatedSearch ?? false;
  }

  get selectedMax(): number {
    return this.#kind.selectedMax;
  }

  /** Shows a failed dictionary to the passenger, given the failure's text without addresses. */
  protected abstract onFailure(text: string): void;

  ngOnDestroy(): void {
    this.dismissLoader();
    // Left by back or Escape, which close the screen without its cross: the stars are saved alike.
    if (!this.#closing) {
      this.#closing = true;
      this.writeFavoriteIds();
    }
  }

  presentLoader(): void {
    void this.loader.open().catch((error: unknown) => this.log.warn('Loading indicator failed', error));
  }

  dismissLoader(): void {
    this.loader.close();
  }

  /** Builds the records of the dictionary in the answer's order, then sorts them. */
  async adaptRoutes(entries: readonly E[]): Promise<void> {
    try {
      const favorites = new Set(await this.readFavoriteIds());
      if (this.#closing) return;
      this.routes.set(entries.map((entry) => this.#kind.toRoute(entry, favorites)));
      this.sort();
    } finally {
      this.dismissLoader();
    }
  }

  protected get favorites(): string[] {
    return this.#favorites;
  }

  protected async readFavoriteIds(): Promise<string[]> {
    try {
      this.#favorites = [...readFavorites(await this.#store.get(this.#kind.favoritesKey))];
      this.#favoritesKnown = true;
    } catch (error) {
      this.log.warn(`Could not read ${this.#kind.words.favorites}`, error);
      this.#favorites = [];
    }
    return this.#favorites;
  }

  protected writeFavoriteIds(): void {
    // An empty dictionary lists no route to star: what is stored stays, as after a failed one.
    if (!this.#favoritesKnown || this.routes().length === 0) return;
    const text = writeFavorites(
      this.routes()
        .filter((route) => route.isFavorite)
        .map((route) => route.id),
    );
    this.#store.set(this.#kind.favoritesKey, text).catch((error: unknown) => {
      this.log.warn(`Could not store ${this.#kind.words.favorites}`, error);
    });
  }

  /** Favourites first, each group in the screen's order; rows do not move again while the screen is open. */
  protected sort(): void {
    this.routes.set(favoritesFirst(this.routes(), this.#kind.order));
  }

  /** Called by a row after it has flipped its route's pick. */
  handleOrderSelect(route: Route): void {
    this.selectedRoutes.set(updatePicks(this.selectedRoutes(), route, this.selectedMax));
  }

  showRoutes(): void {
    if (this.#closing) return;
    this.#channels.activeRoutes.publish(this.selectedRoutes().map((route) => route.id));
    void this.dismiss();
  }

  async dismiss(): Promise<void> {
    if (this.#closing) return;
    this.#closing = true;
    this.#request.unsubscribe();
    this.dismissLoader();
    this.writeFavoriteIds();
    try {
      await this.#modal.dismiss();
    } catch (error) {
      this.log.warn(`Could not close ${this.#kind.words.screen}`, error);
    }
  }

  /** Rows are kept by their record, so that a row survives the keystrokes that keep its route. */
  readonly byRoute = (_: number, route: Route) => route;

  onSearchInput(event: Event): void {
    this.searchString.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
