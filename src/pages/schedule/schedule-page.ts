import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScheduleRouteComponent } from '../../components/schedule-route/schedule-route-component';
import { failureKind, isMalformedAnswer } from '../../model/failure-kind';
import { Route } from '../../model/route';
import { scheduleRouteFrom } from '../../model/schedule-routes';
import { ScheduleFilterPipe } from '../../pipes/schedule-filter-pipe';
import { RouteProvider } from '../../providers/route-provider';
import { RouteDictionaryEntry } from '../../model/transit-records';
import { DebugLog } from '../../platform/debug-log';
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
    IonToolbar,
    ScheduleRouteComponent,
    ScheduleFilterPipe,
    NoMatchComponent,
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

  constructor() {
    super();
    this.presentLoader();
    this.#routeProvider
      .getRoutes()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe({
        next: (entries) => {
          this.adaptRoutes(entries);
          this.dismissLoader();
        },
        error: (error: unknown) => {
          // An answer that is not a list leaves the timetable empty, as an empty list would.
          if (!isMalformedAnswer(error)) this.#log.warn('Route dictionary request failed', failureKind(error));
          this.dismissLoader();
        },
      });
  }

  adaptRoutes(entries: readonly RouteDictionaryEntry[]): void {
    const built = entries.map(scheduleRouteFrom);
    this.routes.update((routes) => [...routes, ...built]);
  }

  onSearch(value: string | null | undefined): void {
    this.searchTarget.set(value ?? '');
  }
}
