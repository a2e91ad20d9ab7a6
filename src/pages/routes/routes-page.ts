import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NUMERIC_NAME_ORDER } from '../../model/catalogue-order';
import { FAVORITE_ROUTES_KEY } from '../../model/favorites';
import { HeldTables } from '../../providers/held-tables';
import { RouteProvider } from '../../providers/route-provider';
import { RouteDictionaryEntry } from '../../model/transit-records';
import { LoadingIndicator } from '../shared/loading-indicator';
import {
  ROUTE_CATALOGUE_IMPORTS,
  RouteCatalogueKind,
  RouteCataloguePage,
  catalogueRoute,
} from '../shared/route-catalogue-page';

const ROUTES: RouteCatalogueKind<RouteDictionaryEntry> = {
  title: 'Маршруты',
  selectedMax: 3,
  favoritesKey: FAVORITE_ROUTES_KEY,
  // Each group by route number.
  order: NUMERIC_NAME_ORDER,
  // The entry carries its terminals itself: no copy of them per route.
  toRoute: (entry, favorites) => catalogueRoute(entry, favorites, entry),
  words: { favorites: 'favourite routes', screen: 'the routes catalogue', dictionary: 'Route dictionary' },
};

/** The routes catalogue: pick up to three routes to draw on the map, star favourites. */
@Component({
  selector: 'app-routes-page',
  imports: ROUTE_CATALOGUE_IMPORTS,
  providers: [LoadingIndicator],
  // The header's close cross must close through `dismiss()`, which saves the favourites first.
  templateUrl: '../shared/route-catalogue-page.html',
  styleUrl: '../shared/route-catalogue-page.scss',
})
export class RoutesPage extends RouteCataloguePage<RouteDictionaryEntry> {
  readonly #alerts = inject(AlertController);

  constructor() {
    super(ROUTES, inject(RouteProvider).getRoutesAsTheyCome(), inject(HeldTables).routes);
  }

  // The screen's operations under their fixed names.
  readonly favoriteRoutes = this.favorites;
  readonly getFavoriteRoutes = this.readFavoriteIds;
  readonly setFavoriteRoutes = this.writeFavoriteIds;
  readonly sortRoutes = this.sort;

  /** A failed dictionary is told in an alert (a held list says so in its own line instead). */
  protected onFailure(text: string): void {
    void this.#alerts
      .create({ message: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.log.warn('Could not show the failure alert', error));
  }
}
