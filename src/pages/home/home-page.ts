import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';
import { HoldableDirective } from '../../directives/holdable-directive';
import { ZOOM_STEP_MS } from '../../model/camera';
import { StopMark } from '../../model/lat-lng';
import { MarkerHandle } from '../../platform/map-view';
import { CommunicationService } from '../../providers/communication-service';
import { AppUpdateLine } from '../../components/app-update/app-update-line';
import { HOME_MAP } from './home-map';
import { StartSettled } from '../../platform/start-settled';
import { ButtonPlacement } from './button-placement';
import { HOME_PARTS, HOME_VIEWS } from './home-parts';
import { RoutesBanner } from './routes/routes-banner';
import { SearchPanel } from './search/search-panel';
import { StationSymbols } from './stop/station-symbols';
import { StopLinks } from './stop/stop-links';
import { StopSheet } from './stop/stop-sheet';
import { PassengerMarker } from './passenger-marker';
import { StationTable } from './station-table';
import { HomeMenu } from './menu/home-menu';
import { RouteLayers } from './routes/route-layers';
import { RouteSearchingManager } from './search/route-searching-manager';
import { StopFooter } from './stop/stop-footer';

const FOCUS_MARKER_MS = 325;

/**
 * The root screen: the town map with its buttons, side menu and stop footer. Lives for the app's
 * whole run. Each part (the drawn routes, the search, the stop, the menu) is a room of its own
 * with its view; this screen provides them, starts the map, hears the channels and does what
 * spans the parts.
 */
@Component({
  selector: 'app-home-page',
  imports: [HoldableDirective, AppUpdateLine, ...HOME_VIEWS],
  providers: HOME_PARTS,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  readonly #channels = inject(CommunicationService);
  readonly #footer = inject(StopFooter);
  readonly #symbols = inject(StationSymbols);
  readonly #start = inject(StartSettled);
  readonly map = inject(HOME_MAP);
  readonly passenger = inject(PassengerMarker);
  readonly stations = inject(StationTable);
  readonly layers = inject(RouteLayers);
  readonly routeSearchingManager = inject(RouteSearchingManager);
  readonly menu = inject(HomeMenu);
  readonly myLocation = this.passenger.myLocation;
  readonly activatedRoutes = this.layers.activatedRoutes;
  readonly selectedStop = this.#footer.selectedStop;
  readonly isMenuLeft = this.menu.isMenuLeft;
  readonly easterEggCounter = this.menu.taps;
  readonly #placement = inject(ButtonPlacement);
  /** Where each map button stands, clear of an open panel; null hides it. */
  readonly buttonTops = this.#placement.tops;
  private readonly banner = viewChild.required(RoutesBanner);
  private readonly searchPanel = viewChild.required(SearchPanel);
  private readonly stopSheet = viewChild.required(StopSheet);

  constructor() {
    // The map learns its real size once the screen is laid out.
    afterNextRender(() => this.map.resize());
    // The buttons move above whichever panel is open, and below the banner.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      const panel = this.searchPanel().box() ?? this.stopSheet().box();
      this.#placement.follow(host, panel?.nativeElement ?? null, this.banner().box()?.nativeElement ?? null);
    });
    this.passenger.getUserLocation();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.#channels.activeRoutes.listen((ids) => this.onActiveRoutes(ids)));
    destroyRef.onDestroy(this.#channels.activeStops.listen((marks) => this.onActiveStops(marks)));
    this.menu.start();
    // The platform is ready by the time this screen is built.
    void this.loadMap();
    this.passenger.addMyLocationMarker();
    this.passenger.watch();
    void this.stations.loadStations();
    void this.#symbols.drawWhenSettled();
    inject(StopLinks).listen();
  }

  async loadMap(): Promise<void> {
    await this.map.ready;
    this.#start.mapReady();
    this.map.onCameraMoveEnd(() => {
      this.layers.updateStopsVisibility();
      this.#symbols.updateVisibility();
    });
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
    return this.menu.readSide();
  }

  presentModal(name: string, args?: unknown): Promise<void> {
    return this.menu.present(name, args);
  }

  closeMenu(): void {
    this.menu.close();
  }

  handlePressEvent(): void {
    this.menu.countTap();
  }

  /** Opens the route search panel, or closes it and everything it drew. */
  toggleSearchRouteManager(): void {
    const search = this.routeSearchingManager;
    const open = search.isInit();
    // Opened again after a stop tap hid it, the panel keeps its result; the points searched from
    // stay drawn beside fresh markers.
    if (open) search.hide();
    else search.show();
    this.clearRoutes();
    this.#footer.close();
    if (open) search.reset();
    else search.open();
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

  /** A route choice from a catalogue or the route search: replace what is drawn by these routes. */
  onActiveRoutes(routeIds: readonly string[]): void {
    this.clearRoutes();
    void this.layers.showRoutes(routeIds).then(() => this.routeSearchingManager.routesDrawn(routeIds));
  }

  /** A stop choice from the stops catalogue: the map shows these stops instead. */
  onActiveStops(marks: readonly StopMark[]): void {
    this.layers.clearMap();
    this.routeSearchingManager.dropPoints();
    this.passenger.addMyLocationMarker();
    this.#footer.mapCleared();
    this.layers.showStops(marks);
  }

  /** Removes every drawn route, stop and bus, and stops polling; the search points and the passenger stay. */
  clearRoutes(): void {
    this.layers.clearRoutes();
    this.routeSearchingManager.redrawPoints();
    this.passenger.addMyLocationMarker();
    this.#footer.mapCleared();
  }

  /** A swipe on the footer or the search panel closes them; routes on show stay. */
  swipeEvent(): void {
    this.#footer.close();
    this.routeSearchingManager.reset();
  }

  #zoomBy(step: number): void {
    this.map.animateCamera({ target: this.map.getTarget(), zoom: this.map.getZoom() + step, durationMs: ZOOM_STEP_MS });
  }
}
