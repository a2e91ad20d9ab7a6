/** The network of a GTFS feed, with live positions when a GTFS-realtime feed is given. */
import { type TransitNetwork } from '../network';
import { readFeed } from './feed-reader';
import { gtfsNetwork } from './gtfs-network';
import { withRealtime } from './realtime';

export interface FeedNetworkOptions {
  /** A GTFS-realtime VehiclePositions URL or file. */
  realtime?: string;
  clock: () => number;
  log: (line: string) => void;
}

export async function loadFeedNetwork(path: string, options: FeedNetworkOptions): Promise<TransitNetwork> {
  const network = gtfsNetwork(await readFeed(path));
  return options.realtime
    ? withRealtime(network, { source: options.realtime, clock: options.clock, log: options.log })
    : network;
}
