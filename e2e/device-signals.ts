/**
 * The browser's Notification, vibration and Screen Wake Lock APIs replaced, before the app loads,
 * by recorders of the same documented shape: `Notification.permission` ('default' until asked),
 * `Notification.requestPermission()` resolving to the passenger's answer, `new Notification(title,
 * { body })`; `navigator.vibrate(pattern)`; `navigator.wakeLock.request('screen')` giving a
 * sentinel with `released` and `release()`.
 */
import { Page } from '@playwright/test';

/**
 * `wakeLocksHeld` is the number held now, while `asked` and `vibrations` only grow.
 */
interface Recorded {
  notifications: { title: string; body: string }[];
  asked: number;
  vibrations: number;
  wakeLocksHeld: number;
}

/**
 * Call it before the page is opened: the script runs at the start of each document, and `answer`
 * is passed as an argument because the function cannot see outer variables from inside the
 * browser.
 */
export async function recordDeviceSignals(page: Page, answer: 'granted' | 'denied'): Promise<void> {
  await page.addInitScript((answer) => {
    const record: Recorded = { notifications: [], asked: 0, vibrations: 0, wakeLocksHeld: 0 };
    (window as unknown as { tarvinoSignals: Recorded }).tarvinoSignals = record;
    let permission: NotificationPermission = 'default';
    class RecordedNotification {
      constructor(title: string, options?: NotificationOptions) {
        // Notifying without a granted permission throws, so it can never be recorded as shown.
        if (permission !== 'granted') throw new TypeError('permission not granted');
        record.notifications.push({ title, body: options?.body ?? '' });
      }
      static get permission(): NotificationPermission {
        return permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        record.asked++;
        permission = answer;
        return Promise.resolve(permission);
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
    // An own property on `navigator` hides the method inherited from its prototype. Calls are
    // counted whatever their pattern.
    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        record.vibrations++;
        return true;
      },
      configurable: true,
    });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: () => {
          record.wakeLocksHeld++;
          const sentinel = {
            released: false,
            type: 'screen',
            addEventListener: () => undefined,
            release: () => {
              // Only the first release counts, so releasing one lock twice leaves 0 and not -1.
              if (!sentinel.released) record.wakeLocksHeld--;
              sentinel.released = true;
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      },
      configurable: true,
    });
  }, answer);
}

export function deviceSignals(page: Page): Promise<Recorded> {
  // Gives a copy of the record at this moment; call it again to see later signals.
  return page.evaluate(() => (window as unknown as { tarvinoSignals: Recorded }).tarvinoSignals);
}
