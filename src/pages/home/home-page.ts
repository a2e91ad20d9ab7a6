import {
  Component,
  ElementRef,
  afterNextRender,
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
import { SETTINGS } from '../../config/settings';
import { DebounceClickDirective } from '../../directives/debounce-click-directive';
import { HoldableDirective } from '../../directives/holdable-directive';
import { MY_LOCATION_MS, MY_LOCATION_ZOOM, START_CAMERA, ZOOM_STEP_MS } from '../../model/camera';
import { LatLng, StopMark } from '../../model/lat-lng';
import { ORIENTATION_KEY, isMenuLeftFor } from '../../model/menu-side';
import { StationRecord } from '../../model/transit-records';
import { KeyValueStore } from '../../platform/key-value-store';
import { exposeMapForInspection } from '../../platform/map-inspection';
import { MapView, MapViewFactory, MarkerHandle } from '../../platform/map-view';
import { ScreenOpener } from '../../platform/screen-opener';
import { MENU_ID, SideMenu } from '../../platform/screen-toolkit';
import { attachSwipe } from '../../platform/swipe';
import { Toasts } from '../../platform/toast';
import { CommunicationService } from '../../providers/communication-service';
import { MenuEntry, menuEntriesFor } from './menu-entries';
import { PassengerMarker } from './passenger-marker';
import { RouteLayers } from './route-layers';
import { RouteSearchingManager, SearchPoint } from './route-searching-manager';
import { StationSymbols } from './station-symbols';
import { StopLinks } from './stop-links';
import { whenIdle } from './when-idle';
import { StationTable } from './station-table';

const FOCUS_MARKER_MS = 325;
export const NO_FIX_YET_TEXT = 'Местоположение пока не определено';
export const NO_LOCATION_ACCESS_TEXT = 'Нет доступа к местоположению';

/**
 * The root screen: the town map with its buttons, side menu and stop footer. Lives for the app's
 * whole run. The drawn routes and stops, the route search and the passenger's marker are each
 * their own class; this screen wires them to the channels and the controls.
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
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  readonly #settings = inject(SETTINGS);
  readonly #channels = inject(CommunicationService);
  readonly #store = inject(KeyValueStore);
  readonly #menu = inject(SideMenu);
  readonly #screens = inject(ScreenOpener);
  readonly #toasts = inject(Toasts);

  readonly menuId = MENU_ID;
  cameraPos = { target: { ...START_CAMERA.target }, zoom: START_CAMERA.zoom };
  readonly map: MapView;
  readonly passenger: PassengerMarker;
  readonly stations = new StationTable();
  readonly layers: RouteLayers;
  readonly stationSymbols: StationSymbols;
  readonly stopLinks: StopLinks;
  readonly routeSearchingManager: RouteSearchingManager;
  /** The routes on show, in the order of the server's answer. */
  readonly activatedRoutes: RouteLayers['activatedRoutes'];
  readonly selectedStop = signal<StationRecord | null>(null);
  /** The link the footer's share button hands on; none where the platform cannot share. */
  readonly selectedStopLink = computed(() => {
    const stop = this.selectedStop();
    return stop ? this.stopLinks.linkTo(stop) : null;
  });
  readonly isMenuLeft = signal(true);
  readonly easterEgg = signal(false);
  easterEggCounter = 0;
  readonly menuEntries = computed<readonly MenuEntry[]>(() => menuEntriesFor(!this.isMenuLeft(), this.easterEgg()));

  private readonly swipeAreas = viewChildren<ElementRef<HTMLElement>>('swipeArea');
  /** Asks for the menu, whose code loads after the first frame, before it would come by itself. */
  readonly menuWanted = signal(false);
  private readonly sideMenu = viewChild('sideMenu', { read: ElementRef });
  #openWhenShown = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The map lives in its own element under the screen's controls.
    const mapArea = document.createElement('div');
    mapArea.className = 'home-map';
    host.prepend(mapArea);
    this.map = inject(MapViewFactory).create({
      container: mapArea,
      target: this.cameraPos.target,
      zoom: this.cameraPos.zoom,
    });
    if (this.#settings.MAPINSPECT) exposeMapForInspection(this.map);
    this.passenger = new PassengerMarker(this.map);
    this.layers = new RouteLayers(this.map, (stopId) => this.#onStopTap(stopId));
    this.activatedRoutes = this.layers.activatedRoutes;
    this.stationSymbols = new StationSymbols(this.map, (stationID) => this.#onStopTap(stationID));
    this.layers.onStopsChanged((marks) => this.stationSymbols.setChosenStops(marks));
    this.stopLinks = new StopLinks(this.map, this.stations, (station) => {
      this.routeSearchingManager.isInit = false;
      this.selectedStop.set(station);
    });
    this.routeSearchingManager = new RouteSearchingManager({
      map: this.map,
      mapGuard: this.layers.guard,
      stations: this.stations,
      myLocation: () => this.passenger.myLocation,
    });
    // A tap on the handle before the menu was there opens it once it is.
    effect(() => {
      if (!this.sideMenu() || !this.#openWhenShown) return;
      this.#openWhenShown = false;
      this.#menu.open();
    });
    // The map learns its real size once the screen is laid out.
    afterNextRender(() => this.map.resize());
    // The stop footer and the search panel close with a swipe.
    effect((onCleanup) => {
      const detach = this.swipeAreas().map((area) =>
        attachSwipe(area.nativeElement, (detail) => this.swipeEvent(detail)),
      );
      onCleanup(() => detach.forEach((d) => d()));
    });

    this.passenger.getUserLocation();
    void this.getOrientationFromStorage();
    this.#channels.userOrientatinUpdater.listen(() => void this.getOrientationFromStorage());
    this.#channels.activeRoutes.listen((ids) => this.onActiveRoutes(ids));
    this.#channels.activeStops.listen((marks) => this.onActiveStops(marks));
    this.#menu.enable();
    // The platform is ready by the time this screen is built.
    void this.loadMap();
    this.passenger.addMyLocationMarker();
    this.passenger.watch();
    void this.stations.loadStations();
    void this.#drawStationSymbols();
    this.stopLinks.listen();
  }

  get myLocation(): LatLng {
    return this.passenger.myLocation;
  }

  async loadMap(): Promise<void> {
    await this.map.ready;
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
    this.stations.onLoaded(() => whenIdle(() => this.stationSymbols.draw(this.stations.stopsMap.values())));
  }

  mapZoomIn(): void {
    this.#zoomBy(1);
  }

  mapZoomOut(): void {
    this.#zoomBy(-1);
  }

  getMyLocation(): void {
    // Before the first fix the position is (0, 0), the open sea: the camera stays and the passenger is told.
    if (!this.passenger.hasFix) {
      void this.#toasts.show(this.passenger.denied ? NO_LOCATION_ACCESS_TEXT : NO_FIX_YET_TEXT).catch(() => undefined);
      return;
    }
    this.map.animateCamera({
      target: { ...this.passenger.myLocation },
      zoom: MY_LOCATION_ZOOM,
      durationMs: MY_LOCATION_MS,
    });
  }

  async getOrientationFromStorage(): Promise<void> {
    this.isMenuLeft.set(isMenuLeftFor(await this.#store.get(ORIENTATION_KEY)));
    // Re-arm the swipe so that it opens the menu from its new side.
    this.#menu.setSwipe(false);
    this.#menu.setSwipe(true);
  }

  presentModal(name: string, args?: unknown): Promise<void> {
    // The arriving-buses screen takes its stop's ID and, to show under its header, its name.
    const props =
      name === 'smartStops' ? { stopID: args, stopName: this.stations.get(String(args))?.name ?? '' } : undefined;
    return this.#screens.open(name, props, () => this.closeMenu());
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
    this.easterEggCounter++;
    if (this.easterEggCounter > this.#settings.QRUNLOCKTAPS) this.easterEgg.set(true);
  }

  runEntry(entry: MenuEntry): void {
    if (entry.screen) void this.presentModal(entry.screen);
    else this.closeMenu();
  }

  /** Opens the route search panel, or closes it and everything it drew. */
  toggleSearchRouteManager(): void {
    const search = this.routeSearchingManager;
    if (search.isInit) {
      search.isInit = false;
      this.clearRoutes();
      this.selectedStop.set(null);
      search.reset();
      return;
    }
    // Opened again after a stop tap hid it, the panel keeps its result; the points searched from
    // stay drawn beside fresh markers.
    search.isInit = true;
    this.clearRoutes();
    this.selectedStop.set(null);
    search.open();
  }

  searchRoute(): Promise<void> {
    return this.routeSearchingManager.searchRoute();
  }

  /** After an empty result: an empty form with fresh markers; routes on show stay. */
  restartSearchRouteManager(): void {
    this.routeSearchingManager.restart();
  }

  /** Shows one found route; the panel stays on its result. */
  drawSelectedRoute(routeID: string): void {
    this.#channels.activeRoutes.publish([routeID]);
  }

  focusCameraOnMarker(marker: MarkerHandle | null): void {
    if (!marker) return;
    this.map.animateCamera({ target: marker.getPosition(), durationMs: FOCUS_MARKER_MS });
  }

  setSearchText(point: SearchPoint, event: Event): void {
    point.stringValue = (event.target as HTMLInputElement).value;
  }

  /** A route choice from a catalogue or the route search: replace what is drawn by these routes. */
  onActiveRoutes(routeIds: readonly string[]): void {
    this.clearRoutes();
    this.layers.showRoutes(routeIds);
  }

  /** A stop choice from the stops catalogue: the map shows these stops instead. */
  onActiveStops(marks: readonly StopMark[]): void {
    this.layers.clearMap();
    this.passenger.addMyLocationMarker();
    this.layers.showStops(marks);
  }

  /** Removes every drawn route, stop and bus, and stops polling; the search points and the passenger stay. */
  clearRoutes(): void {
    this.layers.clearRoutes();
    this.routeSearchingManager.redrawPoints();
    this.passenger.addMyLocationMarker();
  }

  /** A swipe on the footer or the search panel closes them; routes on show stay. */
  swipeEvent(_event?: unknown): void {
    this.selectedStop.set(null);
    this.routeSearchingManager.reset();
  }

  shareStop(stop: StationRecord): Promise<void> {
    return this.stopLinks.share(stop);
  }

  #onStopTap(stopId: string): void {
    this.routeSearchingManager.isInit = false;
    if (this.stations.loaded) {
      this.selectedStop.set(this.stations.get(stopId));
      return;
    }
    // The table failed earlier: it is asked for again, and the footer opens once it is in,
    // unless the map was cleared meanwhile.
    this.selectedStop.set(null);
    const current = this.layers.guard.mark();
    void this.stations.need().then((loaded) => {
      if (loaded && current()) this.selectedStop.set(this.stations.get(stopId));
    });
  }

  #zoomBy(step: number): void {
    this.map.animateCamera({ target: this.map.getTarget(), zoom: this.map.getZoom() + step, durationMs: ZOOM_STEP_MS });
  }
}
