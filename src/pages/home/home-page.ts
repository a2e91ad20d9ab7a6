import { ChangeDetectorRef, Component, ElementRef, afterNextRender, computed, effect, inject, signal, viewChildren } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NgTemplateOutlet } from '@angular/common';
import { SCREEN_LABELS, screenFor } from '../../app/screen-registry';
import { HoldableDirective } from '../../directives/holdable-directive';
import { MY_LOCATION_MS, MY_LOCATION_ZOOM, START_CAMERA, ZOOM_STEP_MS, stopsVisibleAt } from '../../model/camera';
import { LatLng, StopMark } from '../../model/lat-lng';
import { ORIENTATION_KEY, isMenuLeftFor } from '../../model/menu-side';
import { CommunicationService } from '../../providers/communication-service';
import { SETTINGS } from '../../config/settings';
import { DebugLog } from '../../platform/debug-log';
import { DetachedMarker } from '../../platform/detached-marker';
import { KeyValueStore } from '../../platform/key-value-store';
import { LocationService } from '../../platform/location';
import { exposeMapForInspection } from '../../platform/map-inspection';
import { MapView, MapViewFactory, MarkerHandle } from '../../platform/map-view';
import { MENU_ID, ModalPresenter, SideMenu } from '../../platform/screen-toolkit';
import { ActivatedRoute, ROUTE_COLORS, busIconAt, routeColorAt } from '../../model/activated-route';
import { BusPosition } from '../../model/bus-snapping';
import { RouteSnapper } from '../../model/route-snapper';
import { computeCentrPoint, getMinMaxLatLng } from '../../model/geo';
import { RouteSearchingManager, SearchPoint } from './route-searching-manager';
import { SearchStep, matchRoutes, routesNear, searchSteps } from '../../model/route-search';
import { GeocoderProvider } from '../../providers/geocoder-provider';
import { DebounceClickDirective } from '../../directives/debounce-click-directive';
import { firstValueFrom } from 'rxjs';
import { BusProvider } from '../../providers/bus-provider';
import { BusStopProvider } from '../../providers/bus-stop-provider';
import { RouteProvider } from '../../providers/route-provider';
import { BusEntry, StationRecord } from '../../model/transit-records';
import { LineHandle } from '../../platform/map-view';
import { attachSwipe } from '../../platform/swipe';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { MenuEntry, menuEntriesFor } from './menu-entries';

export const MY_LOCATION_ICON = { url: 'assets/icon/map_icons/my-geo-icon.png', width: 50, height: 50 };
export const STOP_ICON = { url: 'assets/icon/map_icons/stop_icon.png', width: 22, height: 22 };
export const POINT_A_ICON = { url: 'assets/icon/map_icons/PointA_icon.png', width: 28, height: 36 };
export const POINT_B_ICON = { url: 'assets/icon/map_icons/PointB_icon.png', width: 28, height: 36 };
/** B is placed anew a little taller than when it is redrawn. */
const NEW_POINT_B_ICON = { ...POINT_B_ICON, height: 39 };
const SEARCH_MARKER_OFFSET = { lat: 0.002, lng: 0.003 };
const FOCUS_MARKER_MS = 325;
const BUS_ICON_SIZE = 35;
export const BUS_POLL_MS = 7000;
/** More buses than any route runs: a larger answer is a server fault, and drawing it all would freeze the map. */
export const MAX_BUSES_PER_ROUTE = 500;
const ROUTE_ZOOM = 11;
const ROUTE_FRAMING_MS = 400;
const ONE_STOP_ZOOM = 17;

