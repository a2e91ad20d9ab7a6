import { Component, DestroyRef, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription } from 'rxjs';
import { RouteComponent } from '../../components/route/route-component';
import { byTextName, favoritesFirst } from '../../model/catalogue-order';
import { failureText } from '../../model/failure-text';
import { FAVORITE_SCHOOL_ROUTES_KEY, readFavorites, writeFavorites } from '../../model/favorites';
import { updatePicks } from '../../model/pick-list';
import { Route } from '../../model/route';
import { SearchFilterPipe } from '../../pipes/search-filter-pipe';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { CommunicationService } from '../../providers/communication-service';
import { RouteProvider } from '../../providers/route-provider';
import { SETTINGS } from '../../providers/settings';
import { SchoolRouteEntry } from '../../providers/transit-answers';
import { LoadingIndicator } from '../shared/loading-indicator';
import { ModalHeaderComponent } from '../shared/modal-header';

/** The school routes screen: pick one school route to draw on the map, star favourites. */
@Component({
  selector: 'app-school-routes-page',
  imports: [ModalHeaderComponent, IonButton, IonToolbar, IonSearchbar, IonContent, RouteComponent, SearchFilterPipe],
  providers: [LoadingIndicator],
  // The header's close cross must close through `dismiss()`, which saves the favourites first.
  templateUrl: './school-routes-page.html',
  styleUrls: ['../routes/routes-page.scss', './school-routes-page.scss'],
})
export class SchoolRoutesPage implements OnDestroy {
  readonly routes = signal<Route[]>([]);
  readonly searchString = signal('');
  favoriteSchoolRoutes: string[] = [];
  readonly selectedRoutes = signal<Route[]>([]);
  readonly selectedMax = 1;
  readonly loader = inject(LoadingIndicator);

  readonly #routeProvider = inject(RouteProvider);
  readonly #channels = inject(CommunicationService);
  readonly #store = inject(KeyValueStore);
  readonly #modal = inject(ModalController);
  /** The header's cross closes through `dismiss`, so that favourites are saved first. */
  readonly closeThroughDismiss = () => this.dismiss();
  readonly #log = inject(DebugLog);
  readonly #settings = inject(SETTINGS);
  readonly #request: Subscription;
  /** Set once the stored favourites have been read; until then closing must leave them as they are. */
  #favoritesKnown = false;
  #closing = false;

  constructor() {
    this.presentLoader();
    this.#request = this.#routeProvider.getSchoolRoutes().subscribe({
      next: (entries) => void this.adaptRoutes(entries),
      error: (failure: unknown) => this.#onFailure(failure),
    });
    inject(DestroyRef).onDestroy(() => this.#request.unsubscribe());
  }

  ngOnDestroy(): void {
    this.dismissLoader();
  }

  presentLoader(): void {
    void this.loader.open().catch((error: unknown) => this.#log.warn('Loading indicator failed', error));
  }

  dismissLoader(): void {
    this.loader.close();
  }

  /** Builds the records of the school-route dictionary in the answer's order, then sorts them. */
  async adaptRoutes(entries: readonly SchoolRouteEntry[]): Promise<void> {
    try {
      const favorites = new Set(await this.getFavoriteSchoolRoutes());
      if (this.#closing) return;
      this.routes.set(
        entries.map(
          (entry) =>
            new Route({
              id: entry.routeID,
              name: entry.routeName ?? '',
              isSelected: false,
              isFavorite: favorites.has(entry.routeID),
            }),
        ),
      );
      this.sortSchoolRoutes();
    } finally {
      this.dismissLoader();
    }
  }

  async getFavoriteSchoolRoutes(): Promise<string[]> {
    try {
      this.favoriteSchoolRoutes = [...readFavorites(await this.#store.get(FAVORITE_SCHOOL_ROUTES_KEY))];
      this.#favoritesKnown = true;
    } catch (error) {
      this.#log.warn('Could not read favourite school routes', error);
      this.favoriteSchoolRoutes = [];
    }
    return this.favoriteSchoolRoutes;
  }

  setFavoriteSchoolRoutes(): void {
    if (!this.#favoritesKnown) return;
    const text = writeFavorites(this.routes().filter((route) => route.isFavorite).map((route) => route.id));
    this.#store.set(FAVORITE_SCHOOL_ROUTES_KEY, text).catch((error: unknown) => {
      this.#log.warn('Could not store favourite school routes', error);
    });
  }

  /** Favourites first, each group by name as text; rows do not move again while the screen is open. */
  sortSchoolRoutes(): void {
    this.routes.set(favoritesFirst(this.routes(), byTextName));
  }

  /** Called by a row after it has flipped its route's pick; a new pick replaces the old one. */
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
    this.setFavoriteSchoolRoutes();
    try {
      await this.#modal.dismiss();
    } catch (error) {
      this.#log.warn('Could not close the school routes screen', error);
    }
  }

  onSearchInput(event: Event): void {
    this.searchString.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** No message for the passenger here: the list simply stays empty. */
  #onFailure(failure: unknown): void {
    this.dismissLoader();
    this.#log.warn(
      'School route dictionary request failed',
      failureText(failure, [this.#settings.APPBASEURL, this.#settings.SERVERROOTURL]),
    );
  }
}

