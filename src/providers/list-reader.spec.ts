/*
 * Checks that reading a list answer piece by piece gives the same stations, or the same failure,
 * as parsing it whole. The first group drives ListReader by hand, offering ever longer beginnings
 * of a text and comparing the outcome with the whole parse. The second puts the RxJS operator
 * between a hand-fed Subject and a fake task queue, so a test decides when text arrives and when a
 * slice of reading runs. Nothing is read there until the queue is run, hence the runs after text
 * is sent and after the source ends.
 */
import fc from 'fast-check';
import { Subject } from 'rxjs';
import { MalformedAnswerError, StationRecord } from '../model/transit-records';
import { ListReader, ReadingSizes, readListAsItComes } from './list-reader';
import { readStation, readStations } from './transit-answers';
import { parseJsonBody } from './transit-http';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** The text as the HTTP client hands it on: decoded, a byte-order mark dropped. */
const decoded = (text: string) => new TextDecoder().decode(utf8(text));
const STATIONS = { readEntry: readStation, readWhole: readStations };

/** Pieces and batches of a few characters, so that every cut a large answer meets is met here too. */
const TINY: ReadingSizes = { firstBatchChars: 1, batchChars: 5, pieceChars: 7 };

/**
 * The whole answer read as it comes, `offerChars` more of it at a time, reading all that is there
 * after each; or the failure it met.
 */
function readInPieces(
  text: string,
  sizes: ReadingSizes = TINY,
  offerChars = 3,
): StationRecord[] | MalformedAnswerError {
  // Decoded first, so that the cuts below are counted in the text the reader really gets, without
  // a byte-order mark.
  const body = decoded(text);
  const reader = new ListReader(STATIONS, sizes);
  const out: StationRecord[] = [];
  try {
    let end = 0;
    // The body runs at least once so that an empty text is offered and ended too; a loop testing
    // the length first would never report it.
    do {
      end = Math.min(body.length, end + offerChars);
      // The reader is given the whole text so far, not just the new characters. With three at a
      // time, "[1,2]" is offered as "[1," and then as "[1,2]".
      reader.offer(body.slice(0, end));
      if (end === body.length) reader.end();
      // The budget function says it is spent from the start, so a call reads as little as it can.
      // The inner loop goes on until the reader needs more text or is done.
      while (!reader.done && !reader.waiting) out.push(...reader.read(() => true));
    } while (!reader.done);
  } catch (error) {
    // A malformed answer is returned as a value so that it can be compared with the one from the
    // whole parse. Another error is a fault of the code and must fail the test.
    if (error instanceof MalformedAnswerError) return error;
    throw error;
  }
  return out;
}

/** The same answer read as it always was: parsed whole, then checked. */
function readWhole(text: string): StationRecord[] | MalformedAnswerError {
  // The yardstick for readInPieces. A failure here yields no stations, which is why readInPieces
  // also drops what it had gathered before a failure.
  try {
    return readStations(parseJsonBody(decoded(text)));
  } catch (error) {
    if (error instanceof MalformedAnswerError) return error;
    throw error;
  }
}

/**
 * The name holds brackets, braces, commas, a quote and a backslash, so a reader that looked for
 * the end of an entry without minding texts would cut it in the wrong place. For id 8 the route is
 * TRV_r_1, as 8 % 7 is 1.
 */
const station = (id: number) => ({
  stationID: String(id),
  name: `Остановка «${id}», [к], {ж}, "ш"\\`,
  lat: 46.9 + id / 1e4,
  lng: 54 + id / 1e4,
  routes: [{ routeID: `TRV_r_${id % 7}`, routeName: String(id % 7) }],
});

/** Runs scheduled slices one at a time, as the page's task queue would. */
function taskQueue() {
  const tasks: (() => void)[] = [];
  const later = (task: () => void) => {
    tasks.push(task);
    // Cancels the task. If it has already run, indexOf gives -1, which ">>> 0" turns into
    // 4294967295, past the end, so nothing is removed; a plain -1 would take out the last waiting
    // task.
    return () => void tasks.splice(tasks.indexOf(task) >>> 0, 1);
  };
  return {
    // Three pieces per slice.
    slices: {
      nextTask: later,
      afterFrame: later,
      budget: () => {
        // Counted afresh for a new slice: the function answers false, false and then true, which
        // ends the slice.
        let pieces = 0;
        return () => ++pieces >= 3;
      },
    },
    runOne: () => tasks.shift()?.(),
    runAll: () => {
      // The cap keeps a reader that schedules itself without end from hanging the run; the
      // expectations after it fail instead.
      for (let i = 0; i < 100_000 && tasks.length > 0; i++) tasks.shift()?.();
    },
    // A getter, so that the count is taken when asked; a plain property would stay at 0.
    get waiting() {
      return tasks.length;
    },
  };
}

