import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DebounceClickDirective } from '../../directives/debounce-click-directive';
import { HoldableDirective } from '../../directives/holdable-directive';
import { ZOOM_STEP_MS } from '../../model/camera';
import { StopMark } from '../../model/lat-lng';
import { textGroundFor } from '../../model/colour-contrast';
import { stopSpokenName } from '../../model/spoken-names';
import { StationRecord } from '../../model/transit-records';
import { boardingFor, boardingLine } from '../../model/boarding';
import { MarkerHandle } from '../../platform/map-view';
import { MENU_ID } from '../../platform/screen-toolkit';
import { StartSettled } from '../../platform/start-settled';
import { attachSwipe } from '../../platform/swipe';

import { CommunicationService } from '../../providers/communication-service';
import { AppUpdateLine } from '../../components/app-update/app-update-line';
import { ButtonPlacement } from './button-placement';
import { HOME_MAP } from './home-map';
import { HomeMenu } from './home-menu';
import { HOME_PARTS } from './home-parts';
import { MenuEntry } from './menu-entries';
import { PassengerMarker } from './passenger-marker';
import { RouteLayers } from './route-layers';
import { RouteSearchingManager, SearchPoint } from './route-searching-manager';
import { StationSymbols } from './station-symbols';
import { StationTable } from './station-table';
import { StopFooter } from './stop-footer';
import { StopLinks } from './stop-links';
import { whenIdle } from '../../platform/when-idle';

const FOCUS_MARKER_MS = 325;

/**
 * The root screen: the town map with its buttons, side menu and stop footer. Lives for the app's
 * whole run. The drawn routes and stops, the station symbols, the route search, the stop footer,
 * stop links and the passenger's marker are each a part of its own, provided here; this screen
 * starts them and wires the channels and the controls to them.
 */
