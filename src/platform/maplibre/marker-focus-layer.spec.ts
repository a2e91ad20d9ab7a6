import type * as ml from 'maplibre-gl';
import type { CanvasMarker } from './canvas-marker';
import type { DrawnBox } from './marker-canvas';
import { MarkerFocusLayer } from './marker-focus-layer';

/** A marker as the layer reads it: an id, a name and a picture size. */
function marker(id: number, name: string): CanvasMarker {
  return {
    id,
    spokenName: () => name,
    options: { icon: { width: 22, height: 22 } },
    tapped: () => undefined,
  } as unknown as CanvasMarker;
}

/** Drawn boxes in a row through the centre of a 400 × 400 map, all in its first ring: read left to right. */
const inRow = (markers: CanvasMarker[]): DrawnBox[] =>
  markers.map((m, k) => ({ marker: m, x: 150 + 25 * k, y: 200, halfW: 11, halfH: 11 }));

function setUp() {
  const handlers = new Map<string, () => void>();
  // The map's size as the canvases measured it last, and as the map's container tells it.
  const view = { width: 400, height: 400 };
  const map = {
    on: (event: string, handler: () => void) => handlers.set(event, handler),
    isMoving: () => false,
    getContainer: () => ({ clientWidth: view.width, clientHeight: view.height }),
  } as unknown as ml.Map;
  const host = document.createElement('div');
  const below = document.createElement('canvas');
  host.append(below);
  document.body.append(host);
  let boxes: DrawnBox[] = [];
  let pending = false;
  const layer = new MarkerFocusLayer(
    map,
    below,
    () => [boxes],
    () => pending,
    () => view,
  );
  const names = () => [...layer.element.children].map((b) => b.getAttribute('aria-label'));
  return {
    layer,
    names,
    draw: (next: DrawnBox[]) => (boxes = next),
    setPending: (value: boolean) => (pending = value),
    cameraEnd: () => handlers.get('moveend')!(),
    /** The canvases measure the map anew, as the map view's own resize has them do, without the engine's event. */
    refit: (width: number, height: number) => Object.assign(view, { width, height }),
    done: () => host.remove(),
  };
}

describe('keyboard buttons over the canvas markers', () => {
  it('wait at a camera end for the redraw that is still to come, and follow it', async () => {
    const { names, draw, setPending, cameraEnd, layer, done } = setUp();
    draw(inRow([marker(1, 'Автобус 1')]));
    setPending(true);
    cameraEnd();
    // The layer's check was queued as a microtask by `cameraEnd`, so it has run once this await
    // resumes.
    await Promise.resolve();
    expect(names()).toEqual([]);
    // The canvas draws the stops shown at the camera's end and tells the layer.
    draw(inRow([marker(2, 'Остановка «Рынок»'), marker(1, 'Автобус 1')]));
    setPending(false);
    // The skipped check has already reset the layer's scheduled flag, so this call queues a new
    // one.
    layer.changed();
    await Promise.resolve();
    expect(names()).toEqual(['Остановка «Рынок»', 'Автобус 1']);
    done();
  });

  it('hand the buttons of markers that left to those that came, in the page order, moving none of them', () => {
    const { names, draw, layer, done } = setUp();
    const before = [1, 2, 3, 4].map((id) => marker(id, `Автобус ${id}`));
    draw(inRow(before));
    layer.refresh();
    const buttons = [...layer.element.children];
    const moved: Node[] = [];
    // Bound before the spy replaces the method; calling `layer.element.insertBefore` inside the
    // mock would recurse.
    const insert = layer.element.insertBefore.bind(layer.element);
    vi.spyOn(layer.element, 'insertBefore').mockImplementation(<T extends Node>(node: T, child: Node | null) => {
      moved.push(node);
      return insert(node, child);
    });
    // Two leave, two others come in their places of the order.
    const after = [before[0]!, marker(5, 'Автобус 5'), before[2]!, marker(6, 'Автобус 6')];
    // Markers 2 and 4 leave, so their buttons go in that order to 5 and 6. The page positions stay
    // 0, 1, 2, 3, already a full run in order, so nothing is inserted.
    draw(inRow(after));
    layer.refresh();
    expect(names()).toEqual(['Автобус 1', 'Автобус 5', 'Автобус 3', 'Автобус 6']);
    expect([...layer.element.children]).toEqual(buttons);
    expect(moved).toEqual([]);
    done();
  });

  it('follow the size the canvases drew in, though the map was measured before the screen was laid out', () => {
    const { names, draw, refit, layer, done } = setUp();
    // Drawn once while the map screen had no size yet: nothing is on screen.
    refit(0, 0);
    draw([]);
    layer.refresh();
    expect(names()).toEqual([]);
    // Laid out, the canvases are refitted and draw the route's stop and bus at the centre.
    refit(390, 844);
    draw([
      { marker: marker(1, 'Остановка «Рынок»'), x: 195, y: 422, halfW: 11, halfH: 11 },
      { marker: marker(2, 'Автобус 1'), x: 230, y: 422, halfW: 11, halfH: 11 },
    ]);
    layer.refresh();
    expect(names()).toEqual(['Остановка «Рынок»', 'Автобус 1']);
    done();
  });

  it('stand whole inside the map, so that the focus never scrolls the map to show one', () => {
    const { draw, layer, done } = setUp();
    // At the bottom right corner of the 400 × 400 map, and at the top left one.
    draw([
      { marker: marker(1, 'Остановка «Парк»'), x: 396, y: 398, halfW: 11, halfH: 11 },
      { marker: marker(2, 'Остановка «Рынок»'), x: 3, y: 1, halfW: 11, halfH: 11 },
    ]);
    layer.refresh();
    const transforms = [...layer.element.children].map((b) => (b as HTMLElement).style.transform).sort();
    expect(transforms).toEqual(['translate(0px, 0px)', 'translate(376px, 376px)']);
    done();
  });
});
