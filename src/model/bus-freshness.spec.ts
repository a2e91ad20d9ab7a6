/*
 * Replays short poll histories through the freshness state and checks when a route's buses count
 * as stale and which line the map then shows. Each history is a list of steps folded, in order,
 * from the state before any answer; a Date resets the failure count and a failure adds one. The
 * second table folds one history per route, so it also covers how several routes combine into a
 * single line.
 */
import {
  BusFreshness,
  NO_BUS_ANSWER_YET,
  afterBusAnswer,
  afterBusFailure,
  busesStale,
  staleBusLine,
} from './bus-freshness';

/**
 * Built from local time parts, as the line is formatted with local hours, so the expected texts
 * hold in whatever time zone the tests run.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 25, h, m, s);
/** An answer at a time, a poll with no answer, or one answered with an error or an unreadable body. */
type Step = Date | 'failed' | 'unreadable';
/**
 * Order matters: an answer wipes the failures before it, and only the last failure decides whether
 * the server counts as having answered badly.
 */
const run = (steps: Step[]): BusFreshness =>
  steps.reduce(
    (state, step) =>
      step === 'failed'
        ? afterBusFailure(state)
        : step === 'unreadable'
          ? afterBusFailure(state, true)
          : afterBusAnswer(state, step),
    NO_BUS_ANSWER_YET,
  );

describe('the age of the buses on the map', () => {
  it.each<{ why: string; steps: Step[]; stale: boolean }>([
    { why: 'fresh before any request came back', steps: [], stale: false },
    { why: 'one failed poll is not yet stale', steps: [at(8, 0, 0), 'failed'], stale: false },
    { why: 'two failed polls in a row are', steps: [at(8, 0, 0), 'failed', 'failed'], stale: true },
    { why: 'and stay so through more', steps: [at(8, 0, 0), 'failed', 'failed', 'failed'], stale: true },
    { why: 'an answer in between starts the count again', steps: ['failed', at(8, 0, 7), 'failed'], stale: false },
    { why: 'the next answer ends it', steps: [at(8, 0, 0), 'failed', 'failed', at(8, 0, 21)], stale: false },
    {
      why: 'a route whose first two requests failed is stale with no answer',
      steps: ['failed', 'failed'],
      stale: true,
    },
  ])('$why', ({ steps, stale }) => {
    expect(busesStale(run(steps))).toBe(stale);
  });

  // Fresh routes are skipped before times are compared: with stale routes last answered at
  // 08:05:16 and 08:05:09 and a fresh one at 08:04:00, the line says 08:05:09.
  it.each<{ why: string; routes: Step[][]; line: string | null }>([
    { why: 'no line while every route is fresh', routes: [[at(8, 0, 0)], [at(8, 0, 0), 'failed']], line: null },
    {
      why: 'the time of the last answer, to the second, zero-padded',
      routes: [[at(8, 5, 9), 'failed', 'failed']],
      line: 'Нет связи — автобусы на 08:05:09',
    },
    {
      why: 'the oldest last answer among the stale routes',
      routes: [[at(8, 5, 16), 'failed', 'failed'], [at(8, 5, 9), 'failed', 'failed'], [at(8, 4, 0)]],
      line: 'Нет связи — автобусы на 08:05:09',
    },
    { why: 'a stale route that never had an answer', routes: [['failed', 'failed']], line: 'Нет связи с сервером' },
    {
      why: 'polls answered with errors, said as such',
      routes: [[at(8, 5, 9), 'failed', 'unreadable']],
      line: 'Ошибка сервера — автобусы на 08:05:09',
    },
    {
      why: 'a route never answered readably',
      routes: [['unreadable', 'unreadable']],
      line: 'Сервер ответил с ошибкой',
    },
    {
      why: 'routes stale for different reasons: no connection is said',
      routes: [
        [at(8, 5, 9), 'unreadable', 'unreadable'],
        [at(8, 5, 16), 'failed', 'failed'],
      ],
      line: 'Нет связи — автобусы на 08:05:09',
    },
    {
      why: 'one unreadable answer is a hiccup, as a missed poll is',
      routes: [[at(8, 0, 0), 'unreadable']],
      line: null,
    },
  ])('$why', ({ routes, line }) => {
    expect(staleBusLine(routes.map(run))).toBe(line);
  });
});
