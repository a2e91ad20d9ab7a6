import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import {
  HttpBackend,
  HttpContextToken,
  HttpErrorResponse,
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
  ɵREQUESTS_CONTRIBUTE_TO_STABILITY as REQUESTS_CONTRIBUTE_TO_STABILITY,
} from '@angular/common/http';
import { TimeoutError, catchError, throwError, timeout } from 'rxjs';
import { StreamedTextBackend } from './streamed-text-backend';

/** A hanging server fails like any other failure once this much time has passed. */
export const REQUEST_TIME_LIMIT_MS = 15000;

/** A request's own time limit, where it waits less than the default. */
export const TIME_LIMIT_MS = new HttpContextToken<number>(() => REQUEST_TIME_LIMIT_MS);

/** What every request asks for: the servers answer JSON, some of them as text. */
export const ACCEPT = 'application/json, text/plain, */*';

/**
 * Every request of the app, written once: it asks for JSON or text, fails once its time limit
 * has passed (which cancels it), and fails only as `HttpErrorResponse` (status 0 without a
 * connection) or `TimeoutError`, whatever went wrong underneath.
 */
export const transitInterceptor: HttpInterceptorFn = (request, next) => {
  const asked = request.headers.has('Accept') ? request : request.clone({ setHeaders: { Accept: ACCEPT } });
  return next(asked).pipe(
    timeout(request.context.get(TIME_LIMIT_MS)),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof HttpErrorResponse || error instanceof TimeoutError
          ? error
          : new HttpErrorResponse({ error, status: 0, url: request.url }),
      ),
    ),
  );
};

/**
 * The app's one request path: `HttpClient` on the page's fetch, through the interceptor above.
 * Requests are kept out of the app's stability: nothing here waits for it (no server rendering),
 * and each request that ends would otherwise schedule an empty change detection through
 * `requestAnimationFrame`, which makes the browser render a frame with nothing new in it: one
 * whole frame per poll tick on a phone.
 */
export function provideTransitHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch(), withInterceptors([transitInterceptor])),
    // Fetch still, but an answer read as it comes is read in slices (`StreamedTextBackend`).
    StreamedTextBackend,
    { provide: HttpBackend, useExisting: StreamedTextBackend },
    { provide: REQUESTS_CONTRIBUTE_TO_STABILITY, useValue: false },
  ]);
}
