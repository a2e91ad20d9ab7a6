/*
 * Pins down how CommunicationService's channels deliver: synchronously, in listening order, with
 * no replay and no crossing between channels. Each test builds its own service and records
 * deliveries in `seen`, so listeners from one test can't affect another.
 */
import { CommunicationService } from './communication-service';

describe('channels', () => {
  it('hand a payload to the current listeners in the order they started, before publish returns', () => {
    const channels = new CommunicationService();
    const seen: string[] = [];
    channels.activeRoutes.listen((ids) => seen.push(`first:${ids.join(',')}`));
    channels.activeRoutes.listen((ids) => seen.push(`second:${ids.join(',')}`));
    channels.activeRoutes.publish(['a', 'b']);
    // Its place at the end of `seen` shows that both handlers ran inside `publish`.
    seen.push('returned');
    expect(seen).toEqual(['first:a,b', 'second:a,b', 'returned']);
  });

  it('replay nothing: a payload published while nobody listens is lost', () => {
    const channels = new CommunicationService();
    channels.activeStops.publish([{ latLng: { lat: 1, lng: 2 }, stopId: '7' }]);
    const seen: unknown[] = [];
    channels.activeStops.listen((marks) => seen.push(marks));
    expect(seen).toEqual([]);
    channels.activeStops.publish([]);
    // One delivery whose payload is an empty array: an empty list is still handed over, and the
    // earlier mark never arrives.
    expect(seen).toEqual([[]]);
  });

  it('keep the three channels apart', () => {
    const channels = new CommunicationService();
    const seen: string[] = [];
    channels.activeRoutes.listen(() => seen.push('routes'));
    channels.activeStops.listen(() => seen.push('stops'));
    channels.userOrientatinUpdater.listen((u) => seen.push(`side:${u.isOrientationLeft}`));
    channels.userOrientatinUpdater.publish({ isOrientationLeft: true });
    expect(seen).toEqual(['side:true']);
  });

  it('stop handing payloads to a listener once its undo is called, and to it alone', () => {
    const channels = new CommunicationService();
    const seen: string[] = [];
    const stop = channels.activeRoutes.listen((ids) => seen.push(`gone:${ids.join(',')}`));
    channels.activeRoutes.listen((ids) => seen.push(`stays:${ids.join(',')}`));
    channels.activeRoutes.publish(['a']);
    stop();
    // Undoing twice is harmless, since unsubscribing a closed subscription does nothing.
    stop();
    channels.activeRoutes.publish(['b']);
    expect(seen).toEqual(['gone:a', 'stays:a', 'stays:b']);
  });
});
