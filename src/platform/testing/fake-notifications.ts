/*
 * Plays the permission prompt and records the texts shown, with `state` deciding both what a
 * request does and whether a text gets through.
 */
import { NotificationPermission, Notifications } from '../notifications';

/** Notifications that answer as told: `answer` is what the passenger says when asked. */
export class FakeNotifications extends Notifications {
  state: NotificationPermission = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  readonly shown: string[] = [];

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.state);
  }
  requestPermission(): Promise<NotificationPermission> {
    // The answer replaces 'prompt', so a second request returns the same state without raising
    // `asked`.
    if (this.state === 'prompt') {
      this.asked++;
      this.state = this.answer;
    }
    return Promise.resolve(this.state);
  }
  show(text: string): Promise<boolean> {
    // Without permission the text is not recorded and the caller gets false.
    if (this.state !== 'granted') return Promise.resolve(false);
    this.shown.push(text);
    return Promise.resolve(true);
  }
}