/** The root screen: the town map with its buttons and side menu. Lives for the app's whole run. */
@Component({
  selector: 'app-home-page',
  imports: [IonSpinner, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, NgTemplateOutlet, HoldableDirective, DebounceClickDirective],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  readonly #settings = inject(SETTINGS);
  readonly #channels = inject(CommunicationService);
  readonly #location = inject(LocationService);
  readonly #store = inject(KeyValueStore);
  readonly #menu = inject(SideMenu);
  readonly #modals = inject(ModalPresenter);
  readonly #log = inject(DebugLog);
  readonly #routes = inject(RouteProvider);
  readonly #stops = inject(BusStopProvider);
  readonly #buses = inject(BusProvider);
  readonly #geocoder = inject(GeocoderProvider);
  readonly #changes = inject(ChangeDetectorRef);
  readonly #lifecycle = inject(AppLifecycle);

  readonly menuId = MENU_ID;
  cameraPos = { target: { ...START_CAMERA.target }, zoom: START_CAMERA.zoom };
  readonly map: MapView;
  myLocation: LatLng = { lat: 0, lng: 0 };
  myLocationMarker: MarkerHandle = new DetachedMarker(this.myLocation);
  readonly isMenuLeft = signal(true);
  readonly easterEgg = signal(false);
  easterEggCounter = 0;
  /** The routes on show, in the order of the server's answer. */
  readonly activatedRoutes = signal<readonly ActivatedRoute[]>([]);
  routeColors: readonly string[] = ROUTE_COLORS;
  polylines: LineHandle[] = [];
  stopsMarkers: MarkerHandle[] = [];
  /** Every station of the network by its ID; loaded once at start. */
  readonly stopsMap = new Map<string, StationRecord>();
  readonly selectedStop = signal<StationRecord | null>(null);
  readonly busMarkers = new Map<string, MarkerHandle>();
  intervals: ReturnType<typeof setInterval>[] = [];
  /** One poll per drawn route, run by its timer, and at once when the app comes back. */
  #polls: (() => void)[] = [];
  routeSearchingManager = new RouteSearchingManager(false);
  /**
   * Counts clearings of the map. Anything asked for before the last clearing (a route answer, a
   * line, a marker, a first bus answer) is dropped when it arrives, so that the map shows exactly
   * the latest choice.
   */
  #mapGeneration = 0;
  /** Counts searches and resets, so that a geocoder answer for an abandoned search is dropped. */
  #searchGeneration = 0;
  /** Counts passenger-marker adds, so that a late add after a newer one removes itself. */
  #myMarkerGeneration = 0;

  private readonly swipeAreas = viewChildren<ElementRef<HTMLElement>>('swipeArea');

  readonly menuEntries = computed<readonly MenuEntry[]>(() => menuEntriesFor(!this.isMenuLeft(), this.easterEgg()));

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The map lives in its own element under the screen's controls.
    const mapArea = document.createElement('div');
    mapArea.className = 'home-map';
    host.prepend(mapArea);
    this.map = inject(MapViewFactory).create({ container: mapArea, target: this.cameraPos.target, zoom: this.cameraPos.zoom });
    if (this.#settings.MAPINSPECT) exposeMapForInspection(this.map);
    // The map learns its real size once the screen is laid out.
    afterNextRender(() => this.map.resize());
    // The stop footer and the search panel close with a swipe.
    effect((onCleanup) => {
      const detach = this.swipeAreas().map((area) => attachSwipe(area.nativeElement, (detail) => this.swipeEvent(detail)));
      onCleanup(() => detach.forEach((d) => d()));
    });

    this.getUserLocation();
    void this.getOrientationFromStorage();
    this.#channels.userOrientatinUpdater.listen(() => void this.getOrientationFromStorage());
    this.#channels.activeRoutes.listen((ids) => this.onActiveRoutes(ids));
    this.#channels.activeStops.listen((marks) => this.onActiveStops(marks));
    this.#menu.enable();
    this.#lifecycle.onResume(() => this.#polls.forEach((poll) => poll()));
    // The platform is ready by the time this screen is built.
    this.#onPlatformReady();
  }

  #onPlatformReady(): void {
    void this.loadMap();
    this.addMyLocationMarker();
    this.#location.watchPosition((position) => {
      if (!position) return;
      this.myLocation = { lat: position.lat, lng: position.lng };
      this.myLocationMarker.setPosition(this.myLocation);
    });
    this.loadStations();
  }

  mapZoomIn(): void {
    this.#zoomBy(1);
  }

  mapZoomOut(): void {
    this.#zoomBy(-1);
  }

  getMyLocation(): void {
    this.map.animateCamera({ target: { ...this.myLocation }, zoom: MY_LOCATION_ZOOM, durationMs: MY_LOCATION_MS });
  }

  getUserLocation(): void {
    void this.#location.getCurrentPosition().then((position) => {
      if (position) this.myLocation = { lat: position.lat, lng: position.lng };
    });
  }

  async getOrientationFromStorage(): Promise<void> {
    this.isMenuLeft.set(isMenuLeftFor(await this.#store.get(ORIENTATION_KEY)));
    // Re-arm the swipe so that it opens the menu from its new side.
    this.#menu.setSwipe(false);
    this.#menu.setSwipe(true);
  }

  async loadMap(): Promise<void> {
    await this.map.ready;
    this.map.onCameraMoveEnd(() => this.updateStopsVisibility());
  }

  /** Stops show only above the start zoom; called at camera ends, never while it moves. */
  updateStopsVisibility(): void {
    const visible = stopsVisibleAt(this.map.getZoom());
    for (const marker of this.stopsMarkers) marker.setVisible(visible);
  }

  /** Puts the passenger's marker (back) on the map at the last known position. */
  addMyLocationMarker(): void {
    const generation = ++this.#myMarkerGeneration;
    void this.map.addMarker({ kind: 'me', position: { ...this.myLocation }, icon: MY_LOCATION_ICON }).then((marker) => {
      if (generation !== this.#myMarkerGeneration) {
        // A newer marker has been asked for since; only one passenger marker may stand.
        marker.remove();
        return;
      }
      // The watch may have moved on while the marker was being added.
      marker.setPosition(this.myLocation);
      this.myLocationMarker = marker;
    });
  }

  async presentModal(name: string, args?: unknown): Promise<void> {
    const load = screenFor(name);
    if (!load) return;
    try {
      const component = await load();
      const modal = await this.#modals.create(component, name === 'smartStops' ? { stopID: args } : undefined, SCREEN_LABELS[name]);
      this.closeMenu();
      await modal.present();
    } catch (error) {
      this.#log.error('Could not open screen', name, error);
    }
  }

  closeMenu(): void {
    this.#menu.close();
  }

  openMenu(): void {
    this.#menu.open();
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
    if (!search.isInit) {
      search.isInit = true;
      this.clearRoutes();
      this.selectedStop.set(null);
      search.pointA.latLng = null;
      search.pointB.latLng = null;
      this.drawSearchMarkers();
    } else {
      search.isInit = false;
      this.clearRoutes();
      this.selectedStop.set(null);
      this.#resetSearch();
    }
  }

  /** Fresh, draggable A and B beside the passenger. */
  drawSearchMarkers(): void {
    const { lat, lng } = this.myLocation;
    const search = this.routeSearchingManager;
    const generation = this.#mapGeneration;
    const place = (point: SearchPoint, kind: 'A' | 'B', position: LatLng, icon: typeof POINT_A_ICON) =>
      void this.map.addMarker({ kind, position, icon, draggable: true }).then((marker) => {
        if (generation !== this.#mapGeneration || !search.isInit) {
          marker.remove();
          return;
        }
        marker.setDraggable(true);
        point.marker = marker;
        point.latLng = marker.getPosition();
        this.#changes.markForCheck();
      });
    place(search.pointA, 'A', { lat: lat + SEARCH_MARKER_OFFSET.lat, lng: lng - SEARCH_MARKER_OFFSET.lng }, POINT_A_ICON);
    place(search.pointB, 'B', { lat: lat + SEARCH_MARKER_OFFSET.lat, lng: lng + SEARCH_MARKER_OFFSET.lng }, NEW_POINT_B_ICON);
  }

  /** Finds the routes with a stop near A and a stop near B. */
  async searchRoute(): Promise<void> {
    const search = this.routeSearchingManager;
    // Nothing to search from until both markers stand, and one search at a time.
    if (search.isLoading || !search.pointA.marker || !search.pointB.marker) return;
    const generation = ++this.#searchGeneration;
    search.isLoading = true;
    const near: Record<'A' | 'B', ReturnType<typeof routesNear>> = { A: [], B: [] };
    try {
      for (const step of searchSteps(search.pointA.stringValue, search.pointB.stringValue)) {
        const point = step.point === 'A' ? search.pointA : search.pointB;
        const position = await this.#resolvePoint(point, step);
        if (generation !== this.#searchGeneration) return;
        this.#placePoint(point, position);
        near[step.point] = routesNear(this.stopsMap.values(), position);
      }
      search.findedRoutesNames = matchRoutes(near.A, near.B);
      search.showResult = true;
    } catch (error) {
      if (generation !== this.#searchGeneration) return;
      // Back to the form with both texts kept; the points may be moved and searched again.
      this.#log.warn('Address look-up failed', describeFailure(error));
      search.pointA.marker?.setDraggable(true);
      search.pointB.marker?.setDraggable(true);
    } finally {
      if (generation === this.#searchGeneration) {
        search.isLoading = false;
        this.#changes.markForCheck();
      }
    }
  }

  /** After an empty result: an empty form with fresh markers; routes on show stay. */
  restartSearchRouteManager(): void {
    this.#resetSearch();
    this.routeSearchingManager.isInit = true;
    this.drawSearchMarkers();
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

  #resolvePoint(point: SearchPoint, step: SearchStep): Promise<LatLng> {
    if (step.from === 'marker') return Promise.resolve(point.marker!.getPosition());
    if (step.from === 'myLocation') return Promise.resolve({ ...this.myLocation });
    return firstValueFrom(this.#geocoder.geocode(point.stringValue));
  }

  #placePoint(point: SearchPoint, position: LatLng): void {
    point.marker?.setPosition(position);
    point.latLng = { ...position };
    point.marker?.setDraggable(false);
  }

  #resetSearch(): void {
    this.#searchGeneration++;
    this.routeSearchingManager.clear();
  }

  /** A route choice from a catalogue or the route search: replace what is drawn by these routes. */
  onActiveRoutes(routeIds: readonly string[]): void {
    this.clearRoutes();
    const generation = this.#mapGeneration;
    this.#routes.getActivatedRoutes(routeIds).subscribe({
      next: (entries) => {
        if (generation !== this.#mapGeneration) return;
        const routes: ActivatedRoute[] = entries.map((e) => ({
          id: e.routeId,
          name: e.name ?? '',
          routePoints: e.routePoints,
          stopsPoints: e.stops,
        }));
        this.activatedRoutes.set(routes);
        const corners = getMinMaxLatLng(routes.flatMap((r) => r.routePoints ?? []));
        const centre = computeCentrPoint(corners.min, corners.max);
        // With no point at all there is nothing to frame; the camera stays.
        if (Number.isFinite(centre.lat) && Number.isFinite(centre.lng)) {
          this.map.animateCamera({ target: centre, zoom: ROUTE_ZOOM, durationMs: ROUTE_FRAMING_MS });
        }
        this.drawRoutes();
      },
      error: (error) => this.#log.warn('Route points request failed', describeFailure(error)),
    });
  }

  /** A stop choice from the stops catalogue: the map shows these stops instead. */
  onActiveStops(marks: readonly StopMark[]): void {
    this.#clearMap();
    this.addMyLocationMarker();
    this.drawStops(marks);
    if (marks.length === 1) this.map.moveCamera(marks[0].latLng, ONE_STOP_ZOOM);
  }

  /** The station table, loaded once for stop taps and the route search. */
  loadStations(): void {
    this.#stops.getStopsData().subscribe({
      next: (stations) => {
        for (const station of stations) this.stopsMap.set(station.stationID, station);
      },
      // Without the table stop taps show no footer; there is no retry.
      error: (error) => this.#log.warn('Station list request failed', describeFailure(error)),
    });
  }

  /** The line colour of the route at a position in the banner. */
  colorAt(position: number): string {
    return this.routeColors[position] ?? routeColorAt(position);
  }

  /** Removes every drawn route, stop and bus, and stops polling. */
  clearRoutes(): void {
    this.activatedRoutes.set([]);
    this.killIntervals();
    this.#clearMap();
    const search = this.routeSearchingManager;
    if (search.isInit && search.pointA.latLng && search.pointB.latLng) {
      this.#addSearchPoint(search.pointA, POINT_A_ICON, 'A');
      this.#addSearchPoint(search.pointB, POINT_B_ICON, 'B');
    }
    this.addMyLocationMarker();
  }

  /** Draws the lines of the routes on show and, once each line stands, its stops and buses. */
  drawRoutes(): void {
    const generation = this.#mapGeneration;
    this.activatedRoutes().forEach((route, position) => {
      if (!route.routePoints) {
        this.#log.warn('У маршрута нет точек', route.id);
        return;
      }
      const points = route.routePoints;
      this.map.addPolyline({ points, color: this.colorAt(position), width: 2 }).then(
        (line) => {
          if (generation !== this.#mapGeneration) {
            line.remove();
            return;
          }
          this.polylines.push(line);
          this.drawStops(route.stopsPoints ?? []);
          this.drawBuses(route.id, position, points);
        },
        (error) => this.#log.error('Could not draw the route line', route.id, error),
      );
    });
  }

  /** One stop marker per mark; each opens the footer of its station when tapped. */
  drawStops(marks: readonly StopMark[]): void {
    const generation = this.#mapGeneration;
    for (const mark of marks) {
      void this.map
        .addMarker({ kind: 'stop', position: mark.latLng, icon: STOP_ICON, visible: stopsVisibleAt(this.map.getZoom()) })
        .then((marker) => {
          if (generation !== this.#mapGeneration) {
            marker.remove();
            return;
          }
          marker.onClick(() => this.#onStopTap(mark.stopId));
          marker.setVisible(stopsVisibleAt(this.map.getZoom()));
          this.stopsMarkers.push(marker);
        });
    }
  }

  /** Shows the buses of one drawn route now and every 7 s until the routes are cleared. */
  drawBuses(routeId: string, position: number, routePoints: readonly LatLng[]): void {
    const generation = this.#mapGeneration;
    const icon = { url: busIconAt(position), width: BUS_ICON_SIZE, height: BUS_ICON_SIZE };
    // Indexed once; every answer of this route snaps through it.
    const snapper = new RouteSnapper(routePoints);
    this.#buses.getBusesByRoute(routeId).subscribe({
      next: (entries) => {
        if (generation !== this.#mapGeneration) return;
        if (entries.length > MAX_BUSES_PER_ROUTE) this.#log.warn('Too many buses in one answer; drawing the first', MAX_BUSES_PER_ROUTE, routeId);
        for (const bus of snapBuses(entries.slice(0, MAX_BUSES_PER_ROUTE), snapper)) {
          void this.map
            .addMarker({ kind: 'bus', position: bus.latLng, icon, rotation: bus.heading, flat: true, snippet: bus.busID })
            .then((marker) => {
              if (generation !== this.#mapGeneration) {
                marker.remove();
                return;
              }
              this.busMarkers.set(bus.busID, marker);
              marker.onNextClick(() => marker.showInfoWindow());
            });
        }
      },
      error: (error) => this.#log.warn('Bus request failed', routeId, describeFailure(error)),
    });
    const poll = () => this.#pollBuses(routeId, snapper);
    this.#polls.push(poll);
    // In the background the timer runs on but asks nothing.
    this.intervals.push(setInterval(() => this.#lifecycle.isActive() && poll(), BUS_POLL_MS));
  }

  killIntervals(): void {
    for (const timer of this.intervals) clearInterval(timer);
    this.intervals = [];
    this.#polls = [];
  }

  /** A swipe on the footer or the search panel closes them; routes on show stay. */
  swipeEvent(_event?: unknown): void {
    this.selectedStop.set(null);
    this.#resetSearch();
    this.#changes.markForCheck();
  }

  #pollBuses(routeId: string, snapper: RouteSnapper): void {
    this.#buses.getBusesByRoute(routeId).subscribe({
      next: (entries) => {
        // Answers are not matched to their ticks: each moves the buses to what it reports.
        for (const bus of snapBuses(entries, snapper)) this.busMarkers.get(bus.busID)?.setPosition(bus.latLng);
      },
      error: () => undefined,
    });
  }

  #onStopTap(stopId: string): void {
    this.routeSearchingManager.isInit = false;
    this.selectedStop.set(this.stopsMap.get(stopId) ?? null);
    this.#changes.markForCheck();
  }

  #addSearchPoint(point: SearchPoint, icon: typeof POINT_A_ICON, kind: 'A' | 'B'): void {
    const generation = this.#mapGeneration;
    void this.map.addMarker({ kind, position: point.latLng!, icon, draggable: false }).then((marker) => {
      if (generation !== this.#mapGeneration) {
        marker.remove();
        return;
      }
      point.marker = marker;
    });
  }

  /** Every marker and line leaves the map and the screen's lists. */
  #clearMap(): void {
    this.#mapGeneration++;
    this.map.clear();
    this.polylines = [];
    this.stopsMarkers = [];
    this.busMarkers.clear();
  }

  #zoomBy(step: number): void {
    this.map.animateCamera({ target: this.map.getTarget(), zoom: this.map.getZoom() + step, durationMs: ZOOM_STEP_MS });
  }
}

/** The buses of an answer where they are drawn; a bus without a reported place, or a route without points, shows nothing. */
function snapBuses(entries: readonly BusEntry[], snapper: RouteSnapper): BusPosition[] {
  const out: BusPosition[] = [];
  for (const entry of entries) {
    if (entry.lat === undefined || entry.lng === undefined) continue;
    const latLng = snapper.snap({ lat: entry.lat, lng: entry.lng });
    if (latLng) out.push({ busID: entry.busID, latLng, heading: entry.heading ?? 0 });
  }
  return out;
}

/** A failure as the log may show it: never the server's address. */
function describeFailure(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error) return `HTTP ${(error as { status: unknown }).status}`;
  return error instanceof Error ? error.name : 'failure';
}

