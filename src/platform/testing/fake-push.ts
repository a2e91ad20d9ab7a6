/*
 * Keeps the options push was started with and lets a test send events to the handlers of the
 * registration.
 */
import { HandlerSet, Handlers, PushOptions, PushRegistration, PushService } from '../push';

export class FakePushService extends PushService {
  options: PushOptions | null = null;
  registration: HandlerSet | null = null;
  /** The platform the fake reports; an Android phone unless a test says otherwise. */
  runsOn = 'android';
  platform(): string {
    return this.runsOn;
  }
  init(options: PushOptions): PushRegistration {
    this.options = options;
    // A new set for each call, so after a second `init` events go to the latest registration
    // alone.
    this.registration = new HandlerSet();
    return this.registration;
  }
  emit<K extends keyof Handlers>(event: K, value: Parameters<Handlers[K][number]>[0]): void {
    // Fails loudly when the code under test has not started push yet.
    if (!this.registration) throw new Error('FakePushService: not initialised');
    this.registration.emit(event, value);
  }
}
