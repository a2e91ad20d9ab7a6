import { Page, Route, expect } from '@playwright/test';

/** The app gives up on a request after this long (the HTTP client's time limit). */
export const REQUEST_TIME_LIMIT_MS = 15_000;
export const BUS_POLL_MS = 7_000;
export const ARRIVING_BUSES_REFRESH_MS = 30_000;
/** A "5 MB list": the generated answers are at least this many bytes of UTF-8. */
export const BIG_ANSWER_BYTES = 5 * 1024 * 1024;

export type AnswerId =
  | 'network'
  | 'status500'
  | 'status401'
  | 'htmlPage'
  | 'emptyBody'
  | 'truncated'
  | 'null'
  | 'emptyObject'
  | 'emptyList'
  | 'wrongTyped'
  | 'missingFields'
  | 'big'
  | 'slow'
  | 'outOfOrder'
  | 'instant';

/** What a row gives the answers: its good answer, and its own lists of the right kind. */
export interface AnswerSource {
  /** The body a good answer to this request would have, at hand at once where the row can. */
  goodBody(route: Route): Promise<string>;
  wrongTyped: unknown;
  /** One answer, or a few when the answer holds a single record (each missing one field). */
  missingFields: readonly unknown[];
  big(route: Route): string | Promise<string>;
}

/** Requests of one kind, held until the test lets them through. */
export class Parking {
  readonly #held: { route: Route; go: () => void }[] = [];

  get count(): number {
    return this.#held.length;
  }

  /** Resolves once the test releases this request. */
  hold(route: Route): Promise<void> {
    return new Promise((go) => this.#held.push({ route, go }));
  }

  async arrived(count: number): Promise<void> {
    await expect.poll(() => this.#held.length, { message: `${count} request(s) sent` }).toBeGreaterThanOrEqual(count);
  }

  /** Lets the held requests go on, in the order given by their positions. */
  release(...positions: number[]): void {
    for (const position of positions) this.#held[position].go();
  }

  releaseAll(): void {
    for (const { go } of this.#held) go();
    this.#held.length = 0;
  }

  clear(): void {
    this.#held.length = 0;
  }
}

export interface ServeContext {
  source: AnswerSource;
  page: Page;
  /** Resolves when the case is over: a held answer is let go then. */
  caseOver: Promise<void>;
  /** Which of the source's missing-field answers is given now. */
  variant: number;
}

export interface BadAnswer {
  id: AnswerId;
  /** As it reads in a test name: "… after <title>". */
  title: string;
  /** The answer a good server would not give; `undefined` for the flows that answer themselves. */
  serve?(route: Route, context: ServeContext): Promise<void>;
  /** The answer is held past the request time limit. */
  slow?: true;
  /** The answer comes before the screen's loading indicator has opened. */
  instant?: true;
  /** Two requests of the same kind, answered newest first. */
  outOfOrder?: true;
}

/** A server error page that names the server, as real ones do. */
function errorPage(url: string, heading: string): string {
  return `<!DOCTYPE html><html><head><title>${heading}</title></head><body><h1>${heading}</h1><p>nginx/1.18.0 at ${url} (${new URL(url).pathname})</p></body></html>`;
}

function json(route: Route, body: unknown): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The one table of bad answers: each request of the app meets each of these in turn. */
export const BAD_ANSWERS: readonly BadAnswer[] = [
  { id: 'network', title: 'a network failure', serve: (route) => route.abort('failed') },
  {
    id: 'status500',
    title: 'HTTP 500',
    serve: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({
          error: `internal error while serving ${route.request().url()}`,
          path: new URL(route.request().url()).pathname,
        }),
      }),
  },
  {
    id: 'status401',
    title: 'HTTP 401',
    serve: (route) =>
      route.fulfill({
        status: 401,
        contentType: 'text/html',
        body: errorPage(route.request().url(), '401 Authorization Required'),
      }),
  },
  {
    id: 'htmlPage',
    title: 'an HTML error page',
    serve: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: errorPage(route.request().url(), '502 Bad Gateway'),
      }),
  },
  {
    id: 'emptyBody',
    title: 'an empty body',
    serve: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    id: 'truncated',
    title: 'truncated JSON',
    serve: async (route, { source }) => {
      const body = await source.goodBody(route);
      await json(route, body.slice(0, Math.floor(body.length / 2)));
    },
  },
  { id: 'null', title: 'null', serve: (route) => json(route, 'null') },
  { id: 'emptyObject', title: '{}', serve: (route) => json(route, '{}') },
  { id: 'emptyList', title: '[]', serve: (route) => json(route, '[]') },
  { id: 'wrongTyped', title: 'wrong-typed entries', serve: (route, { source }) => json(route, source.wrongTyped) },
  {
    id: 'missingFields',
    title: 'entries missing each field read',
    serve: (route, { source, variant }) => json(route, source.missingFields[variant]),
  },
  { id: 'big', title: 'a 5 MB list', serve: async (route, { source }) => json(route, await source.big(route)) },
  {
    id: 'slow',
    title: 'an answer slower than the time limit',
    slow: true,
    serve: async (route, { caseOver }) => {
      await caseOver;
      // By now the app has given up on the request.
      await route.abort('timedout').catch(() => undefined);
    },
  },
  { id: 'outOfOrder', title: 'two answers out of order', outOfOrder: true },
  {
    id: 'instant',
    title: 'a good answer before the loading indicator has opened',
    instant: true,
    serve: async (route, { source }) => json(route, await source.goodBody(route)),
  },
];

/** Grows a list of generated entries until its JSON reaches the size of a "5 MB list". */
export function bigList<T>(entry: (index: number) => T, bytes = BIG_ANSWER_BYTES): T[] {
  const list: T[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const next = entry(i);
    list.push(next);
    size += Buffer.byteLength(JSON.stringify(next)) + 1;
  }
  return list;
}
