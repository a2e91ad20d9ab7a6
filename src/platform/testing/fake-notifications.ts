import { ExactTiming, NotificationPermission, Notifications } from '../notifications';

export interface ScheduledNotification {
  readonly id: number;
  readonly at: number;
  readonly text: string;
}

/**
 * Notifications that answer as told: `answer` is what the passenger says when asked; `ahead` says
 * whether this phone can schedule (a shell) or not (a browser). Every schedule and cancel is kept
 * in `log`, in order, and `scheduled` holds what is pending now.
 */
export class FakeNotifications extends Notifications {
  state: NotificationPermission = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  ahead = false;
  timing: ExactTiming = 'unsupported';
  /** What the system's exact-alarm setting says after the passenger has seen it. */
  timingAnswer: ExactTiming = 'exact';
  asked = 0;
  askedTiming = 0;
  readonly shown: string[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly log: string[] = [];

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.state);
  }
  requestPermission(): Promise<NotificationPermission> {
    if (this.state === 'prompt') {
      this.asked++;
      this.state = this.answer;
    }
    return Promise.resolve(this.state);
  }
  show(text: string): Promise<boolean> {
    if (this.state !== 'granted') return Promise.resolve(false);
    this.shown.push(text);
    return Promise.resolve(true);
  }
  canScheduleAhead(): boolean {
    return this.ahead;
  }
  schedule(id: number, at: number, text: string): Promise<boolean> {
    if (!this.ahead || this.state !== 'granted') return Promise.resolve(false);
    this.scheduled.set(id, { id, at, text });
    this.log.push(`schedule ${id} ${new Date(at).toISOString()} ${text}`);
    return Promise.resolve(true);
  }
  cancel(id: number): Promise<void> {
    if (this.scheduled.delete(id)) this.log.push(`cancel ${id}`);
    return Promise.resolve();
  }
  exactTiming(): Promise<ExactTiming> {
    return Promise.resolve(this.timing);
  }
  askExactTiming(): Promise<ExactTiming> {
    this.askedTiming++;
    if (this.timing === 'inexact') this.timing = this.timingAnswer;
    return Promise.resolve(this.timing);
  }

  /** The phone's clock reached the scheduled ones: they are shown, as the system would. */
  fireDue(now: number): void {
    for (const [id, n] of [...this.scheduled]) {
      if (n.at > now) continue;
      this.scheduled.delete(id);
      this.shown.push(n.text);
    }
  }
}