@Component({
  selector: 'app-home-page',
  imports: [
    IonSpinner,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    HoldableDirective,
    DebounceClickDirective,
    AppUpdateLine,
  ],
  providers: HOME_PARTS,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  readonly #channels = inject(CommunicationService);
  readonly #footer = inject(StopFooter);
  readonly #menu = inject(HomeMenu);
  readonly #start = inject(StartSettled);

  readonly menuId = MENU_ID;
  readonly map = inject(HOME_MAP);
  readonly passenger = inject(PassengerMarker);
  readonly stations = inject(StationTable);
  readonly layers = inject(RouteLayers);
  readonly stationSymbols = inject(StationSymbols);
  readonly stopLinks = inject(StopLinks);
  readonly routeSearchingManager = inject(RouteSearchingManager);
  /** The routes on show, in the order of the server's answer. */
  readonly activatedRoutes = this.layers.activatedRoutes;
  readonly myLocation = this.passenger.myLocation;
  readonly selectedStop = this.#footer.selectedStop;
  /** The link the footer's share button hands on; none where the platform cannot share. */
  readonly selectedStopLink = this.stopLinks.selectedStopLink;
  /** Where to board and leave the found route on show, once it is drawn: from the station table, A and B. */
  readonly boardingLine = computed(() => {
    const search = this.routeSearchingManager;
    const routeID = search.boardingRouteID();
    const a = search.pointA.latLng();
    const b = search.pointB.latLng();
    if (!search.showResult() || !routeID || !a || !b) return null;
    if (!this.activatedRoutes().some((route) => route.id === routeID)) return null;
    const boarding = boardingFor(routeID, this.stations.stopsMap().values(), a, b);
    return boarding ? boardingLine(boarding) : null;
  });
  /** The found route whose disc was tapped, shown pressed until its route is drawn. */
  readonly pressedRoute = signal<string | null>(null);
  readonly isMenuLeft = this.#menu.isMenuLeft;
  readonly easterEggCounter = this.#menu.taps;
  readonly menuEntries = this.#menu.entries;

  private readonly swipeAreas = viewChildren<ElementRef<HTMLElement>>('swipeArea');
  /** Asks for the menu, whose code loads after the first frame, before it would come by itself. */
  readonly menuWanted = signal(false);
  private readonly sideMenu = viewChild('sideMenu', { read: ElementRef });
  #openWhenShown = false;
  private readonly stopFooter = viewChild<ElementRef<HTMLElement>>('stopFooter');
  private readonly searchPanel = viewChild<ElementRef<HTMLElement>>('searchPanel');
  private readonly banner = viewChild<ElementRef<HTMLElement>>('banner');
  readonly #placement = inject(ButtonPlacement);
  /** Where each map button stands, clear of an open panel; null hides it. */
  readonly buttonTops = this.#placement.tops;
  readonly stopSpokenName = stopSpokenName;
  /** The chip a route's name sits on in the banner, so that its colour reads at 4.5:1. */
  readonly nameChipFor = textGroundFor;

  constructor() {
    // A tap on the handle before the menu was there opens it once it is.
    effect(() => {
      if (!this.sideMenu() || !this.#openWhenShown) return;
      this.#openWhenShown = false;
      this.#menu.open();
    });
    // The map learns its real size once the screen is laid out.
    afterNextRender(() => this.map.resize());
    // The buttons move above whichever panel is open, and below the banner.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      const panel = this.searchPanel() ?? this.stopFooter();
      this.#placement.follow(host, panel?.nativeElement ?? null, this.banner()?.nativeElement ?? null);
    });
    inject(DestroyRef).onDestroy(() => this.#placement.disconnect());
    // A stop's footer takes the focus as it opens: a screen reader reads it out, and the keyboard goes on from it.
    afterRenderEffect(() => {
      if (this.selectedStop()) this.stopFooter()?.nativeElement.focus({ preventScroll: true });
    });
    // The stop footer and the search panel close with a swipe.
    effect((onCleanup) => {
      const detach = this.swipeAreas().map((area) => attachSwipe(area.nativeElement, () => this.swipeEvent()));
      onCleanup(() => detach.forEach((d) => d()));
    });

    this.passenger.getUserLocation();
    this.#channels.activeRoutes.listen((ids) => this.onActiveRoutes(ids));
    this.#channels.activeStops.listen((marks) => this.onActiveStops(marks));
    this.#menu.start();
    // The platform is ready by the time this screen is built.
    void this.loadMap();
    this.passenger.addMyLocationMarker();
    this.passenger.watch();
    void this.stations.loadStations();
    void this.#drawStationSymbols();
    this.stopLinks.listen();
  }

  async loadMap(): Promise<void> {
    await this.map.ready;
    this.#start.mapReady();
    this.map.onCameraMoveEnd(() => {
      this.layers.updateStopsVisibility();
      this.stationSymbols.updateVisibility();
    });
  }

  /**
   * The station symbols show from zoom 16 only, so they are drawn, hidden, once the start has
   * settled: neither the first map frame nor the first camera end at 16 waits for them.
   */
  async #drawStationSymbols(): Promise<void> {
    await this.map.ready;
    this.stations.onLoaded(() => whenIdle(() => this.stationSymbols.draw(this.stations.stopsMap().values())));
  }

  mapZoomIn(): void {
    this.#zoomBy(1);
  }

  mapZoomOut(): void {
    this.#zoomBy(-1);
  }

  getMyLocation(): void {
    this.passenger.showOnMap();
  }

  getOrientationFromStorage(): Promise<void> {
    return this.#menu.readSide();
  }

  presentModal(name: string, args?: unknown): Promise<void> {
    return this.#menu.present(name, args);
  }

  closeMenu(): void {
    this.#menu.close();
  }

  openMenu(): void {
    if (this.sideMenu()) {
      this.#menu.open();
      return;
    }
    this.#openWhenShown = true;
    this.menuWanted.set(true);
  }

  handlePressEvent(): void {
    this.#menu.countTap();
  }

  runEntry(entry: MenuEntry): void {
    if (entry.screen) void this.presentModal(entry.screen);
    else this.closeMenu();
  }

  /** Opens the route search panel, or closes it and everything it drew. */
  toggleSearchRouteManager(): void {
    const search = this.routeSearchingManager;
    this.pressedRoute.set(null);
    if (search.isInit()) {
      search.hide();
      this.clearRoutes();
      this.#footer.close();
      search.reset();
      return;
    }
    // Opened again after a stop tap hid it, the panel keeps its result; the points searched from
    // stay drawn beside fresh markers.
    search.show();
    this.clearRoutes();
    this.#footer.close();
    search.open();
  }

  searchRoute(): Promise<void> {
    return this.routeSearchingManager.searchRoute();
  }

  /** After an empty result: an empty form with fresh markers; routes on show stay. */
  restartSearchRouteManager(): void {
    this.routeSearchingManager.restart();
  }

  /** After "no connection to the server": the same addresses, searched again. */
  retrySearchRoute(): Promise<void> {
    return this.routeSearchingManager.retry();
  }

  /** The tap on a found route's disc, at once: the choice itself waits for the tapping to end. */
  pressRoute(routeID: string): void {
    this.pressedRoute.set(routeID);
  }

  /** Shows one found route; the panel stays on its result. */
  drawSelectedRoute(routeID: string): void {
    this.routeSearchingManager.chooseRoute(routeID);
    this.#channels.activeRoutes.publish([routeID]);
  }

  focusCameraOnMarker(marker: MarkerHandle | null): void {
    if (!marker) return;
    const target = marker.getPosition();
    // The camera never leaves the town, even for a marker dragged out of it.
    if (!this.routeSearchingManager.inTown(target)) return;
    this.map.animateCamera({ target, durationMs: FOCUS_MARKER_MS });
  }

  setSearchText(point: SearchPoint, event: Event): void {
    this.routeSearchingManager.setText(point, (event.target as HTMLInputElement).value);
  }

  /** A route choice from a catalogue or the route search: replace what is drawn by these routes. */
  onActiveRoutes(routeIds: readonly string[]): void {
    this.clearRoutes();
    void this.layers.showRoutes(routeIds).then(() => {
      const pressed = this.pressedRoute();
      if (pressed !== null && routeIds.includes(pressed)) this.pressedRoute.set(null);
    });
  }

  /** A stop choice from the stops catalogue: the map shows these stops instead. */
  onActiveStops(marks: readonly StopMark[]): void {
    this.layers.clearMap();
    this.passenger.addMyLocationMarker();
    this.#footer.redrawRing();
    this.layers.showStops(marks);
  }

  /** Removes every drawn route, stop and bus, and stops polling; the search points and the passenger stay. */
  clearRoutes(): void {
    this.layers.clearRoutes();
    this.routeSearchingManager.redrawPoints();
    this.passenger.addMyLocationMarker();
    this.#footer.redrawRing();
  }

  /** A swipe on the footer or the search panel closes them; routes on show stay. */
  swipeEvent(): void {
    this.#footer.close();
    this.pressedRoute.set(null);
    this.routeSearchingManager.reset();
  }

  /** The footer's close button: the footer goes, and nothing else changes. */
  closeFooter(): void {
    this.#footer.close();
  }

  shareStop(stop: StationRecord): Promise<void> {
    return this.stopLinks.share(stop);
  }

  #zoomBy(step: number): void {
    this.map.animateCamera({ target: this.map.getTarget(), zoom: this.map.getZoom() + step, durationMs: ZOOM_STEP_MS });
  }
}
