/*
 * Keeps a map's markers, lines and camera in plain fields and arrays, so that a test can drive the
 * map and read back what was done to it. Marker and line adds pass through one queue, and their
 * promises settle when the test says so or at once. Removed objects stay in their arrays with
 * `onMap` false; the lookups and the snapshot leave them out. Camera calls are recorded, but the
 * end of a movement is announced only through `endCameraMove`.
 */
import { casingColourFor } from '../../model/colour-contrast';
import { LatLng } from '../../model/lat-lng';
import type { CameraAnimation, CameraFrame, LineHandle, LineOptions, MapSnapshot, SnapshotFilter } from '../map-view';
import { MapView, MapViewFactory, MapViewOptions, MarkerHandle, MarkerOptions, kindFilter } from '../map-view';

/** A marker of the fake map, open for tests to inspect and to tap. */
export class FakeMarker implements MarkerHandle {
  position: LatLng;
  visible: boolean;
  draggable: boolean;
  stale = false;
  onMap = true;
  infoWindowShown = 0;
  readonly clickHandlers: (() => void)[] = [];
  nextClickHandlers: (() => void)[] = [];
  readonly dragEndHandlers: ((p: LatLng) => void)[] = [];

  constructor(readonly options: MarkerOptions) {
    // Positions are copied on the way in and out, so changing an object passed in or handed back
    // does not move the marker.
    this.position = { ...options.position };
    this.visible = options.visible ?? true;
    this.draggable = options.draggable ?? false;
  }

  setPosition(position: LatLng): void {
    this.position = { ...position };
  }
  getPosition(): LatLng {
    return { ...this.position };
  }
  setDraggable(draggable: boolean): void {
    if (this.onMap) this.draggable = draggable;
  }
  setVisible(visible: boolean): void {
    if (this.onMap) this.visible = visible;
  }
  setStale(stale: boolean): void {
    if (this.onMap) this.stale = stale;
  }
  showInfoWindow(): void {
    if (this.onMap) this.infoWindowShown++;
  }
  remove(): void {
    this.onMap = false;
  }
  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }
  onNextClick(handler: () => void): void {
    this.nextClickHandlers.push(handler);
  }
  onDragEnd(handler: (p: LatLng) => void): void {
    this.dragEndHandlers.push(handler);
  }

  /** A passenger's tap. */
  tap(): void {
    if (!this.onMap) return;
    const once = this.nextClickHandlers;
    // The list is replaced before the handlers run, so one that registers again during its own
    // call waits for the next tap.
    this.nextClickHandlers = [];
    for (const h of once) h();
    for (const h of this.clickHandlers) h();
  }

  /** A passenger's drag that ends at `to`. */
  drag(to: LatLng): void {
    if (!this.onMap || !this.draggable) throw new Error('FakeMarker: dragged a marker that is not draggable');
    // The position is stored before the handlers run, so one that calls `getPosition` already
    // reads the drop point.
    this.position = { ...to };
    for (const h of this.dragEndHandlers) h({ ...to });
  }
}

export class FakeLine implements LineHandle {
  onMap = true;
  constructor(readonly options: LineOptions) {}
  remove(): void {
    this.onMap = false;
  }
}

/**
 * An add not yet settled: `complete` puts the object in its array and resolves the caller's
 * promise, `fail` rejects it and adds nothing.
 */
interface PendingAdd {
  kind: 'marker' | 'line';
  complete(): void;
  fail(error: unknown): void;
}

/**
 * An in-memory map. Adds complete when the test says so (`completeAdds`), or at once with
 * `autoComplete`, so that what happens between an add and its completion can be tested.
 */
export class FakeMapView implements MapView {
  zoom: number;
  target: LatLng;
  readonly markers: FakeMarker[] = [];
  readonly lines: FakeLine[] = [];
  readonly animations: CameraAnimation[] = [];
  readonly moves: { target: LatLng; zoom: number }[] = [];
  readonly frames: CameraFrame[] = [];
  readonly pending: PendingAdd[] = [];
  autoComplete = false;
  isReady = false;
  readonly ready: Promise<void>;
  /**
   * Assigned in the promise's executor, which runs during construction; the compiler cannot see
   * that, hence the `!`.
   */
  #resolveReady!: () => void;
  readonly #cameraEndHandlers: (() => void)[] = [];

