import { Directive, computed, effect, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Comparison, KeyedOrder, favoritesFirst } from '../../model/catalogue-order';
import { listPlaceholder } from '../../model/list-load';
import { whenIdle } from '../../platform/when-idle';
import { OrderedGathering } from '../../model/ordered-gathering';
import { picksAmong, updatePicks } from '../../model/pick-list';
import { HeldList } from '../../providers/held-tables';
import { Route, RouteFields } from '../../model/route';
import { SearchIndex } from '../../model/search-filter';
import { CommunicationService } from '../../providers/communication-service';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsDirective } from '../../components/catalogue-row/measured-rows';
import { RouteComponent } from '../../components/route/route-component';
import { CATALOGUE_IMPORTS, CataloguePage } from './catalogue-page';

/** What the route catalogues' shared template uses: a catalogue's parts and a list drawn near the screen. */
export const ROUTE_CATALOGUE_IMPORTS = [
  CATALOGUE_IMPORTS,
  RouteComponent,
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  MeasuredRowsDirective,
];

/** What tells one route catalogue from the other: its dictionary, its order, its store, its words. */
export interface RouteCatalogueKind<E> {
  readonly title: string;
  /** The school routes' search box animates its cancel button, as Ionic's own does. */
  readonly animatedSearch?: boolean;
  readonly selectedMax: number;
  readonly favoritesKey: string;
  readonly order: Comparison<Route> | KeyedOrder<Route, unknown>;
  readonly toRoute: (entry: E, favorites: ReadonlySet<string>) => Route;
  /** For the log: "favourite routes", "the routes catalogue", "Route dictionary". */
  readonly words: { favorites: string; screen: string; dictionary: string };
}

/** A dictionary entry as a catalogue's row: unpicked, starred when a favourite. */
export function catalogueRoute(
  entry: { routeID: string; routeName?: string },
  favorites: ReadonlySet<string>,
  more?: Pick<RouteFields, 'startStation' | 'endStation'>,
): Route {
  // Fields written out rather than spread: a dictionary may hold thousands of entries.
  return new Route({
    id: entry.routeID,
    name: entry.routeName ?? '',
    isSelected: false,
    isFavorite: favorites.has(entry.routeID),
    startStation: more?.startStation,
    endStation: more?.endStation,
  });
}

/**
 * The routes catalogue and the school routes screen: a catalogue of routes, picks up to a limit,
 * and "Показать" publishing the picks. Each screen says what differs and how a failed dictionary
 * is shown.
 */
@Directive()
export abstract class RouteCataloguePage<E> extends CataloguePage<E, Route> {
  readonly routes = this.records;
  readonly selectedRoutes = signal<Route[]>([]);
  /** The names are folded once per list, not at every keystroke. */
  readonly #search = computed(() => new SearchIndex(this.routes()));
  /** The rows the search leaves, in the catalogue's order; the list draws those near the screen. */
  readonly shownRoutes = computed(() => this.#search().filter(this.searchString()));
  /** No row to show says why, rather than leave the screen empty: a failed answer, or nothing found. */
  readonly placeholder = computed(() => listPlaceholder(this.load(), this.shownRoutes().length));
  readonly title: string;
  readonly animatedSearch: boolean;
  readonly selectedMax: number;
  readonly #channels = inject(CommunicationService);

  // Passed by the screens themselves, not injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(kind: RouteCatalogueKind<E>, dictionary: Observable<readonly E[]>, held: HeldList<E>) {
    const toRecords = (entries: readonly E[], favorites: ReadonlySet<string>) =>
      entries.map((entry) => kind.toRoute(entry, favorites));
    const order = (routes: readonly Route[]) => favoritesFirst(routes, kind.order);
    super(
      {
        favoritesKey: kind.favoritesKey,
        toRecords,
        order,
        words: kind.words,
        // A dictionary that comes in batches shows its routes as they come, each in its place.
        gather: (favorites) => new OrderedGathering(favorites, toRecords, order),
      },
      dictionary,
      held,
    );
    this.title = kind.title;
    this.animatedSearch = kind.animatedSearch ?? false;
    this.selectedMax = kind.selectedMax;
    // The names are folded while the passenger reaches for the search box, not at the first keystroke.
    effect(() => {
      const index = this.#search();
      if (index.items.length > 0) whenIdle(() => this.closing || index.prepare());
    });
  }

  /** Builds the records of the dictionary in the answer's order, then sorts them. */
  readonly adaptRoutes = this.adapt;

  protected keepPicks(routes: readonly Route[]): void {
    this.selectedRoutes.set(picksAmong(this.selectedRoutes(), routes));
  }

  /** Called by a row after it has flipped its route's pick. */
  handleOrderSelect(route: Route): void {
    this.selectedRoutes.set(updatePicks(this.selectedRoutes(), route, this.selectedMax));
  }

  showRoutes(): void {
    if (this.closing) return;
    this.#channels.activeRoutes.publish(this.selectedRoutes().map((route) => route.id));
    void this.dismiss();
  }

  /** Rows are kept by their record, so that a row survives the keystrokes that keep its route. */
  readonly byRoute = (_: number, route: Route) => route;
}
