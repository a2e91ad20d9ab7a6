import { DestroyRef, Directive, OnDestroy, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, Observer, Subscription } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { failureLine } from '../../model/failure-kind';
import { failureText } from '../../model/failure-text';
import { readFavorites, writeFavorites } from '../../model/favorites';
import { entriesDiffer, heldDataLine } from '../../model/held-table';
import { ListLoad } from '../../model/list-load';
import { Held, HeldList } from '../../providers/held-tables';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { whenIdle } from '../../platform/when-idle';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabelsDirective } from '../../directives/searchbar-labels-directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HeldLineComponent } from './held-line';
import { LoadFailedComponent } from './load-failed';
import { LoadingIndicator } from './loading-indicator';
import { ModalHeaderComponent } from './modal-header';
import { NoMatchComponent } from './no-match';

/**
 * What every catalogue's template uses: the header with "Показать", the search bar, the list,
 * "nothing found" and "no connection".
 */
export const CATALOGUE_IMPORTS = [
  ModalHeaderComponent,
  IonButton,
  IonToolbar,
  IonSearchbar,
  SearchbarLabelsDirective,
  IonContent,
  NoMatchComponent,
  LoadFailedComponent,
  HeldLineComponent,
];

/** A catalogue's row record: what the favourites and the picks need of it. */
export interface CatalogueRecord {
  readonly id: string;
  isFavorite: boolean;
  isSelected: boolean;
}

/** What tells one catalogue from another: its store, its records, its order, its words. */
export interface CatalogueKind<E, R extends CatalogueRecord> {
  readonly favoritesKey: string;
  /** The rows of an answer, in its order, given the stored favourites. */
  readonly toRecords: (entries: readonly E[], favorites: ReadonlySet<string>) => R[];
  /** Once per opening: favourites first, then the catalogue's own order. */
  readonly order: (records: readonly R[]) => R[];
  /** For the log: "favourite routes", "the routes catalogue", "Route dictionary". */
  readonly words: { favorites: string; screen: string; dictionary: string };
  /**
   * For a list that comes in batches: builds the rows, in order, as they come. Without it, each
   * answer is built whole (`toRecords`, then `order`).
   */
  readonly gather?: (favorites: ReadonlySet<string>) => RowGathering<E, R>;
}

/** The rows of a list that comes in batches, kept in the catalogue's order as they come. */
export interface RowGathering<E, R> {
  add(entries: readonly E[]): void;
  rows(): R[];
  /** Whether the first rows are in and in their place, so that they can show before the last batch. */
  settled(): boolean;
}

/**
 * The catalogues (routes, school routes, stops) work alike: the list under a loading indicator
 * from the opening to its answer, favourites first, favourites stored once on closing (by the
 * header's cross, "Показать", back or Escape) and only when they were known, and a failed list
 * logged without the server's address. Each screen says what differs and how a failure is shown.
 *
 * A list the app already holds (an earlier answer of this run, or one kept from an earlier start)
 * is shown at once, and the server is asked behind it: its answer replaces the rows only when it
 * differs, keeping the picks and stars made meanwhile. A list kept from an earlier start says
 * since when it is ("Данные на …") until the answer comes; a failed answer leaves it, and says so.
 */
@Directive()
export abstract class CataloguePage<E, R extends CatalogueRecord> implements OnDestroy {
  readonly searchString = signal('');
  readonly loader = inject(LoadingIndicator);
  /** The header's cross closes through `dismiss`, so that favourites are saved first. */
  readonly closeThroughDismiss = () => this.dismiss();
  /** The rows, in the catalogue's order once loaded. */
  protected readonly records = signal<R[]>([]);
  /** The answer's rows are built. */
  protected readonly listed = signal(false);
  /** Whether the list is awaited, in, or failed (and may be asked for again). */
  readonly load = signal<ListLoad>('loading');
  /** What the last failed request met, for the line in place of the list. */
  readonly failure = signal<unknown>(null);
  /** "Данные на …" while the rows are not this run's answer, or after renewing them failed. */
  readonly heldSince = signal<string | null>(null);
  /** Why the rows shown could not be renewed, or null. */
  readonly refreshFailure = signal<string | null>(null);
  readonly #favorites = signal<readonly string[]>([]);
  /** The favourites' IDs as read at the opening. */
  protected readonly favorites = this.#favorites.asReadonly();
  protected readonly log = inject(DebugLog);
  readonly #settings = inject(SETTINGS);
  readonly #store = inject(KeyValueStore);
  readonly #modal = inject(ModalController);
  readonly #kind: CatalogueKind<E, R>;
  readonly #list: Observable<readonly E[]>;
  readonly #held: HeldList<E> | null;
  #request = Subscription.EMPTY;
  /** The held list the rows were built from, once one is shown; the server's answer is told apart from it. */
  #shownHeld: Held<E> | null = null;
  /** Settles once the held list's rows are built. */
  #heldBuilt: Promise<void> = Promise.resolve();
  /** Set once the stored favourites have been read; until then closing must leave them as they are. */
  #favoritesKnown = false;
  protected closing = false;