describe('a list answer read a piece at a time', () => {
  // Good and broken answers share one table because the rule is the same for both: agree with the
  // whole parse. The last row holds a no-break space, which JSON does not take as a blank although
  // JavaScript's trim does.
  it.each([
    ['an empty body', ''],
    ['blanks only', ' \n\t '],
    ['an empty list', '[]'],
    ['an empty list among blanks', ' [ \n ] '],
    ['a byte-order mark before the list', '\ufeff[{"stationID":"1"}]'],
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['an object', '{"stations":[]}'],
    ['a text', '"x"'],
    ['cut off after the opening', '['],
    ['cut off inside a name', '[{"stationID":"1","name":"Ры'],
    ['cut off after a comma', '[{"stationID":"1"},'],
    ['an empty last entry', '[{"stationID":"1"},]'],
    ['an empty first entry', '[,{"stationID":"1"}]'],
    ['two commas', '[{"stationID":"1"},,{"stationID":"2"}]'],
    ['more after the list', '[{"stationID":"1"}] x'],
    ['a second list', '[{"stationID":"1"}][]'],
    ['a closing brace for the list', '[{"stationID":"1"}}'],
    ['brackets that do not match', '[{"stationID":"1"],{"stationID":"2"}]'],
    ['brackets and commas inside names', '[{"stationID":"a]b,c","name":"}{[,"},{"stationID":"d\\"],"}]'],
    ['entries that are not stations', '[1,"x",null,[],{"name":"без номера"},{"stationID":7}]'],
    ['a number as a blank', '[\u00a0]'],
  ])('reads %s exactly as parsing it whole does', (_, text) => {
    expect(readInPieces(text)).toEqual(readWhole(text));
    // The harshest cut, with one character offered at a time and all sizes at one. The line after
    // it goes to the other end and offers everything at once.
    expect(readInPieces(text, { firstBatchChars: 1, batchChars: 1, pieceChars: 1 }, 1)).toEqual(readWhole(text));
    expect(readInPieces(text, TINY, text.length + 1)).toEqual(readWhole(text));
  });

  it('agrees with parsing the whole answer on any list, however it is cut into pieces, and on any cut-off of it', () => {
    // No key is required and some values have the wrong type, such as a number for stationID, so
    // lists mix usable stations with entries that the whole reading may drop or mend.
    const entry = fc.oneof(
      fc.record(
        {
          stationID: fc.oneof(fc.string(), fc.integer()),
          name: fc.oneof(fc.string({ unit: 'grapheme' }), fc.constant('Ш"к]о,л{а\\')),
          lat: fc.double({ noNaN: true }),
          lng: fc.oneof(fc.double({ noNaN: true }), fc.string()),
          routes: fc.array(fc.record({ routeID: fc.string(), routeName: fc.string() }), { maxLength: 3 }),
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue({ maxDepth: 2 }),
    );
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 12 }),
        fc.boolean(),
        fc.record({
          firstBatchChars: fc.integer({ min: 1, max: 60 }),
          batchChars: fc.integer({ min: 1, max: 60 }),
          pieceChars: fc.integer({ min: 1, max: 40 }),
        }),
        fc.integer({ min: 1, max: 50 }),
        fc.nat(),
        (entries, spaced, sizes, offerChars, cutAt) => {
          // The indented form puts line breaks and blanks between the tokens, where a cut may fall
          // as well.
          const text = spaced ? JSON.stringify(entries, null, 1) : JSON.stringify(entries);
          expect(readInPieces(text, sizes, offerChars)).toEqual(readWhole(text));
          // The remainder runs from 0 to the full length, so both the empty text and the uncut one
          // can come up. For "[]" a cutAt of 4 leaves "[", and 5 leaves the whole.
          const cut = text.slice(0, cutAt % (text.length + 1));
          expect(readInPieces(cut, sizes, offerChars)).toEqual(readWhole(cut));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives the first stations after a few pieces, long before the last', () => {
    const stations = Array.from({ length: 2000 }, (_, i) => station(i));
    // No sizes are passed, so this measures the defaults that are used outside the tests.
    const reader = new ListReader(STATIONS);
    reader.offer(JSON.stringify(stations));
    reader.end();
    let first: StationRecord[] = [];
    let pieces = 0;
    // The limit of four pieces is the point of the test: a reader slower than that leaves the list
    // empty and fails the count below.
    while (first.length === 0 && pieces < 4) {
      first = reader.read(() => true);
      pieces++;
    }
    // At least 20, so that the first batch is worth showing, and under 200 of the 2000, so that it
    // does not wait for a large part of the answer.
    expect(first.length).toBeGreaterThanOrEqual(20);
    expect(first.length).toBeLessThan(200);
    expect(first.map((s) => s.stationID)).toEqual(stations.slice(0, first.length).map((s) => s.stationID));
    expect(reader.done).toBe(false);
  });
});

describe('a list answer as the providers hand it on', () => {
  const text = (stations: unknown[]) => JSON.stringify(stations);
  const ids = (batches: StationRecord[][]) => batches.flat().map((s) => s.stationID);

  // Batches are kept apart rather than joined, so that tests can count them. The failure stays
  // undefined until the stream errors.
  function reading(slices = taskQueue().slices) {
    const source = new Subject<string>();
    const batches: StationRecord[][] = [];
    const seen = { complete: false, failure: undefined as unknown };
    const subscription = source.pipe(readListAsItComes(STATIONS, slices)).subscribe({
      next: (batch) => batches.push(batch),
      complete: () => (seen.complete = true),
      error: (error) => (seen.failure = error),
    });
    return { source, batches, seen, subscription };
  }

  it('reads a short answer that came whole: one batch, then completion', () => {
    const queue = taskQueue();
    const { source, batches, seen } = reading(queue.slices);
    source.next(text([station(1), station(2)]));
    source.complete();
    queue.runAll();
    expect(ids(batches)).toEqual(['1', '2']);
    expect(seen.complete).toBe(true);
  });

  it('fails on an empty body', () => {
    const queue = taskQueue();
    const { source, seen } = reading(queue.slices);
    source.next('');
    source.complete();
    queue.runAll();
    expect(seen.failure).toEqual(new MalformedAnswerError('empty body'));
  });

  it('hands on the first stations while the answer is still coming, and the rest once it has ended', () => {
    const stations = Array.from({ length: 300 }, (_, i) => station(i));
    const whole = text(stations);
    const queue = taskQueue();
    const { source, batches, seen } = reading(queue.slices);
    // A cut at a third most likely falls inside an entry; the stations before it must still come
    // out.
    source.next(whole.slice(0, whole.length / 3));
    queue.runAll();
    const early = ids(batches);
    expect(early.length).toBeGreaterThan(0);
    expect(early).toEqual(stations.slice(0, early.length).map((s) => s.stationID));
    // Nothing more to read until more of the answer comes.
    expect(queue.waiting).toBe(0);
    expect(seen.complete).toBe(false);
    // Sent from the beginning again, since an emission carries all the text so far. The check on
    // the ids below would show stations read twice or left out.
    source.next(whole);
    source.complete();
    queue.runAll();
    expect(seen.complete).toBe(true);
    expect(ids(batches)).toEqual(stations.map((s) => s.stationID));
  });

  it('reads a large answer that came at once in slices, each in a task of its own', () => {
    const stations = Array.from({ length: 8000 }, (_, i) => station(i));
    const queue = taskQueue();
    const { source, batches, seen } = reading(queue.slices);
    source.next(text(stations));
    source.complete();
    // One task reads three pieces at most, which gives one batch out of 8000 stations and leaves
    // the rest for later tasks.
    queue.runOne();
    expect(batches.length).toBe(1);
    expect(seen.complete).toBe(false);
    queue.runAll();
    expect(seen.complete).toBe(true);
    expect(ids(batches)).toEqual(stations.map((s) => s.stationID));
  });

  // Stations already handed on are not taken back, so the error is the sole sign that the list is
  // not whole. A half answer that completes normally must fail too, as malformed.
  it.each([
    ['the connection breaks off', (source: Subject<string>) => source.error(new Error('network error')), Error],
    ['the answer ends cut off', (source: Subject<string>) => source.complete(), MalformedAnswerError],
  ])('fails when %s after the first stations were handed on', (_, end, kind) => {
    const whole = text(Array.from({ length: 300 }, (_, i) => station(i)));
    const queue = taskQueue();
    const { source, batches, seen } = reading(queue.slices);
    source.next(whole.slice(0, whole.length / 2));
    queue.runAll();
    expect(batches.length).toBeGreaterThan(0);
    end(source);
    // The queue is run again because a cut-off end may come to light in a later slice rather than
    // at the moment the source ends.
    queue.runAll();
    expect(seen.failure).toBeInstanceOf(kind);
    expect(seen.complete).toBe(false);
  });

  it('stops reading, and stops the answer, when no longer wanted', () => {
    const queue = taskQueue();
    const { source, subscription } = reading(queue.slices);
    source.next(text(Array.from({ length: 3000 }, (_, i) => station(i))));
    queue.runOne();
    // The next slice is already scheduled, so unsubscribing has something to cancel.
    expect(queue.waiting).toBe(1);
    subscription.unsubscribe();
    expect(queue.waiting).toBe(0);
    // The source must be let go as well; with a real HTTP request behind it, that is what aborts
    // the download.
    expect(source.observed).toBe(false);
  });
});
