/*
 * Calls the interceptor as a plain function with a made-up `next`, which works without a TestBed
 * because it injects nothing. The tests look at the request `next` receives and at the error that
 * comes out.
 */
import { HttpErrorResponse, HttpHandlerFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { firstValueFrom, of, throwError, TimeoutError } from 'rxjs';
import { failureKind } from '../model/failure-kind';
import { ACCEPT, transitInterceptor } from './transit-interceptor';

const request = new HttpRequest('GET', 'http://transit.test/app/news', null, { responseType: 'text' });

async function failureOf(next: HttpHandlerFn): Promise<unknown> {
  try {
    await firstValueFrom(transitInterceptor(request, next));
  } catch (failure) {
    return failure;
  }
  // Outside the `try`, so that this error is not caught and returned as the failure looked for.
  throw new Error('the request did not fail');
}

describe('the request interceptor', () => {
  it('asks for JSON or text', async () => {
    const seen: HttpRequest<unknown>[] = [];
    await firstValueFrom(
      transitInterceptor(request, (r) => {
        seen.push(r);
        return of(new HttpResponse({ body: '[]' }));
      }),
    );
    expect(seen[0].headers.get('Accept')).toBe(ACCEPT);
  });

  it.each([
    ['a failure of the layers below', new TypeError('Failed to fetch'), 'HTTP status 0'],
    ['an HTTP error', new HttpErrorResponse({ status: 502 }), 'HTTP status 502'],
    ['the time limit', new TimeoutError(), 'TimeoutError'],
  ])('hands on %s as the failure kinds the screens know', async (_, error, kind) => {
    const failure = await failureOf(() => throwError(() => error));
    // The `TypeError` must come out wrapped with status 0; the other two already have an accepted
    // type and pass through unchanged.
    expect([failure instanceof HttpErrorResponse || failure instanceof TimeoutError, failureKind(failure)]).toEqual([
      true,
      kind,
    ]);
  });
});
