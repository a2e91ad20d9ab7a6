/*
 * Loads the route timetable once on opening and shows it as a list that a search text narrows. The
 * constructor opens the loading indicator and sends the request; the answer fills the routes
 * signal, and the shown rows are computed from it and the search text. The load signal moves from
 * 'loading' to 'loaded' or 'failed', and only 'failed' lets retry start another request. Both
 * outcomes close the indicator.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabelsDirective } from '../../directives/searchbar-labels-directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScheduleRouteComponent } from '../../components/schedule-route/schedule-route-component';
import { failureKind, isMalformedAnswer } from '../../model/failure-kind';
import { ListLoad } from '../../model/list-load';
import { Route } from '../../model/route';
import { scheduleRouteFrom } from '../../model/schedule-routes';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsDirective } from '../../components/catalogue-row/measured-rows';
import { filterSchedule } from '../../model/schedule-filter';
import { RouteProvider } from '../../providers/route-provider';
import { RouteDictionaryEntry } from '../../model/transit-records';
import { DebugLog } from '../../platform/debug-log';
import { LoadFailedComponent } from '../shared/load-failed';
import { LoadedScreen } from '../shared/loaded-screen';
import { LoadingIndicator } from '../shared/loading-indicator';
import { ModalHeaderComponent } from '../shared/modal-header';
import { NoMatchComponent } from '../shared/no-match';

/** The timetable of every ordinary route, narrowed by a search box. */
@Component({
  selector: 'app-schedule-page',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonSearchbar,
    SearchbarLabelsDirective,
    IonToolbar,
    ScheduleRouteComponent,
    NoMatchComponent,
    LoadFailedComponent,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredRowsDirective,
  ],
  providers: [LoadingIndicator],
  templateUrl: './schedule-page.html',
  styleUrl: './schedule-page.scss',
})
export class SchedulePage extends LoadedScreen {
  readonly #routeProvider = inject(RouteProvider);
  readonly #log = inject(DebugLog);

  readonly routes = signal<readonly Route[]>([]);
  readonly searchTarget = signal('');
  /** The rows that pass the search, in the server's order. */
  readonly shownRoutes = computed(() => filterSchedule(this.routes(), this.searchTarget()));
  /**
   * Tracking key for a row: the Route object itself, not its index, so a row's key stays the same
   * when filtering moves it.
   */
  readonly byRoute = (_: number, route: Route) => route;
  readonly load = signal<ListLoad>('loading');
  /** What the last failed request met, for the line in place of the list. */
  readonly failure = signal<unknown>(null);
  readonly failed = computed(() => this.load() === 'failed');
  /**
   * Held as a field because retry runs outside an injection context, where takeUntilDestroyed
   * cannot find the DestroyRef by itself.
   */
  readonly #destroyRef = inject(DestroyRef);

  constructor() {
    super();
    this.presentLoader();
    this.#ask();
  }

  /** After a failure: the timetable is asked for again, under the loading indicator. */
  retry(): void {
    // A second tap does nothing, since #ask has already set the state back to 'loading'. Without
    // this, two answers could both be appended to the list.
    if (!this.failed()) return;
    this.presentLoader();
    this.#ask();
  }

  #ask(): void {
    this.load.set('loading');
    this.#routeProvider
      .getRoutes()
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe({
        next: (entries) => {
          // Rows go in before the state turns 'loaded', so that state never appears with the
          // answer's rows still absent. An empty array also counts as loaded.
          this.adaptRoutes(entries);
          this.load.set('loaded');
          this.dismissLoader();
        },
        error: (error: unknown) => {
          // An answer that is not a list is no word that no route runs: it is a failure too.
          if (!isMalformedAnswer(error)) this.#log.warn('Route dictionary request failed', failureKind(error));
          // #ask does not clear this value, so it describes the present state only while load is
          // 'failed'.
          this.failure.set(error);
          this.load.set('failed');
          this.dismissLoader();
        },
      });
  }

  /**
   * Appends to the held routes instead of replacing them: three entries passed twice leave six
   * rows. All rows are built before the update, so an error while building leaves the list as it
   * was.
   */
  adaptRoutes(entries: readonly RouteDictionaryEntry[]): void {
    const built = entries.map(scheduleRouteFrom);
    this.routes.update((routes) => [...routes, ...built]);
  }

  /**
   * A cleared box may give null or undefined; both become '', which shows every route again.
   */
  onSearch(value: string | null | undefined): void {
    this.searchTarget.set(value ?? '');
  }
}
