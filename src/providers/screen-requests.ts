import { Observable, map } from 'rxjs';
import { Settings } from '../config/settings';
import { TransitHttp } from './transit-http';
import { ArrivingBusEntry } from '../model/transit-records';
import { readArrivingBuses } from './transit-answers';
import { FeedbackQuery } from '../model/feedback-form';
import { FeedbackOutcome, feedbackOutcome } from '../model/feedback-outcome';
import { arrivingBusesUrl, feedbackUrl } from './transit-urls';

/**
 * The two requests that screens send themselves: the buses due at one stop, which only this
 * request authorises with the service's token, and the feedback message, whose answer is not read
 * as data: only whether it is the server's (and not a page in front of it) is told.
 */
export function requestArrivingBuses(
  http: TransitHttp,
  settings: Settings,
  stopId: string,
): Observable<ArrivingBusEntry[]> {
  return http
    .getJson(arrivingBusesUrl(settings.SMARTSTATIONURL, stopId), { auth_token: settings.SMARTSTATIONTOKEN })
    .pipe(map(readArrivingBuses));
}

/** What became of the message, once the server answered (a failure when none came, as from any request). */
export function sendFeedback(http: TransitHttp, settings: Settings, query: FeedbackQuery): Observable<FeedbackOutcome> {
  return http
    .send(feedbackUrl(settings.APPBASEURL, query))
    .pipe(map((answer) => feedbackOutcome(answer.status, answer.body, answer.headers.get('Content-Type'))));
}
