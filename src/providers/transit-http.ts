import { HttpClient, HttpContext, HttpEvent, HttpEventType, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, filter, map } from 'rxjs';
import { MalformedAnswerError } from '../model/transit-records';
import { TIME_LIMIT_MS } from './transit-interceptor';

/**
 * One GET, answered with JSON. The body is read as text and parsed here so that an empty body,
 * an HTML error page or a cut-off answer all count as failures. The time limit, the headers every
 * request carries and the failures' shape are the interceptor's (`transit-interceptor.ts`).
 */
@Injectable({ providedIn: 'root' })
export class TransitHttp {
  readonly #http = inject(HttpClient);

  /** `timeLimitMs`, when given, shortens the interceptor's time limit for this request. */
  getJson(url: string, headers?: Record<string, string>, timeLimitMs?: number): Observable<unknown> {
    return this.#http
      .get(url, {
        responseType: 'text',
        headers: headers ? new HttpHeaders(headers) : undefined,
        context: timeLimitMs === undefined ? undefined : new HttpContext().set(TIME_LIMIT_MS, timeLimitMs),
      })
      .pipe(map((body) => parseJsonBody(body)));
  }

  /**
   * One GET whose body is handed on as it comes: the text so far each time more of it has come,
   * the whole body last, then completion. Only a successful answer's text is handed on; a failure
   * has the shape of `getJson`'s. The time limit counts from the last piece that came, so that a
   * long answer on a slow link that keeps coming is read to its end.
   */
  getTextAsItComes(url: string): Observable<string> {
    return defer(() => {
      let ok = false;
      return this.#http.get(url, { responseType: 'text', observe: 'events', reportProgress: true }).pipe(
        map((event: HttpEvent<string>) => {
          if (event.type === HttpEventType.ResponseHeader) ok = event.ok;
          else if (event.type === HttpEventType.DownloadProgress && ok) return event.partialText;
          else if (event.type === HttpEventType.Response) return event.body ?? '';
          return undefined;
        }),
        filter((text): text is string => text !== undefined),
      );
    });
  }

  /** For requests whose answer is not read as data: the whole answer, its status and headers with it. */
  send(url: string): Observable<HttpResponse<string>> {
    return this.#http.get(url, { responseType: 'text', observe: 'response' });
  }
}

export function parseJsonBody(body: string | null): unknown {
  if (body === null || body.trim() === '') throw new MalformedAnswerError('empty body');
  try {
    return JSON.parse(body);
  } catch {
    throw new MalformedAnswerError('body is not JSON');
  }
}