  constructor(options: { target: LatLng; zoom: number }) {
    this.zoom = options.zoom;
    this.target = { ...options.target };
    this.ready = new Promise((resolve) => (this.#resolveReady = resolve));
  }

  /** The engine reports ready. */
  becomeReady(): void {
    this.isReady = true;
    this.#resolveReady();
  }

  onCameraMoveEnd(handler: () => void): void {
    this.#cameraEndHandlers.push(handler);
  }

  /** The camera settles (after an animation, a move or a passenger's gesture). */
  endCameraMove(zoom = this.zoom, target = this.target): void {
    // The new camera is stored before the handlers run, so they read the final values.
    // `endCameraMove(15)` sets the zoom to 15 and keeps the target.
    this.zoom = zoom;
    this.target = { ...target };
    for (const h of this.#cameraEndHandlers) h();
  }

  getZoom(): number {
    return this.zoom;
  }
  getTarget(): LatLng {
    return { ...this.target };
  }

  animateCamera(animation: CameraAnimation): void {
    // Only recorded: `zoom` and `target` stay as they were until the test gives the end state to
    // `endCameraMove`.
    this.animations.push(animation);
  }

  moveCamera(target: LatLng, zoom: number): void {
    // Unlike an animation, a move changes the camera at once, yet the end handlers still wait for
    // `endCameraMove`.
    this.moves.push({ target, zoom });
    this.zoom = zoom;
    this.target = { ...target };
  }

  frameCamera(frame: CameraFrame): void {
    this.frames.push(frame);
  }

  addMarker(options: MarkerOptions): Promise<MarkerHandle> {
    return new Promise((resolve, reject) => {
      this.#queue(
        'marker',
        () => {
          // Built on completion, not on request, so until then `markers` does not hold it.
          const marker = new FakeMarker(options);
          this.markers.push(marker);
          resolve(marker);
        },
        reject,
      );
    });
  }

  addPolyline(options: LineOptions): Promise<LineHandle> {
    return new Promise((resolve, reject) => {
      this.#queue(
        'line',
        () => {
          const line = new FakeLine(options);
          this.lines.push(line);
          resolve(line);
        },
        reject,
      );
    });
  }

  resize(): void {}

  /** Completes every add requested so far, in order; returns how many. */
  completeAdds(): number {
    // Callers awaiting these adds continue only after this method has returned, so an add they
    // request next stays pending for another call and is not in the count.
    const adds = this.pending.splice(0);
    for (const add of adds) add.complete();
    return adds.length;
  }

  /** Fails the next pending line add. */
  failNextLine(error: unknown = new Error('line failed')): void {
    // Markers ahead of the line are passed over and stay pending: with marker, line, line queued,
    // the second entry fails and the other two keep their order.
    const index = this.pending.findIndex((p) => p.kind === 'line');
    if (index < 0) throw new Error('FakeMapView: no pending line to fail');
    this.pending.splice(index, 1)[0].fail(error);
  }

  markersOnMap(kind?: MarkerOptions['kind']): FakeMarker[] {
    return this.markers.filter((m) => m.onMap && (kind === undefined || m.options.kind === kind));
  }

  linesOnMap(): FakeLine[] {
    return this.lines.filter((l) => l.onMap);
  }

  snapshot(filter?: SnapshotFilter): MapSnapshot {
    const wanted = kindFilter(filter);
    return {
      ready: this.isReady,
      zoom: this.zoom,
      center: this.getTarget(),
      markers: this.markersOnMap()
        .filter((m) => wanted(m.options.kind))
        .map(({ options, position, visible, draggable, stale }) => {
          // Options left out are reported as 0, false and null, while `stale` appears in the
          // result only when true.
          const { kind, icon, rotation = 0, flat = false, snippet = null } = options;
          return {
            kind,
            ...position,
            icon: icon.url,
            width: icon.width,
            height: icon.height,
            visible,
            draggable,
            rotation,
            flat,
            snippet,
            ...(stale ? { stale: true as const } : {}),
          };
        }),
      lines: this.linesOnMap().map((l) => ({
        color: l.options.color,
        width: l.options.width,
        points: [...l.options.points],
      })),
      lineLooks: this.linesOnMap().map((l) => ({
        color: l.options.color,
        casing: casingColourFor(l.options.color),
        label: l.options.label ?? null,
      })),
    };
  }

  #queue(kind: PendingAdd['kind'], complete: () => void, fail: (e: unknown) => void): void {
    // Runs inside the add call itself, so nothing is left for `failNextLine` to find. Adds queued
    // before `autoComplete` was turned on still need `completeAdds`.
    if (this.autoComplete) complete();
    else this.pending.push({ kind, complete, fail });
  }
}

export class FakeMapViewFactory extends MapViewFactory {
  readonly created: FakeMapView[] = [];
  create(options: MapViewOptions): FakeMapView {
    const view = new FakeMapView(options);
    this.created.push(view);
    return view;
  }
  get view(): FakeMapView {
    // Throws for no map as well as for several, so a test using `view` cannot inspect the wrong
    // one unnoticed.
    if (this.created.length !== 1) throw new Error(`FakeMapViewFactory: ${this.created.length} maps were created`);
    return this.created[0];
  }
}
