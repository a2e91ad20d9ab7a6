import { Provider } from '@angular/core';
import { ButtonPlacement } from './button-placement';
import { provideHomeMap } from './home-map';
import { HomeMenu } from './home-menu';
import { PassengerMarker } from './passenger-marker';
import { RouteLayers } from './route-layers';
import { RouteSearchingManager } from './route-searching-manager';
import { MapClearings } from './stale-guard';
import { StationSymbols } from './station-symbols';
import { StationTable } from './station-table';
import { StopFooter } from './stop-footer';
import { StopLinks } from './stop-links';

/** The parts of the map screen, one set per screen, all drawing on the screen's own map. */
export const HOME_PARTS: Provider[] = [
  provideHomeMap(),
  MapClearings,
  StationTable,
  PassengerMarker,
  HomeMenu,
  RouteSearchingManager,
  StopFooter,
  RouteLayers,
  StationSymbols,
  StopLinks,
  ButtonPlacement,
];
