import { routeNumberScale } from '../../model/route-number-fit';
import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription } from 'rxjs';
import { arrivingBusRows } from '../../model/arriving-buses';
import { NO_ANSWER_YET, afterAnswer, afterFailure, freshnessLine, withoutTable } from '../../model/arrivals-freshness';
import { answeredBadly, failureKind } from '../../model/failure-kind';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { BackStack, OVER_SCREEN_BACK_PRIORITY, OpenLayer } from '../../platform/back-stack';
import { DebugLog } from '../../platform/debug-log';
import { requestArrivingBuses } from '../../providers/screen-requests';
import { SETTINGS } from '../../config/settings';
import { ArrivingBusEntry } from '../../model/transit-records';
import { TransitHttp } from '../../providers/transit-http';
import { ModalHeaderComponent } from '../shared/modal-header';
import { BusReminder, MAX_REMINDERS, REMINDER_MINUTES, reminderLine } from '../../model/bus-reminder';
import { routeNumberOf } from '../../model/route-id';
import { BusReminders } from '../../providers/bus-reminders';

/** How often the table is asked for again while the screen is open. */
export const ARRIVING_BUSES_REFRESH_MS = 30000;

/** The buses due at one stop, asked for at once and then every 30 s while the screen is open. */
@Component({
  selector: 'app-smart-stops-page',
  imports: [ModalHeaderComponent, IonContent],
  templateUrl: './smart-stops-page.html',
  styleUrl: './smart-stops-page.scss',
})
export class SmartStopsPage implements OnInit, OnDestroy {
  /** The station whose arriving buses are shown. */
  readonly stopID = input<string>('');
  /** The stop's name as the map screen knows it; shown under the header. */
  readonly stopName = input<string>('');
  readonly arrivingBuses = signal<readonly ArrivingBusEntry[]>([]);
  /** How old the table is: the time of the last answer, or that the service is out of reach. */
  readonly freshness = signal(NO_ANSWER_YET);
  readonly freshnessLine = computed(() => freshnessLine(this.freshness()));
  /** Turned away or not reached before any answer: the line says so, and no empty table stands under it. */
  readonly refused = computed(() => withoutTable(this.freshness()));
  readonly rows = computed(() => arrivingBusRows(this.arrivingBuses()));
  readonly numberScale = routeNumberScale;

