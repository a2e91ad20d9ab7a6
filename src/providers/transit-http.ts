import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';
import { MalformedAnswerError } from '../model/transit-records';

/** A hanging server fails like any other failure once this much time has passed. */
export const REQUEST_TIME_LIMIT_MS = 15000;

/**
 * One GET, answered with JSON. The body is read as text and parsed here so that an empty body,
 * an HTML error page or a cut-off answer all count as failures.
 */
@Injectable({ providedIn: 'root' })
export class TransitHttp {
  readonly #http = inject(HttpClient);

  getJson(url: string, headers?: Record<string, string>): Observable<unknown> {
    return this.#http
      .get(url, { responseType: 'text', headers: headers ? new HttpHeaders(headers) : undefined })
      .pipe(
        timeout(REQUEST_TIME_LIMIT_MS),
        map((body) => parseJsonBody(body)),
      );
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
