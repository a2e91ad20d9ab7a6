import { routeNumberOf } from './route-id';

/**
 * What keeps a reminder or a follow going when the passenger puts the phone away: Android's
 * foreground service keeps the app's polls running ('service'); iOS suspends the app, but a
 * notification scheduled ahead still fires ('scheduled'); a browser does neither ('open').
 */
export type BackgroundKind = 'service' | 'scheduled' | 'open';

/** Said when a reminder is set: what the passenger can count on with the app closed. */
export function reminderPromise(kind: BackgroundKind): string {
  switch (kind) {
    case 'service':
      return 'Напоминание придёт, даже если убрать телефон: пока оно ждёт, приложение работает в фоне';
    case 'scheduled':
      return 'Если закрыть приложение, напоминание придёт по последнему прогнозу';
    case 'open':
      return 'Напоминание придёт, пока приложение открыто';
  }
}

/** Said when a follow starts. */
export function followPromise(kind: BackgroundKind): string {
  return kind === 'service'
    ? 'Слежу за автобусом и в фоне — отменить можно из уведомления'
    : 'Оповещение о выходе работает, пока приложение открыто: экран не погаснет';
}

/** The foreground service's notice while following. */
export function followNotice(routeId: string, stopName: string): string {
  return `Еду в автобусе ${routeNumberOf(routeId)} до «${stopName}»`;
}

/** The foreground service's notice while reminders wait: the first of them, and how many more. */
export function reminderNotice(reminders: readonly { routeId: string; stopName: string }[]): string {
  const [first, ...rest] = reminders;
  if (!first) return '';
  const more = rest.length > 0 ? ` и ещё ${rest.length}` : '';
  return `Жду автобус ${routeNumberOf(first.routeId)} — «${first.stopName}»${more}`;
}
