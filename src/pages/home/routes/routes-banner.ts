import { Component, ElementRef, inject, output, viewChild } from '@angular/core';
import { textGroundFor } from '../../../model/colour-contrast';
import { ButtonPlacement } from '../button-placement';
import { RouteLayers } from './route-layers';

/**
 * Over the map: the banner naming the routes on show, each in its line's colour, with the button
 * that clears them; under it the line saying since when the buses on the map are old.
 */
@Component({
  selector: 'app-routes-banner',
  templateUrl: './routes-banner.html',
  styleUrl: './routes-banner.scss',
})
export class RoutesBanner {
  readonly layers = inject(RouteLayers);
  /** The chip a route's name sits on, so that its colour reads at 4.5:1. */
  readonly nameChipFor = textGroundFor;
  /** The clear button: the screen removes what is drawn. */
  readonly cleared = output<void>();
  /** The banner while it shows: the map's buttons stay below it. */
  readonly box = viewChild<ElementRef<HTMLElement>>('box');

  constructor() {
    inject(ButtonPlacement).keepBelow(this.box);
  }
}
