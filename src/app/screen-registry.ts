import { Type } from '@angular/core';

/**
 * The modal screens by the names the map screen opens them with. Each loads on first use, so
 * the map does not wait for screens the passenger may never open.
 */
export const SCREENS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  routes: () => import('../pages/routes/routes-page').then((m) => m.RoutesPage),
  busStops: () => import('../pages/bus-stops/bus-stops-page').then((m) => m.BusStopsPage),
  schoolRoutes: () => import('../pages/school-routes/school-routes-page').then((m) => m.SchoolRoutesPage),
  info: () => import('../pages/info/info-page').then((m) => m.InfoPage),
  feedback: () => import('../pages/feedback/feedback-page').then((m) => m.FeedbackPage),
  'news-list': () => import('../pages/news/news-page').then((m) => m.NewsPage),
  schedule: () => import('../pages/schedule/schedule-page').then((m) => m.SchedulePage),
  settings: () => import('../pages/settings/settings-page').then((m) => m.SettingsPage),
  smartStops: () => import('../pages/smart-stops/smart-stops-page').then((m) => m.SmartStopsPage),
  qr: () => import('../pages/qr/qr-page').then((m) => m.QrPage),
};

export function screenFor(name: string): (() => Promise<Type<unknown>>) | undefined {
  return Object.hasOwn(SCREENS, name) ? SCREENS[name] : undefined;
}

/** What each screen is called for screen readers. */
export const SCREEN_LABELS: Readonly<Record<string, string>> = {
  routes: 'Маршруты',
  busStops: 'Остановки',
  schoolRoutes: 'Школьные маршруты',
  info: 'О программе',
  feedback: 'Связаться',
  'news-list': 'Новости',
  schedule: 'Расписание',
  settings: 'Настройки',
  smartStops: 'Прибывающие автобусы',
  qr: 'QR-сканнер',
};
