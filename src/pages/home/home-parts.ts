import { Provider } from '@angular/core';
import { MenuHandle } from './menu/menu-handle';
import { RoutesBanner } from './routes/routes-banner';
import { SearchPanel } from './search/search-panel';
import { StopSheet } from './stop/stop-sheet';
import { NearbyButton } from './stop/nearby-button';
import { NearbyStops } from './stop/nearby-stops';
import { ButtonPlacement } from './button-placement';
import { provideHomeMap } from './home-map';
import { MapClearing } from './map-clearing';
import { HomeMenu } from './menu/home-menu';
import { PassengerMarker } from './passenger-marker';
import { RouteLayers } from './routes/route-layers';
import { RouteSearchingManager } from './search/route-searching-manager';
import { StationSymbols } from './stop/station-symbols';
import { StationTable } from './station-table';
import { StopFooter } from './stop/stop-footer';
import { StopLinks } from './stop/stop-links';

/**
 * The views of the map screen's parts, each room's own component; the side menu is not among
 * them: the screen imports it alone, so that its code can wait until after the first frame.
 */
export const HOME_VIEWS = [MenuHandle, RoutesBanner, SearchPanel, StopSheet, NearbyButton];

/** The parts of the map screen, one set per screen, all drawing on the screen's own map. */
export const HOME_PARTS: Provider[] = [
  provideHomeMap(),
  StationTable,
  PassengerMarker,
  HomeMenu,
  RouteSearchingManager,
  StopFooter,
  RouteLayers,
  StationSymbols,
  StopLinks,
  NearbyStops,
  ButtonPlacement,
  MapClearing,
];
