import { Component, DestroyRef, inject } from '@angular/core';
import { HoldableDirective } from '../../directives/holdable-directive';
import { ZOOM_STEP_MS } from '../../model/camera';
import { StopMark } from '../../model/lat-lng';
import { MarkerHandle } from '../../platform/map-view';
import { CommunicationService } from '../../providers/communication-service';
import { AppUpdateLine } from '../../components/app-update/app-update-line';
import { HOME_MAP } from './home-map';
import { ButtonPlacement } from './button-placement';
import { HOME_PARTS, HOME_VIEWS } from './home-parts';
import { MapClearing } from './map-clearing';
import { StationSymbols } from './stop/station-symbols';
import { StopLinks } from './stop/stop-links';
import { PassengerMarker } from './passenger-marker';
import { StationTable } from './station-table';
import { HomeMenu } from './menu/home-menu';
import { SideMenu } from './menu/side-menu';
import { RouteLayers } from './routes/route-layers';
import { RouteSearchingManager } from './search/route-searching-manager';
import { StopFooter } from './stop/stop-footer';

/** The root screen, for the app's whole run: the town map and its buttons. Each part is a room of its own with
 * its view; this screen provides and starts them, hears the channels and does what spans them. */
@Component({
  selector: 'app-home-page',
  imports: [HoldableDirective, AppUpdateLine, SideMenu, ...HOME_VIEWS],
  providers: HOME_PARTS,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  readonly #channels = inject(CommunicationService);
  readonly #footer = inject(StopFooter);
  readonly #clearing = inject(MapClearing);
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
  /** Where each map button stands, clear of an open panel; null hides it. */
  readonly buttonTops = inject(ButtonPlacement).tops;

  constructor() {
    this.passenger.getUserLocation();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.#channels.activeRoutes.listen((ids) => this.onActiveRoutes(ids)));
    destroyRef.onDestroy(this.#channels.activeStops.listen((marks) => this.onActiveStops(marks)));
    this.menu.start();
    // The platform is ready by the time this screen is built.
    void this.loadMap();
    this.passenger.addMyLocationMarker();
    destroyRef.onDestroy(this.passenger.watch());
    void this.stations.loadStations();
    void inject(StationSymbols).drawWhenSettled();
    destroyRef.onDestroy(inject(StopLinks).listen());
  }

  async loadMap(): Promise<void> {
    await this.map.ready;
    this.map.onCameraMoveEnd(() => this.layers.updateStopsVisibility());
  }

  mapZoomIn(): void {
    this.map.animateCamera({ target: this.map.getTarget(), zoom: this.map.getZoom() + 1, durationMs: ZOOM_STEP_MS });
  }

  mapZoomOut(): void {
    this.map.animateCamera({ target: this.map.getTarget(), zoom: this.map.getZoom() - 1, durationMs: ZOOM_STEP_MS });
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
    // Opened again after a stop tap hid it, the panel keeps its result beside fresh markers.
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

  restartSearchRouteManager(): void {
    this.routeSearchingManager.restart();
  }

  drawSelectedRoute(routeID: string): void {
    this.routeSearchingManager.chooseRoute(routeID);
    this.#channels.activeRoutes.publish([routeID]);
  }

  focusCameraOnMarker(marker: MarkerHandle | null): void {
    this.routeSearchingManager.focus(marker);
  }

  /** A route choice from a catalogue or the route search: replace what is drawn by these routes. */
  onActiveRoutes(routeIds: readonly string[]): void {
    this.clearRoutes();
    void this.layers.showRoutes(routeIds).then(() => this.routeSearchingManager.routesDrawn(routeIds));
  }

  /** A stop choice from the stops catalogue: the map shows these stops instead. */
  onActiveStops(marks: readonly StopMark[]): void {
    this.#clearing.forStops();
    this.layers.showStops(marks);
  }

  /** Removes every drawn route, stop and bus, and stops polling; the search points and the passenger stay. */
  clearRoutes(): void {
    this.#clearing.routes();
  }

  /** A swipe on the footer or the search panel closes them; routes on show stay. */
  swipeEvent(): void {
    this.#footer.close();
    this.routeSearchingManager.reset();
  }
}
