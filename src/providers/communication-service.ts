import { Injectable } from '@angular/core';
import { StopMark } from '../model/lat-lng';
import { Channel } from './channel';

export interface OrientationUpdate {
  isOrientationLeft: boolean;
}

/** The channels through which modal screens hand the passenger's choices to the map screen. */
@Injectable({ providedIn: 'root' })
export class CommunicationService {
  /** Route IDs to draw, oldest pick first. */
  readonly activeRoutes = new Channel<readonly string[]>();
  /** Stops to mark, in the order they were picked. */
  readonly activeStops = new Channel<readonly StopMark[]>();
  /** The menu side has been stored anew; listeners read it back from storage. */
  readonly userOrientatinUpdater = new Channel<OrientationUpdate>();
}