  // Passed by the screens themselves, not injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(kind: CatalogueKind<E, R>, list: Observable<readonly E[]>, held: HeldList<E> | null = null) {
    this.#kind = kind;
    this.#list = held ? held.track(list) : list;
    this.#held = held;
    this.#ask();
    inject(DestroyRef).onDestroy(() => this.#request.unsubscribe());
  }

  /** After a failure ("Попробовать снова"): the list is asked for again, under the loading indicator. */
  retry(): void {
    if (this.closing || this.load() !== 'failed') return;
    this.#ask();
  }

  #ask(): void {
    this.load.set('loading');
    let answered = false;
    const held = this.#held?.current() ?? null;
    if (held) this.#showHeld(held);
    else {
      this.presentLoader();
      // Kept from an earlier start: shown unless the server is quicker.
      void this.#held?.stored().then((kept) => {
        if (kept && !answered && this.#shownHeld === null && !this.closing) this.#showHeld(kept);
      });
    }
    const gather = this.#kind.gather;
    const firstLoad: Partial<Observer<readonly E[]>> = gather
      ? this.#gathering(gather)
      : { next: (entries) => void this.adapt(entries), error: (failure: unknown) => this.#failed(failure) };
    const batches: (readonly E[])[] = [];
    const ask = () => {
      if (!this.closing) this.#request = this.#list.subscribe(answers);
    };
    const answers: Partial<Observer<readonly E[]>> = {
      next: (entries) => {
        answered = true;
        if (this.#shownHeld) batches.push(entries);
        else firstLoad.next?.(entries);
      },
      complete: () => {
        if (this.#shownHeld) void this.#renewed(batches.length === 1 ? batches[0] : batches.flat());
        else firstLoad.complete?.();
      },
      error: (failure: unknown) => {
        if (this.#shownHeld) {
          void this.#notRenewed(failure);
          return;
        }
        // Offline, the failure comes before the phone's own copy has been read: it is waited for.
        void (this.#held?.stored() ?? Promise.resolve(null)).then((kept) => {
          const held = kept ?? this.#held?.current() ?? null;
          if (held && this.#shownHeld === null && !this.closing) this.#showHeld(held);
          if (this.#shownHeld) void this.#notRenewed(failure);
          else firstLoad.error?.(failure);
        });
      },
    };
    // Behind a held list, the server is asked once its rows are drawn: a large answer read
    // meanwhile would hold them back.
    if (held) void this.#heldBuilt.then(() => whenIdle(ask));
    else ask();
  }

  /** The rows of a held list, at once: no indicator, no waiting on the server. */
  #showHeld(held: Held<E>): void {
    this.#shownHeld = held;
    this.#heldBuilt = this.readFavoriteIds().then((ids) => {
      this.dismissLoader();
      if (this.closing) return;
      this.records.set(this.#kind.order(this.#kind.toRecords(held.entries, new Set(ids))));
      this.listed.set(true);
      this.load.set('loaded');
      this.heldSince.set(held.fresh ? null : heldDataLine(held.receivedAt));
    });
  }

  /** The server's answer behind a held list: the rows change only if the list did. */
  async #renewed(entries: readonly E[]): Promise<void> {
    await this.#heldBuilt;
    if (this.closing || this.#shownHeld === null) return;
    this.heldSince.set(null);
    this.refreshFailure.set(null);
    if (!entriesDiffer(this.#shownHeld.entries, entries)) return;
    this.#shownHeld = { entries, receivedAt: Date.now(), fresh: true };
    // Ordered by the favourites of the opening, as the rows were; starred as the passenger left them.
    const stars = new Map(this.records().map((record) => [record.id, record.isFavorite]));
    const records = this.#kind.order(this.#kind.toRecords(entries, new Set(this.favorites())));
    for (const record of records) record.isFavorite = stars.get(record.id) ?? record.isFavorite;
    this.records.set(records);
    this.keepPicks(records);
  }

  /** A held list whose renewal failed stays, saying since when it is and that it could not be renewed. */
  async #notRenewed(failure: unknown): Promise<void> {
    await this.#heldBuilt;
    const text = failureText(failure, [this.#settings.APPBASEURL, this.#settings.SERVERROOTURL]);
    this.log.warn(`${this.#kind.words.dictionary} request failed; the held list stays`, text);
    if (this.closing || this.#shownHeld === null) return;
    const why = failureLine(failure);
    this.refreshFailure.set(`Список не обновлён: ${why.charAt(0).toLowerCase()}${why.slice(1)}`);
    this.heldSince.set(heldDataLine(this.#shownHeld.receivedAt));
  }

  /** After the rows were built anew from a changed answer: the picks go over to the new rows of their IDs. */
  protected abstract keepPicks(records: readonly R[]): void;

  #failed(failure: unknown): void {
    this.dismissLoader();
    // Neither the log nor a message may carry the server's address.
    const text = failureText(failure, [this.#settings.APPBASEURL, this.#settings.SERVERROOTURL]);
    this.log.warn(`${this.#kind.words.dictionary} request failed`, text);
    // Rows shown from the list's first batches go too: the list as a whole cannot be trusted.
    this.records.set([]);
    this.failure.set(failure);
    this.load.set('failed');
    if (!this.closing) this.onFailure(text);
  }

  /**
   * A list in batches: the favourites are read at its first batch, the first rows show (and the
   * indicator closes) as soon as they are in their place, more with each batch, and the whole
   * list once the last batch is in.
   */
  #gathering(gather: (favorites: ReadonlySet<string>) => RowGathering<E, R>): Partial<Observer<readonly E[]>> {
    const waiting: (readonly E[])[] = [];
    let rows: RowGathering<E, R> | null = null;
    let favoritesAsked = false;
    let complete = false;
    let failed = false;
    let shown = false;
    const take = () => {
      // A held list shown after a failed answer has taken the list's place.
      if (rows === null || failed || this.closing || this.#shownHeld) return;
      const grew = waiting.length > 0;
      for (const entries of waiting.splice(0)) rows.add(entries);
      if (complete) {
        this.records.set(rows.rows());
        this.listed.set(true);
        this.load.set('loaded');
        this.dismissLoader();
      } else if (shown ? grew : rows.settled()) {
        shown = true;
        this.records.set(rows.rows());
        this.dismissLoader();
      }
    };
    const start = () => {
      if (favoritesAsked) return;
      favoritesAsked = true;
      void this.readFavoriteIds().then((ids) => {
        rows = gather(new Set(ids));
        take();
      });
    };
    return {
      next: (entries) => {
        waiting.push(entries);
        start();
        take();
      },
      complete: () => {
        complete = true;
        start();
        take();
      },
      error: (failure: unknown) => {
        failed = true;
        this.#failed(failure);
      },
    };
  }

  /** Shows a failed list to the passenger, given the failure's text without addresses. */
  protected abstract onFailure(text: string): void;

  ngOnDestroy(): void {
    this.dismissLoader();
    // Left by back or Escape, which close the screen without its cross: the stars are saved alike.
    this.#close();
  }

  presentLoader(): void {
    void this.loader.open().catch((error: unknown) => this.log.warn('Loading indicator failed', error));
  }

  dismissLoader(): void {
    this.loader.close();
  }

  /** Builds the rows of the answer in its order, then sorts them. */
  protected async adapt(entries: readonly E[]): Promise<void> {
    try {
      const favorites = new Set(await this.readFavoriteIds());
      if (this.closing) return;
      this.records.set(this.#kind.toRecords(entries, favorites));
      this.sort();
      this.listed.set(true);
      this.load.set('loaded');
    } finally {
      this.dismissLoader();
    }
  }

  protected async readFavoriteIds(): Promise<readonly string[]> {
    try {
      this.#favorites.set([...readFavorites(await this.#store.get(this.#kind.favoritesKey))]);
      this.#favoritesKnown = true;
    } catch (error) {
      this.log.warn(`Could not read ${this.#kind.words.favorites}`, error);
      this.#favorites.set([]);
    }
    return this.#favorites();
  }

  protected writeFavoriteIds(): void {
    // An empty list has no row to star: what is stored stays, as after a failed one.
    if (!this.#favoritesKnown || this.records().length === 0) return;
    const ids = this.records()
      .filter((record) => record.isFavorite)
      .map((record) => record.id);
    if (!this.listed()) {
      // Left while the list was still coming: the stored favourites not yet in stay stored.
      const seen = new Set(this.records().map((record) => record.id));
      ids.push(...this.favorites().filter((id) => !seen.has(id)));
    }
    const text = writeFavorites(ids);
    this.#store.set(this.#kind.favoritesKey, text).catch((error: unknown) => {
      this.log.warn(`Could not store ${this.#kind.words.favorites}`, error);
    });
  }

  /** Favourites first; rows do not move again while the screen is open. */
  protected sort(): void {
    this.records.set(this.#kind.order(this.records()));
  }

  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.#close();
    this.dismissLoader();
    try {
      await this.#modal.dismiss();
    } catch (error) {
      this.log.warn(`Could not close ${this.#kind.words.screen}`, error);
    }
  }

  onSearchInput(event: Event): void {
    this.searchString.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** Once per opening, however the screen is left: the list is no longer wanted and the stars are saved. */
  #close(): void {
    if (this.closing) return;
    this.closing = true;
    this.#request.unsubscribe();
    this.writeFavoriteIds();
  }
}
