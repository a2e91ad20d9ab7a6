/*
 * Feeds `failureText` with HTTP errors, timeouts, malformed answers and bare values, and checks
 * what the passenger would read. The text must keep the status and the message but no trace of an
 * address, wherever it stood. Later tests cover the limits: untouched texts, cycles, length and
 * values that are not objects.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { MalformedAnswerError } from './transit-records';
import { FAILURE_TEXT_MAX_LENGTH, failureText } from './failure-text';

const BASE = 'http://10.20.30.40:8080/tarvino';
const ROOT = 'http://10.20.30.40:8080';
/**
 * The server's root is listed beside the base because an error page may name the host with another
 * path.
 */
const ADDRESSES = [BASE, ROOT];

/**
 * Angular builds the request URL into the error's `message` as well as its `url`, so dropping the
 * `url` member would not be enough.
 */
function httpFailure(url: string, status: number, statusText: string, error: unknown = null) {
  return new HttpErrorResponse({
    url,
    status,
    statusText,
    error,
    headers: new HttpHeaders({ 'content-type': 'text/plain' }),
  });
}

describe('failure text for the passenger', () => {
  it.each([
    {
      why: 'an HTTP error status from the configured server',
      failure: httpFailure(`${BASE}/dictionaryMobile?type=routes`, 500, 'Internal Server Error', 'boom'),
      addresses: ADDRESSES,
      fields: {
        name: 'HttpErrorResponse',
        status: 500,
        statusText: 'Internal Server Error',
        ok: false,
        error: 'boom',
        message: 'Http failure response for: 500 Internal Server Error',
      },
    },
    {
      why: 'no connection, relative base address',
      failure: httpFailure('/tarvino/dictionaryMobile?type=routes', 0, 'Unknown Error'),
      addresses: ['/tarvino', ''],
      fields: { status: 0, message: 'Http failure response for: 0 Unknown Error' },
    },
    {
      why: 'an error page naming other addresses',
      failure: httpFailure(
        `${BASE}/dictionaryMobile?type=routes`,
        502,
        'Bad Gateway',
        `upstream ${ROOT}/tarvino/x is down, see https://status.example.org/now. Retry /tarvino/dictionaryMobile later`,
      ),
      addresses: ADDRESSES,
      fields: { status: 502, error: 'upstream is down, see. Retry later' },
    },
    {
      why: 'a request that took too long',
      failure: new TimeoutError(),
      addresses: ADDRESSES,
      fields: { name: 'TimeoutError', message: 'Timeout has occurred' },
    },
    {
      why: 'an answer that is not what was asked for',
      failure: new MalformedAnswerError('route dictionary is not a list'),
      addresses: ADDRESSES,
      fields: { name: 'MalformedAnswerError', message: 'Malformed answer: route dictionary is not a list' },
    },
    {
      why: 'url members at any depth',
      failure: { url: `${BASE}/a`, cause: { url: 'http://elsewhere.example/b', code: 7 } },
      addresses: ADDRESSES,
      fields: { cause: { code: 7 } },
    },
  ])('$why: written out as JSON without the address', ({ failure, addresses, fields }) => {
    const text = failureText(failure, addresses);
    const json = JSON.parse(text);
    // A partial match: other members, such as the headers, may be present too.
    expect(json).toMatchObject(fields);
    expect(json).not.toHaveProperty('url');
    // Searched in the whole JSON text, so an address left in a nested member or in the message
    // also fails the test.
    for (const secret of ['10.20.30.40', 'tarvino', 'dictionaryMobile', 'http:', 'https:', 'example']) {
      expect(text).not.toContain(secret);
    }
  });

  it('keeps texts without an address exactly as they were', () => {
    // The double spaces and the space before the colon must survive: spacing is mended only in a
    // text from which something was cut.
    const json = JSON.parse(failureText({ error: 'Нет  связи :  попробуйте позже', status: 0 }, ADDRESSES));
    expect(json).toEqual({ error: 'Нет  связи :  попробуйте позже', status: 0 });
  });

  it('survives a failure that refers to itself', () => {
    const failure: Record<string, unknown> = { status: 0 };
    failure['self'] = failure;
    // An object already visited is left out, so `self` disappears and the status stays.
    expect(JSON.parse(failureText(failure, ADDRESSES))).toEqual({ status: 0 });
  });

  it('cuts a huge error page short', () => {
    // Each emoji takes two code units, so the page is far over the limit and the cut may fall
    // inside a pair.
    const failure = httpFailure(`${BASE}/x`, 500, 'Internal Server Error', `<html>${'😀'.repeat(50000)}</html>`);
    const text = failureText(failure, ADDRESSES);
    expect(text.length).toBeLessThanOrEqual(FAILURE_TEXT_MAX_LENGTH);
    // The cut leaves incomplete JSON, which is why this text is not parsed.
    expect(text.endsWith('…')).toBe(true);
    // No half of a surrogate pair left before the ellipsis.
    expect(text.slice(-2, -1)).not.toMatch(/[\ud800-\udbff]/);
  });

  it.each([undefined, null, 'plain text', 42])('writes out %j without failing', (failure) => {
    // For undefined, `JSON.stringify` gives undefined rather than a text, and the fallback 'null'
    // keeps `shorten` from failing on it.
    expect(() => failureText(failure, ADDRESSES)).not.toThrow();
  });
});
