import { Component, ElementRef, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonTitle, IonToolbar } from '@ionic/angular';
import { NgTemplateOutlet } from '@angular/common';
import { screenFor } from '../../app/screen-registry';
import { HoldableDirective } from '../../directives/holdable-directive';
import { MY_LOCATION_MS, MY_LOCATION_ZOOM, START_CAMERA, ZOOM_STEP_MS, stopsVisibleAt } from '../../model/camera';
import { LatLng, StopMark } from '../../model/lat-lng';
import { ORIENTATION_KEY, isMenuLeftFor } from '../../model/menu-side';
import { CommunicationService } from '../../providers/communication-service';
import { SETTINGS } from '../../providers/settings';
import { DebugLog } from '../../platform/debug-log';
import { DetachedMarker } from '../../platform/detached-marker';
import { KeyValueStore } from '../../platform/key-value-store';
import { LocationService } from '../../platform/location';
import { exposeMapForInspection } from '../../platform/map-inspection';
import { MapView, MapViewFactory, MarkerHandle } from '../../platform/map-view';
import { MENU_ID, ModalPresenter, SideMenu } from '../../platform/screen-toolkit';
import { MenuEntry, menuEntriesFor } from './menu-entries';

export const MY_LOCATION_ICON = { url: 'assets/icon/map_icons/my-geo-icon.png', width: 50, height: 50 };

/** The root screen: the town map with its buttons and side menu. Lives for the app's whole run. */
@Component({
  selector: 'app-home-page',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, NgTemplateOutlet, HoldableDirective],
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

  readonly menuId = MENU_ID;
  cameraPos = { target: { ...START_CAMERA.target }, zoom: START_CAMERA.zoom };
  readonly map: MapView;
  myLocation: LatLng = { lat: 0, lng: 0 };
  myLocationMarker: MarkerHandle = new DetachedMarker(this.myLocation);
  readonly isMenuLeft = signal(true);
  readonly easterEgg = signal(false);
  easterEggCounter = 0;
  stopsMarkers: MarkerHandle[] = [];
  /** Counts passenger-marker adds, so that a late add after a newer one removes itself. */
  #myMarkerGeneration = 0;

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

    this.getUserLocation();
    void this.getOrientationFromStorage();
    this.#channels.userOrientatinUpdater.listen(() => void this.getOrientationFromStorage());
    this.#channels.activeRoutes.listen((ids) => this.onActiveRoutes(ids));
    this.#channels.activeStops.listen((marks) => this.onActiveStops(marks));
    this.#menu.enable();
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
      const modal = await this.#modals.create(component, name === 'smartStops' ? { stopID: args } : undefined);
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

  /** Opens or closes the route search panel. */
  toggleSearchRouteManager(): void {
    // The route search panel arrives with the route search; until then the button does nothing.
  }

  /** A route choice from a catalogue or the route search. */
  onActiveRoutes(_routeIds: readonly string[]): void {
    // Drawn by the route overlays.
  }

  /** A stop choice from the stops catalogue. */
  onActiveStops(_marks: readonly StopMark[]): void {
    // Drawn by the stop overlays.
  }

  /** The station table, loaded once for stop taps and the route search. */
  loadStations(): void {
    // Filled in with the stop overlays.
  }

  #zoomBy(step: number): void {
    this.map.animateCamera({ target: this.map.getTarget(), zoom: this.map.getZoom() + step, durationMs: ZOOM_STEP_MS });
  }
}