  readonly #reminders = inject(BusReminders);
  readonly reminderMinutes = REMINDER_MINUTES;
  readonly fullText = `Можно поставить не больше ${MAX_REMINDERS} напоминаний — отмените одно из них`;
  readonly reminderLine = reminderLine;
  /** The route whose lead times are offered, after a tap on its bell. */
  readonly choosing = signal<string | null>(null);
  readonly full = signal(false);
  readonly choiceTitle = computed(() => `Напомнить о маршруте ${routeNumberOf(this.choosing() ?? '')}`);
  readonly stopReminders = computed<readonly BusReminder[]>(() =>
    this.#reminders.reminders().filter((r) => r.stopId === this.stopID()),
  );
  readonly remindedRoutes = computed(() => new Set(this.stopReminders().map((r) => r.routeId)));
  readonly promise = this.#reminders.promise;
  readonly inexact = computed(() => this.#reminders.timing() === 'inexact');
  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The lead sheet is one step of back: the phone's back button and the browser's close it, not the screen. */
  readonly #back = inject(BackStack);
  readonly #leadSheet: OpenLayer = { close: () => this.closeReminder(), backPriority: OVER_SCREEN_BACK_PRIORITY };
  readonly #injector = inject(Injector);

  readonly #http = inject(TransitHttp);
  readonly #settings = inject(SETTINGS);
  readonly #log = inject(DebugLog);
  readonly #lifecycle = inject(AppLifecycle);
  readonly #stopListening = this.#lifecycle.onResume(() => this.getArrivingBusesInfo());
  /** Requests are not serialised: a slow one may still be out when the next tick sends another. */
  readonly #requests = new Set<Subscription>();
  #refresh: ReturnType<typeof setInterval> | undefined;
  #closed = false;
  #stopId = '';

  // The opening argument is an input, set only once the screen has been built.
  ngOnInit(): void {
    this.#stopId = this.stopID();
    this.getArrivingBusesInfo();
  }

  /** The modal's first display starts the refresh; later displays change nothing. */
  ionViewDidEnter(): void {
    if (this.#closed || this.#refresh !== undefined) return;
    // In the background the timer runs on but asks nothing; the return asks at once.
    this.#refresh = setInterval(
      () => this.#lifecycle.isActive() && this.getArrivingBusesInfo(),
      ARRIVING_BUSES_REFRESH_MS,
    );
  }

  ngOnDestroy(): void {
    this.#closed = true;
    if (this.choosing() !== null) this.#back.closed(this.#leadSheet);
    clearInterval(this.#refresh);
    this.#stopListening();
    // An answer that comes after the screen has closed has no effect.
    for (const request of this.#requests) request.unsubscribe();
    this.#requests.clear();
  }

  getArrivingBusesInfo(): void {
    const stopId = this.#stopId;
    // Without a stop there is nothing to ask for.
    if (this.#closed || stopId === '') return;
    const request: Subscription = requestArrivingBuses(this.#http, this.#settings, stopId).subscribe({
      // Every answer replaces the table whole, so it shows the answer that arrived last.
      next: (entries) => {
        this.arrivingBuses.set(entries);
        this.#reminders.seen(stopId, entries);
        this.freshness.update((state) => afterAnswer(state, new Date()));
      },
      // The table keeps the last good answer, the line says how old it is, and the next tick tries again.
      error: (failure: unknown) => {
        this.#log.warn('Arriving buses request failed', failureKind(failure));
        this.freshness.update((state) => afterFailure(state, statusOf(failure), answeredBadly(failure)));
      },
    });
    request.add(() => this.#requests.delete(request));
    if (!request.closed) this.#requests.add(request);
  }

  /** The lead times open in a sheet over the screen, where the passenger looks, with the focus in it. */
  openReminder(routeId: string): void {
    this.full.set(false);
    if (this.choosing() === null) this.#back.opened(this.#leadSheet);
    this.choosing.set(routeId);
    this.#afterRender((host) => host.querySelector<HTMLElement>('[data-test=remind-choice] button')?.focus());
  }

  closeReminder(): void {
    const routeId = this.choosing();
    if (routeId === null) return;
    this.choosing.set(null);
    this.#back.closed(this.#leadSheet);
    this.#afterRender((host) =>
      [...host.querySelectorAll<HTMLElement>('[data-test=remind]')]
        .find((b) => b.dataset['route'] === routeId)
        ?.focus(),
    );
  }

  setReminder(routeId: string, minutes: number): void {
    const stopId = this.#stopId;
    const stopName = this.stopName() || `Остановка ${stopId}`;
    // The table's answer plans it at once: a bus already within the lead is said now.
    if (this.#reminders.set(stopId, stopName, routeId, minutes, this.arrivingBuses()) === 'full') {
      this.full.set(true);
      return;
    }
    this.closeReminder();
    // The line that says it is set, and what to expect, where the passenger can see it.
    this.#afterRender((host) =>
      host.querySelector('[data-test=reminder-promise]')?.scrollIntoView({ block: 'nearest' }),
    );
  }

  allowExactTiming(): void {
    void this.#reminders.allowExactTiming();
  }

  #afterRender(then: (host: HTMLElement) => void): void {
    afterNextRender(() => then(this.#host.nativeElement), { injector: this.#injector });
  }

  cancelReminder(routeId: string): void {
    this.#reminders.cancel(this.#stopId, routeId);
  }
}

/** The HTTP status of a failed request, when an answer came at all. */
function statusOf(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
