import { Component, DestroyRef, OnDestroy, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription } from 'rxjs';
import { RouteComponent } from '../../components/route/route-component';
import { byNumericName, favoritesFirst } from '../../model/catalogue-order';
import { failureText } from '../../model/failure-text';
import { FAVORITE_ROUTES_KEY, readFavorites, writeFavorites } from '../../model/favorites';
import { updatePicks } from '../../model/pick-list';
import { Route } from '../../model/route';
import { SearchFilterPipe } from '../../pipes/search-filter-pipe';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { CommunicationService } from '../../providers/communication-service';
import { RouteProvider } from '../../providers/route-provider';
import { SETTINGS } from '../../providers/settings';
import { RouteDictionaryEntry } from '../../providers/transit-answers';
import { LoadingIndicator } from '../shared/loading-indicator';
import { ModalHeaderComponent } from '../shared/modal-header';

/** The routes catalogue: pick up to three routes to draw on the map, star favourites. */
@Component({
  selector: 'app-routes-page',
  imports: [ModalHeaderComponent, IonButton, IonToolbar, IonSearchbar, IonContent, RouteComponent, SearchFilterPipe],
  providers: [LoadingIndicator],
  // The header's close cross must close through `dismiss()`, which saves the favourites first.
  templateUrl: './routes-page.html',
  styleUrl: './routes-page.scss',
})
export class RoutesPage implements OnDestroy {
  readonly routes = signal<Route[]>([]);
  readonly searchString = signal('');
  favoriteRoutes: string[] = [];
  readonly selectedRoutes = signal<Route[]>([]);
  readonly selectedMax = 3;
  readonly loader = inject(LoadingIndicator);

  readonly #routeProvider = inject(RouteProvider);
  readonly #channels = inject(CommunicationService);
  readonly #store = inject(KeyValueStore);
  readonly #alerts = inject(AlertController);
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
    this.#request = this.#routeProvider.getRoutes().subscribe({
      next: (entries) => void this.adaptRoutes(entries),
      error: (failure: unknown) => void this.#showFailure(failure),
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

  /** Builds the records of the route dictionary in the answer's order, then sorts them. */
  async adaptRoutes(entries: readonly RouteDictionaryEntry[]): Promise<void> {
    try {
      const favorites = new Set(await this.getFavoriteRoutes());
      if (this.#closing) return;
      this.routes.set(
        entries.map(
          (entry) =>
            new Route({
              id: entry.routeID,
              name: entry.routeName ?? '',
              isSelected: false,
              isFavorite: favorites.has(entry.routeID),
              startStation: entry.startStation,
              endStation: entry.endStation,
            }),
        ),
      );
      this.sortRoutes();
    } finally {
      this.dismissLoader();
    }
  }

  async getFavoriteRoutes(): Promise<string[]> {
    try {
      this.favoriteRoutes = [...readFavorites(await this.#store.get(FAVORITE_ROUTES_KEY))];
      this.#favoritesKnown = true;
    } catch (error) {
      this.#log.warn('Could not read favourite routes', error);
      this.favoriteRoutes = [];
    }
    return this.favoriteRoutes;
  }

  setFavoriteRoutes(): void {
    if (!this.#favoritesKnown) return;
    const text = writeFavorites(this.routes().filter((route) => route.isFavorite).map((route) => route.id));
    this.#store.set(FAVORITE_ROUTES_KEY, text).catch((error: unknown) => {
      this.#log.warn('Could not store favourite routes', error);
    });
  }

  /** Favourites first, each group by route number; rows do not move again while the screen is open. */
  sortRoutes(): void {
    this.routes.set(favoritesFirst(this.routes(), byNumericName));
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
    this.setFavoriteRoutes();
    try {
      await this.#modal.dismiss();
    } catch (error) {
      this.#log.warn('Could not close the routes catalogue', error);
    }
  }

  onSearchInput(event: Event): void {
    this.searchString.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  async #showFailure(failure: unknown): Promise<void> {
    this.dismissLoader();
    if (this.#closing) return;
    // Neither the alert nor the log may carry the server's address.
    const text = failureText(failure, [this.#settings.APPBASEURL, this.#settings.SERVERROOTURL]);
    this.#log.warn('Route dictionary request failed', text);
    try {
      const alert = await this.#alerts.create({ message: text, buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      this.#log.warn('Could not show the failure alert', error);
    }
  }
}

