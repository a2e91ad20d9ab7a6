/*
 * Replays sequences of refresh results through the state functions and checks the line and the
 * table's visibility that come out. Each sequence starts from `NO_ANSWER_YET`, and each step gets
 * the state the one before it returned, so the rows test what is remembered as well as the last
 * result. The rows fall into two groups: with a good answer behind them a failure keeps that
 * answer's time, and without one the line has to name the failure itself.
 */
import {
  ArrivalsFreshness,
  NO_ANSWER_YET,
  afterAnswer,
  afterFailure,
  freshnessLine,
  withoutTable,
} from './arrivals-freshness';

/**
 * Built from local time, as the line reads it back with the local getters.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 23, h, m, s);
/** An answer, a failure with its HTTP status (none: no answer), or an answer that could not be read. */
type Step = { ok: Date } | { failed: number | undefined } | { unreadable: true };

/**
 * Steps are told apart by which key is present, not by its value, so `{ failed: undefined }` is
 * still a failure. That branch leaves out the third argument and lets the status decide: 502
 * counts as an answer, undefined and 0 as none. An unreadable body has no error status to show for
 * it, so it passes `true` itself.
 */
const run = (steps: Step[]): ArrivalsFreshness =>
  steps.reduce(
    (state, step) =>
      'ok' in step
        ? afterAnswer(state, step.ok)
        : 'failed' in step
          ? afterFailure(state, step.failed)
          : afterFailure(state, undefined, true),
    NO_ANSWER_YET,
  );

describe('the arriving buses data-age line', () => {
  // A refusal sticks only before the first good answer: 401 and then no connection still reads as
  // not available, while 401 after an answer at 09:00 is an ordinary service error with that time.
  // The other failures overwrite one another, so no connection followed by 503 reads as an error
  // answer. A good answer clears everything.
  it.each<{ why: string; steps: Step[]; line: ReturnType<typeof freshnessLine> }>([
    { why: 'says nothing before the first answer', steps: [], line: null },
    {
      why: 'gives the time of the answer to the second, zero-padded',
      steps: [{ ok: at(7, 5, 9) }],
      line: { text: 'Обновлено в 07:05:09', warning: false },
    },
    {
      why: "keeps the last answer's time",
      steps: [{ ok: at(7, 5, 9) }, { ok: at(7, 5, 39) }],
      line: { text: 'Обновлено в 07:05:39', warning: false },
    },
    {
      why: 'warns, to the minute, after a refresh the service answered with an error',
      steps: [{ ok: at(23, 59, 58) }, { failed: 502 }],
      line: { text: 'Ошибка сервиса — данные на 23:59', warning: true },
    },
    {
      why: 'warns after a refresh whose answer could not be read',
      steps: [{ ok: at(23, 59, 58) }, { unreadable: true }],
      line: { text: 'Ошибка сервиса — данные на 23:59', warning: true },
    },
    {
      why: 'warns after a refresh with no answer at all',
      steps: [{ ok: at(9, 0, 0) }, { failed: undefined }, { failed: 0 }],
      line: { text: 'Нет связи — данные на 09:00', warning: true },
    },
    {
      why: 'a refused refresh after good answers is a failed refresh too',
      steps: [{ ok: at(9, 0, 0) }, { failed: 401 }],
      line: { text: 'Ошибка сервиса — данные на 09:00', warning: true },
    },
    {
      why: 'is back to the time with the next good answer',
      steps: [{ ok: at(9, 0, 0) }, { failed: 500 }, { ok: at(9, 1, 0) }],
      line: { text: 'Обновлено в 09:01:00', warning: false },
    },
    {
      why: 'says the service is not available when it refuses the first request',
      steps: [{ failed: 401 }],
      line: { text: 'Сервис прибытия автобусов недоступен', warning: true },
    },
    {
      why: 'keeps saying so through later failures',
      steps: [{ failed: 401 }, { failed: undefined }],
      line: { text: 'Сервис прибытия автобусов недоступен', warning: true },
    },
    {
      why: 'says there is no connection when the first request gets no answer',
      steps: [{ failed: undefined }],
      line: { text: 'Нет связи с сервисом прибытия', warning: true },
    },
    {
      why: 'says what the last failure was',
      steps: [{ failed: undefined }, { failed: 503 }],
      line: { text: 'Сервис прибытия ответил с ошибкой', warning: true },
    },
    {
      why: 'says the service answered with an error when its first answer cannot be read',
      steps: [{ unreadable: true }],
      line: { text: 'Сервис прибытия ответил с ошибкой', warning: true },
    },
    {
      why: 'a refusal after a first failure says the service is not available',
      steps: [{ failed: 503 }, { failed: 401 }],
      line: { text: 'Сервис прибытия автобусов недоступен', warning: true },
    },
    {
      why: 'a good answer after first failures shows its time',
      steps: [{ failed: undefined }, { failed: 500 }, { ok: at(10, 0, 31) }],
      line: { text: 'Обновлено в 10:00:31', warning: false },
    },
    {
      why: 'a good answer after a refusal shows its time',
      steps: [{ failed: 401 }, { ok: at(10, 0, 1) }],
      line: { text: 'Обновлено в 10:00:01', warning: false },
    },
  ])('$why', ({ steps, line }) => {
    expect(freshnessLine(run(steps))).toEqual(line);
  });

  // The table is held back only when both hold: no good answer so far, and a failure. The empty
  // sequence is still waiting, so it keeps the table, and one good answer keeps it through later
  // failures.
  it.each<{ steps: Step[]; without: boolean }>([
    { steps: [], without: false },
    { steps: [{ failed: undefined }], without: true },
    { steps: [{ failed: 401 }], without: true },
    { steps: [{ failed: undefined }, { ok: at(9, 0, 0) }], without: false },
    { steps: [{ ok: at(9, 0, 0) }, { failed: undefined }], without: false },
  ])('shows no table before any answer once a request has failed: %j', ({ steps, without }) => {
    expect(withoutTable(run(steps))).toBe(without);
  });
});
