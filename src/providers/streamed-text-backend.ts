import {
  FetchBackend,
  HttpBackend,
  HttpDownloadProgressEvent,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaderResponse,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Observer } from 'rxjs';
import { afterWaitingTasks } from '../platform/next-task';

/** Reading a body goes on in one task for this long at most; then the page gets its turn. */
export const BODY_SLICE_MS = 8;
/** Bytes decoded at a time: a few milliseconds' work on a cheap phone. */
const DECODE_BYTES = 128 * 1024;

/**
 * `HttpClient`'s fetch backend, except for a text answer read as it comes (a GET with progress):
 * that one is decoded here a piece at a time, yielding to the page between pieces. Angular's own
 * reading takes every piece that has already arrived in one go, then copies and decodes the whole
 * body a second time; for an answer of megabytes that came at once, all of it is one task that
 * holds the page for a good part of a second on a cheap phone. Here the text handed on last is
 * the body itself, decoded once.
 */
@Injectable()
export class StreamedTextBackend implements HttpBackend {
  readonly #fetch = inject(FetchBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (request.method !== 'GET' || !request.reportProgress || request.responseType !== 'text') {
      return this.#fetch.handle(request);
    }
    return new Observable((observer) => {
      const aborter = new AbortController();
      readAsItComes(request, aborter.signal, observer).catch((error: unknown) =>
        observer.error(new HttpErrorResponse({ error, status: 0, url: request.urlWithParams })),
      );
      return () => aborter.abort();
    });
  }
}

const nextTask = () => new Promise<void>((resolve) => afterWaitingTasks(resolve));

async function readAsItComes(
  request: HttpRequest<unknown>,
  signal: AbortSignal,
  observer: Observer<HttpEvent<unknown>>,
): Promise<void> {
  const url = request.urlWithParams;
  const asked: Record<string, string> = {};
  request.headers.keys().forEach((name) => (asked[name] = request.headers.getAll(name)!.join(',')));
  let response: Response;
  try {
    observer.next({ type: HttpEventType.Sent });
    response = await fetch(url, {
      method: 'GET',
      headers: asked,
      signal,
      credentials: request.withCredentials ? 'include' : request.credentials,
    });
  } catch (error) {
    observer.error(new HttpErrorResponse({ error, status: 0, url }));
    return;
  }
  const headers = new HttpHeaders(response.headers);
  const { status, statusText } = response;
  const answered = response.url || url;
  observer.next(new HttpHeaderResponse({ headers, status, statusText, url: answered }));
  const length = Number(response.headers.get('content-length'));
  const total = length > 0 ? length : undefined;
  const decoder = new TextDecoder();
  const reader = response.body?.getReader();
  let text = '';
  let loaded = 0;
  let sliceEnds = performance.now() + BODY_SLICE_MS;
  /** Whether the reading was called off while it gave the page its turn. */
  const yielded = async () => {
    if (performance.now() < sliceEnds) return false;
    await nextTask();
    sliceEnds = performance.now() + BODY_SLICE_MS;
    return signal.aborted;
  };
  while (reader) {
    if (await yielded()) {
      await reader.cancel().catch(() => undefined);
      return;
    }
    const { done, value } = await reader.read();
    if (done) break;
    // A body that came at once may come as one piece of megabytes: it is decoded in parts.
    for (let from = 0; from < value.length; from += DECODE_BYTES) {
      if (from > 0 && (await yielded())) {
        await reader.cancel().catch(() => undefined);
        return;
      }
      const part = value.subarray(from, Math.min(value.length, from + DECODE_BYTES));
      loaded += part.length;
      text += decoder.decode(part, { stream: true });
      const progress: HttpDownloadProgressEvent = {
        type: HttpEventType.DownloadProgress,
        loaded,
        total,
        partialText: text,
      };
      observer.next(progress);
    }
  }
  text += decoder.decode();
  if (status >= 200 && status < 300) {
    observer.next(new HttpResponse({ body: text, headers, status, statusText, url: answered }));
    observer.complete();
  } else {
    observer.error(new HttpErrorResponse({ error: text, headers, status, statusText, url: answered }));
  }
}
