import { ScreenTable } from '../platform/screen-opener';

/**
 * The modal screens by the names the map screen opens them with, and what each is called for
 * screen readers. Each loads on first use, so the map does not wait for screens the passenger
 * may never open.
 */
export const SCREENS: ScreenTable = {
  routes: { label: 'Маршруты', load: () => import('../pages/routes/routes-page').then((m) => m.RoutesPage) },
  busStops: { label: 'Остановки', load: () => import('../pages/bus-stops/bus-stops-page').then((m) => m.BusStopsPage) },
  schoolRoutes: {
    label: 'Школьные маршруты',
    load: () => import('../pages/school-routes/school-routes-page').then((m) => m.SchoolRoutesPage),
  },
  info: { label: 'О программе', load: () => import('../pages/info/info-page').then((m) => m.InfoPage) },
  feedback: { label: 'Связаться', load: () => import('../pages/feedback/feedback-page').then((m) => m.FeedbackPage) },
  'news-list': { label: 'Новости', load: () => import('../pages/news/news-page').then((m) => m.NewsPage) },
  schedule: { label: 'Расписание', load: () => import('../pages/schedule/schedule-page').then((m) => m.SchedulePage) },
  settings: { label: 'Настройки', load: () => import('../pages/settings/settings-page').then((m) => m.SettingsPage) },
  smartStops: {
    label: 'Прибывающие автобусы',
    load: () => import('../pages/smart-stops/smart-stops-page').then((m) => m.SmartStopsPage),
  },
  nearbyStops: {
    label: 'Остановки рядом',
    load: () => import('../pages/nearby-stops/nearby-stops-page').then((m) => m.NearbyStopsPage),
  },
  privacy: {
    label: 'Политика конфиденциальности',
    load: () => import('../pages/privacy/privacy-page').then((m) => m.PrivacyPage),
  },
  qr: { label: 'QR-сканнер', load: () => import('../pages/qr/qr-page').then((m) => m.QrPage) },
};
