import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, TimeoutError, map, timeout } from 'rxjs';
import { MalformedAnswerError } from '../model/transit-records';

/** A hanging server fails like any other failure once this much time has passed. */
export const REQUEST_TIME_LIMIT_MS = 15000;

/** What `HttpClient` asks for when a request names no Accept of its own. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * The page's own `fetch`, for the requests read without `HttpClient`'s pipeline. Absent (the
 * default, and in unit tests, which answer through `HttpTestingController`) those requests go
 * through `HttpClient` too.
 */
export const DIRECT_FETCH = new InjectionToken<typeof fetch | null>('DIRECT_FETCH', { factory: () => null });

/**
 * One GET, answered with JSON. The body is read as text and parsed here so that an empty body,
 * an HTML error page or a cut-off answer all count as failures.
 */
@Injectable({ providedIn: 'root' })
export class TransitHttp {
  readonly #http = inject(HttpClient);
  readonly #fetch = inject(DIRECT_FETCH);

  getJson(url: string, headers?: Record<string, string>): Observable<unknown> {
    return this.#http.get(url, { responseType: 'text', headers: headers ? new HttpHeaders(headers) : undefined }).pipe(
      timeout(REQUEST_TIME_LIMIT_MS),
      map((body) => parseJsonBody(body)),
    );
  }

  /**
   * The same GET for an answer that only the map reads, asked for again and again (the buses'
   * polls): read with `fetch` and parsed at once, without `HttpClient`'s streamed body, its
   * chain of promises and the change detection that each of its answers sets off. Same time
   * limit, same failures (`HttpErrorResponse` with the status, 0 without a connection), same headers.
   */
  getJsonDirect(url: string, headers?: Record<string, string>): Observable<unknown> {
    const fetchFn = this.#fetch;
    if (!fetchFn) return this.getJson(url, headers);
    return new Observable<unknown>((observer) => {
      const aborter = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        aborter.abort();
      }, REQUEST_TIME_LIMIT_MS);
      const failed = (error: unknown) => {
        clearTimeout(timer);
        if (timedOut) observer.error(new TimeoutError());
        else if (error instanceof HttpErrorResponse || error instanceof MalformedAnswerError) observer.error(error);
        else observer.error(new HttpErrorResponse({ error, status: 0, url }));
      };
      fetchFn(url, { method: 'GET', headers: { Accept: ACCEPT, ...headers }, signal: aborter.signal }).then(
        (response) =>
          response.text().then((body) => {
            clearTimeout(timer);
            if (!response.ok) {
              observer.error(
                new HttpErrorResponse({
                  error: body,
                  status: response.status,
                  statusText: response.statusText,
                  url: response.url || url,
                }),
              );
              return;
            }
            let value: unknown;
            try {
              value = parseJsonBody(body);
            } catch (error) {
              observer.error(error);
              return;
            }
            observer.next(value);
            observer.complete();
          }, failed),
        failed,
      );
      return () => {
        clearTimeout(timer);
        aborter.abort();
      };
    });
  }

  /** For requests whose answer is not read. */
  send(url: string): Observable<unknown> {
    return this.#http.get(url, { responseType: 'text' }).pipe(timeout(REQUEST_TIME_LIMIT_MS));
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
