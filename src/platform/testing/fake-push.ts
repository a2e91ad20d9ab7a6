import { HandlerSet, Handlers, PushOptions, PushRegistration, PushService } from '../push';

export class FakePushService extends PushService {
  options: PushOptions | null = null;
  registration: HandlerSet | null = null;
  init(options: PushOptions): PushRegistration {
    this.options = options;
    this.registration = new HandlerSet();
    return this.registration;
  }
  emit<K extends keyof Handlers>(event: K, value: Parameters<Handlers[K][number]>[0]): void {
    if (!this.registration) throw new Error('FakePushService: not initialised');
    this.registration.emit(event, value);
  }
}
