import { Component, ElementRef, afterRenderEffect, computed, effect, inject, output, viewChild } from '@angular/core';
import { routeNumberScale } from '../../../model/route-number-fit';
import { directionLine, nextStopName } from '../../../model/stop-direction';
import { RouteLayers } from '../routes/route-layers';
import { StationTable } from '../station-table';
import { stopSpokenName } from '../../../model/spoken-names';
import { attachSwipe } from '../../../platform/swipe';
import { ButtonPlacement } from '../button-placement';
import { StopFooter } from './stop-footer';
import { StopLinks } from './stop-links';

/**
 * The footer of the station tapped on the map: its name, its share and close buttons, the way to
 * its arriving buses and the numbers of its routes. What the map screen itself does (the
 * arriving-buses screen, the swipe) it asks for through its outputs.
 */
@Component({
  selector: 'app-stop-sheet',
  templateUrl: './stop-sheet.html',
  styleUrl: './stop-sheet.scss',
})
export class StopSheet {
  readonly footer = inject(StopFooter);
  readonly links = inject(StopLinks);
  readonly stopSpokenName = stopSpokenName;
  readonly numberScale = routeNumberScale;
  readonly #layers = inject(RouteLayers);
  readonly #stations = inject(StationTable);
  /** Which way the stop serves, when a drawn route calls there: "→ «NEXT»". */
  readonly direction = computed(() => {
    const stop = this.footer.selectedStop();
    if (!stop) return null;
    const next = nextStopName(stop.stationID, this.#layers.activatedRoutes(), (id) => this.#stations.get(id)?.name);
    return next ? directionLine(next) : null;
  });
  /** The button "Прибывающие автобусы", with the station's ID. */
  readonly arrivals = output<string>();
  readonly swiped = output<void>();
  /** The footer while it shows: the map's buttons keep clear of it. */
  readonly box = viewChild<ElementRef<HTMLElement>>('box');

  constructor() {
    inject(ButtonPlacement).keepClearOf(this.box);
    // The footer takes the focus as it opens: a screen reader reads it out, and the keyboard goes on from it.
    afterRenderEffect(() => {
      if (this.footer.selectedStop()) this.box()?.nativeElement.focus({ preventScroll: true });
    });
    // The footer closes with a swipe.
    effect((onCleanup) => {
      const box = this.box()?.nativeElement;
      if (!box) return;
      onCleanup(attachSwipe(box, () => this.swiped.emit()));
    });
  }
}
