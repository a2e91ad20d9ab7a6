/*
 * Tests the push service against a fake plugin that records each call, can fail at a chosen step
 * and can fire plugin events by hand. `setUp` starts the registration and collects what its three
 * handlers receive; `settle` then lets the asynchronous setup finish before anything is checked.
 * The cases cover no push at all, a failure at each step, a refused permission and the full path
 * to a delivered message.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from './debug-log';
import { CapacitorPushService, NATIVE_PUSH, NativePush } from './push';
import { FakeDebugLog } from './testing/fake-debug-log';

type Step = 'addListener' | 'requestPermissions' | 'register';

/** Capacitor's push plugin as a phone shell (or a browser, `present` false) would answer. */
class FakeNativePush implements NativePush {
  readonly calls: string[] = [];
  /**
   * Holds one listener per event name; a second one for the same event would replace the first.
   */
  readonly listeners = new Map<string, (value: unknown) => void>();
  permission = 'granted';
  /**
   * A step with an error here throws it on every call; steps left out succeed.
   */
  failAt: Partial<Record<Step, Error>> = {};
  constructor(readonly present: boolean) {}
  available(): boolean {
    return this.present;
  }
  /**
   * Only three plugin methods are faked, hence the cast; calling another would fail as not a
   * function.
   */
  readonly plugin = {
    addListener: async (event: string, listener: (value: unknown) => void) => {
      // Runs before the listener is stored, so a failing attach leaves nothing to fire. Inside an
      // async function the throw becomes a rejected promise.
      this.#step('addListener', event);
      this.listeners.set(event, listener);
      return { remove: async () => undefined };
    },
    requestPermissions: async () => {
      this.#step('requestPermissions');
      return { receive: this.permission };
    },
    register: async () => this.#step('register'),
  } as unknown as NativePush['plugin'];

  #step(step: Step, detail = ''): void {
    // Recorded before the failure is thrown, so `calls` also shows the step that failed.
    this.calls.push(detail ? `${step} ${detail}` : step);
    const failure = this.failAt[step];
    if (failure) throw failure;
  }
  fire(event: string, value: unknown): void {
    const listener = this.listeners.get(event);
    // Without this throw, an event nobody listens to would pass unnoticed.
    if (!listener) throw new Error(`FakeNativePush: no listener for ${event}`);
    listener(value);
  }
}

function setUp(native: FakeNativePush) {
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    providers: [CapacitorPushService, { provide: DebugLog, useValue: log }, { provide: NATIVE_PUSH, useValue: native }],
  });
  // `init` returns the registration at once, and the handlers are attached in the same synchronous
  // run, before any awaited plugin call can continue.
  const registration = TestBed.inject(CapacitorPushService).init({
    android: { senderID: '123456789012' },
    ios: { alert: true, badge: true, sound: false },
  });
  const events: { event: string; value: unknown }[] = [];
  registration.on('notification', (value) => events.push({ event: 'notification', value }));
  registration.on('registration', (value) => events.push({ event: 'registration', value }));
  registration.on('error', (value) => events.push({ event: 'error', value }));
  return { log, events };
}

/**
 * A zero timeout runs after the pending promise callbacks, and the fake's calls settle through
 * promises alone, so the whole chain is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push registration', () => {
  it('in a browser, without any push, skips the setup with one plain log line and no error', async () => {
    const native = new FakeNativePush(false);
    const { log, events } = setUp(native);
    await settle();
    expect(events).toEqual([]);
    // Not even a listener may be attached when the plugin is unavailable.
    expect(native.calls).toEqual([]);
    expect(log.lines).toEqual([{ level: 'log', parts: [expect.stringContaining('push setup skipped')] }]);
  });

  // Shared by the three failing steps as both the thrown and the expected error. A denied
  // permission throws nothing in the fake, so that case expects an error the service makes itself.
  const shellFailure = new Error('Firebase is not configured');
  it.each([
    [
      'the plugin refuses the permission request',
      (n: FakeNativePush) => (n.failAt.requestPermissions = shellFailure),
      shellFailure,
    ],
    ['the plugin cannot attach a listener', (n: FakeNativePush) => (n.failAt.addListener = shellFailure), shellFailure],
    ['the registration call fails', (n: FakeNativePush) => (n.failAt.register = shellFailure), shellFailure],
    [
      'the passenger denies push',
      (n: FakeNativePush) => (n.permission = 'denied'),
      expect.objectContaining({ message: 'push permission denied' }),
    ],
  ])('in a phone shell, when %s, the error reaches the error handler', async (_case, arrange, expected) => {
    const native = new FakeNativePush(true);
    // Must come before `setUp`, which already starts calling the plugin.
    arrange(native);
    const { log, events } = setUp(native);
    await settle();
    // The whole list is compared, so one failure must give one error event and no second report.
    expect(events).toEqual([{ event: 'error', value: expected }]);
    expect(log.lines).toEqual([]);
  });

  it('in a phone shell, registers and passes on the registration, a registration error and a message', async () => {
    const native = new FakeNativePush(true);
    const { log, events } = setUp(native);
    await settle();
    // The order matters: listeners come before `register`, so a token or error that arrives
    // straight after it finds someone listening.
    expect(native.calls).toEqual([
      'addListener registration',
      'addListener registrationError',
      'addListener pushNotificationReceived',
      'requestPermissions',
      'register',
    ]);
    native.fire('registration', { value: 'fcm-token' });
    native.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    native.fire('pushNotificationReceived', { title: 'Рейс 5 задерживается' });
    // The token moves from the plugin's `value` to `registrationId`, while the error and the
    // message arrive with the same contents as fired.
    expect(events).toEqual([
      { event: 'registration', value: { registrationId: 'fcm-token' } },
      { event: 'error', value: { error: 'SERVICE_NOT_AVAILABLE' } },
      { event: 'notification', value: { title: 'Рейс 5 задерживается' } },
    ]);
    expect(log.lines).toEqual([]);
  });
});
