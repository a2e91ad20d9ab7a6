/**
 * The request addresses. IDs come from the server and are sent back as they are; each one is
 * percent-encoded as a query or path component so that an ID holding "&", "#", "/" or "?"
 * cannot add query keys or change the path (ordinary IDs come out unchanged).
 */
import { FeedbackQuery, PHONE_LENGTH } from '../model/feedback-form';

export const routeDictionaryUrl = (base: string) => `${base}/dictionaryMobile?type=routes`;
export const schoolRouteDictionaryUrl = (base: string) => `${base}/dictionaryMobile?type=schools`;
export const stationListUrl = (base: string) => `${base}/dictionaryMobile?type=stations`;
export const newsUrl = (base: string) => `${base}/news`;

export function routePointsUrl(base: string, routeIds: readonly string[]): string {
  return `${base}/routePoints?routes=${routeIds.map(encodeURIComponent).join(',')}`;
}

export function busesUrl(base: string, routeId: string): string {
  return `${base}/route?routeID=${encodeURIComponent(routeId)}`;
}

/** `smartStationUrl` already ends in a slash. */
export function arrivingBusesUrl(smartStationUrl: string, stopId: string): string {
  return `${smartStationUrl}${encodeURIComponent(stopId)}`;
}

export function feedbackUrl(base: string, query: FeedbackQuery): string {
  const phone = query.phone.length === PHONE_LENGTH ? `+7${query.phone}` : '';
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and escapes the rest as
  // upper-case UTF-8 percent-escapes.
  const pairs: [string, string][] = [
    ['n', query.kind],
    ['body', query.body],
    ['phoneNumber', phone],
    ['email', query.email],
  ];
  return `${base}/feedback?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
