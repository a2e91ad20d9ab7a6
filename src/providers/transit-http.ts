import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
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
   * One GET whose body is read by the caller, undecoded (a large answer is then decoded a piece
   * at a time). A failure has the shape of `getJson`'s: an error page's body is its text.
   */
  getBytes(url: string): Observable<ArrayBuffer | null> {
    return this.#http.get(url, { responseType: 'arraybuffer' }).pipe(
      catchError((failure: unknown) =>
        throwError(() =>
          failure instanceof HttpErrorResponse && failure.error instanceof ArrayBuffer
            ? new HttpErrorResponse({
                error: new TextDecoder().decode(failure.error),
                headers: failure.headers,
                status: failure.status,
                statusText: failure.statusText,
                url: failure.url ?? undefined,
              })
            : failure,
        ),
      ),
    );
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
