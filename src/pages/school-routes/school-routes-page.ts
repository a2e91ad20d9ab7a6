import { Component, inject } from '@angular/core';
import { byTextName } from '../../model/catalogue-order';
import { FAVORITE_SCHOOL_ROUTES_KEY } from '../../model/favorites';
import { HeldTables } from '../../providers/held-tables';
import { RouteProvider } from '../../providers/route-provider';
import { SchoolRouteEntry } from '../../model/transit-records';
import { LoadingIndicator } from '../shared/loading-indicator';
import {
  ROUTE_CATALOGUE_IMPORTS,
  RouteCatalogueKind,
  RouteCataloguePage,
  catalogueRoute,
} from '../shared/route-catalogue-page';

const SCHOOL_ROUTES: RouteCatalogueKind<SchoolRouteEntry> = {
  title: 'Школьные маршруты',
  animatedSearch: true,
  // A new pick replaces the old one.
  selectedMax: 1,
  favoritesKey: FAVORITE_SCHOOL_ROUTES_KEY,
  // Each group by name as text.
  order: byTextName,
  toRoute: catalogueRoute,
  words: {
    favorites: 'favourite school routes',
    screen: 'the school routes screen',
    dictionary: 'School route dictionary',
  },
};

/** The school routes screen: pick one school route to draw on the map, star favourites. */
@Component({
  selector: 'app-school-routes-page',
  imports: ROUTE_CATALOGUE_IMPORTS,
  providers: [LoadingIndicator],
  // The header's close cross must close through `dismiss()`, which saves the favourites first.
  templateUrl: '../shared/route-catalogue-page.html',
  styleUrls: ['../shared/route-catalogue-page.scss', './school-routes-page.scss'],
})
export class SchoolRoutesPage extends RouteCataloguePage<SchoolRouteEntry> {
  constructor() {
    super(SCHOOL_ROUTES, inject(RouteProvider).getSchoolRoutes(), inject(HeldTables).schoolRoutes);
  }

  // The screen's operations under their fixed names.
  readonly favoriteSchoolRoutes = this.favorites;
  readonly getFavoriteSchoolRoutes = this.readFavoriteIds;
  readonly setFavoriteSchoolRoutes = this.writeFavoriteIds;
  readonly sortSchoolRoutes = this.sort;

  /** No alert here: the list's place says there is no connection. */
  protected onFailure(): void {
    // The failure is in the log already.
  }
}
