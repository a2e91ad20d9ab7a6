import { Component, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MeasuredRowsDirective } from '../../components/catalogue-row/measured-rows';
import { RouteComponent } from '../../components/route/route-component';
import { byNumericName } from '../../model/catalogue-order';
import { FAVORITE_ROUTES_KEY } from '../../model/favorites';
import { Route } from '../../model/route';
import { RouteProvider } from '../../providers/route-provider';
import { RouteDictionaryEntry } from '../../model/transit-records';
import { LoadingIndicator } from '../shared/loading-indicator';
import { ModalHeaderComponent } from '../shared/modal-header';
import { NoMatchComponent } from '../shared/no-match';
import { RouteCatalogueKind, RouteCataloguePage } from '../shared/route-catalogue-page';

const ROUTES: RouteCatalogueKind<RouteDictionaryEntry> = {
  title: 'Маршруты',
  selectedMax: 3,
  favoritesKey: FAVORITE_ROUTES_KEY,
  // Each group by route number.
  order: byNumericName,
  toRoute: (entry, favorites) =>
    new Route({
      id: entry.routeID,
      name: entry.routeName ?? '',
      isSelected: false,
      isFavorite: favorites.has(entry.routeID),
      startStation: entry.startStation,
      endStation: entry.endStation,
    }),
  words: { favorites: 'favourite routes', screen: 'the routes catalogue', dictionary: 'Route dictionary' },
};

/** The routes catalogue: pick up to three routes to draw on the map, star favourites. */
@Component({
  selector: 'app-routes-page',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonToolbar,
    IonSearchbar,
    IonContent,
    RouteComponent,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredRowsDirective,
    NoMatchComponent,
  ],
  providers: [LoadingIndicator],
  // The header's close cross must close through `dismiss()`, which saves the favourites first.
  templateUrl: '../shared/route-catalogue-page.html',
  styleUrl: '../shared/route-catalogue-page.scss',
})
export class RoutesPage extends RouteCataloguePage<RouteDictionaryEntry> {
  readonly #alerts = inject(AlertController);

  constructor() {
    super(ROUTES, inject(RouteProvider).getRoutes());
  }

  get favoriteRoutes(): string[] {
    return this.favorites;
  }

  getFavoriteRoutes(): Promise<string[]> {
    return this.readFavoriteIds();
  }

  setFavoriteRoutes(): void {
    this.writeFavoriteIds();
  }

  sortRoutes(): void {
    this.sort();
  }

  /** A failed dictionary is told in an alert. */
  protected onFailure(text: string): void {
    void this.#alerts
      .create({ message: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.log.warn('Could not show the failure alert', error));
  }
}
