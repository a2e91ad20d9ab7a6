/*
 * Holds the piece-by-piece station reader to one rule: it must give the same stations, or the same
 * failure, as parsing the whole answer at once. Fixed and generated texts go through both ways and
 * the results are compared. The second half tests the observable built on the reader, with a
 * hand-driven task queue in place of the page's scheduling, so that a test decides when each slice
 * runs and can count what is still waiting.
 */
import fc from 'fast-check';
import { MalformedAnswerError, StationRecord } from '../model/transit-records';
import { READ_AT_ONCE_BYTES, ReadingSizes, StationListReader, readStationList } from './station-list-reader';
import { readStations } from './transit-answers';
import { parseJsonBody } from './transit-http';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Pieces and batches of a few bytes, so that every cut a large answer meets is met here too. */
const TINY: ReadingSizes = { firstPieceBytes: 3, pieceBytes: 7, firstBatchChars: 1, batchChars: 5 };

/** The whole answer read piece by piece, or the failure it met. */
function readInPieces(text: string, sizes: ReadingSizes = TINY): StationRecord[] | MalformedAnswerError {
  // Text is encoded first because the reader cuts bytes, not characters: a piece may end in the
  // middle of a Cyrillic letter.
  const reader = new StationListReader(utf8(text), sizes);
  const out: StationRecord[] = [];
  try {
    // The callback reports the budget as spent whenever asked, so each call reads as little as it
    // can.
    while (!reader.done) out.push(...reader.read(() => true));
  } catch (error) {
    // The stations read before the failure are dropped, since parsing the whole text gives none in
    // that case. Any other error is rethrown and fails the test.
    if (error instanceof MalformedAnswerError) return error;
    throw error;
  }
  return out;
}

/** The same answer read as it always was: parsed whole, then checked. */
function readWhole(text: string): StationRecord[] | MalformedAnswerError {
  try {
    // Decoded as the HTTP client decoded it, a byte-order mark dropped.
    return readStations(parseJsonBody(new TextDecoder().decode(utf8(text))));
  } catch (error) {
    if (error instanceof MalformedAnswerError) return error;
    throw error;
  }
}

/**
 * The name is full of brackets, commas, quotes and a closing backslash, which must not be taken
 * for the list's own structure.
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
    // For a task that has already run, `indexOf` gives -1, and `>>> 0` turns that into 4294967295,
    // past the end, so nothing is removed. A plain -1 would remove the last waiting task.
    return () => void tasks.splice(tasks.indexOf(task) >>> 0, 1);
  };
  return {
    // Three pieces per slice.
    slices: {
      nextTask: later,
      afterFrame: later,
      // Each call starts a new count, so every slice has its own allowance: the third question is
      // the first one answered with true.
      budget: () => {
        let pieces = 0;
        return () => ++pieces >= 3;
      },
    },
    // A task that schedules another puts it at the end of the queue, where it waits for the next
    // call.
    runOne: () => tasks.shift()?.(),
    // A getter, so that each look gives the present length and not the one at creation.
    get waiting() {
      return tasks.length;
    },
  };
}

describe('the station list read a piece at a time', () => {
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
    // Either side may be an error instead of a list; the messages are then compared, so failing
    // for another reason does not pass.
    expect(readInPieces(text)).toEqual(readWhole(text));
    // With one byte a piece, every character longer than a byte is split.
    expect(readInPieces(text, { firstPieceBytes: 1, pieceBytes: 1, firstBatchChars: 1, batchChars: 1 })).toEqual(
      readWhole(text),
    );
  });

  it('agrees with parsing the whole answer on any list, however it is cut into pieces, and on any cut-off of it', () => {
    // With no key required and some values of the wrong type, the generated lists mix usable
    // stations with entries that are not stations.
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
          firstPieceBytes: fc.integer({ min: 1, max: 40 }),
          pieceBytes: fc.integer({ min: 1, max: 40 }),
          firstBatchChars: fc.integer({ min: 1, max: 60 }),
          batchChars: fc.integer({ min: 1, max: 60 }),
        }),
        fc.nat(),
        (entries, spaced, sizes, cutAt) => {
          // The indented form puts line breaks and blanks between the tokens.
          const text = spaced ? JSON.stringify(entries, null, 1) : JSON.stringify(entries);
          expect(readInPieces(text, sizes)).toEqual(readWhole(text));
          // The remainder runs from 0 to the full length, so both the empty text and the uncut one
          // can occur: for `[]` the cuts are at 0, 1 and 2.
          const cut = text.slice(0, cutAt % (text.length + 1));
          expect(readInPieces(cut, sizes)).toEqual(readWhole(cut));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives the first stations after a few pieces, long before the last', () => {
    const stations = Array.from({ length: 2000 }, (_, i) => station(i));
    // No sizes are passed, so this measures the reader's own defaults.
    const reader = new StationListReader(utf8(JSON.stringify(stations)));
    let first: StationRecord[] = [];
    let pieces = 0;
    // The limit of four pieces makes a reader that is slow to give its first batch fail below
    // instead of looping on.
    while (first.length === 0 && pieces < 4) {
      first = reader.read(() => true);
      pieces++;
    }
    expect(first.length).toBeGreaterThanOrEqual(20);
    expect(first.length).toBeLessThan(200);
    expect(first.map((s) => s.stationID)).toEqual(stations.slice(0, first.length).map((s) => s.stationID));
    expect(reader.done).toBe(false);
  });
});

describe('the station list as the provider hands it on', () => {
  it('reads a list up to its size limit at once: one batch, then completion', () => {
    const events: string[] = [];
    const queue = taskQueue();
    readStationList(utf8(JSON.stringify([station(1), station(2)])).buffer as ArrayBuffer, queue.slices).subscribe({
      next: (batch) => events.push(`next ${batch.map((s) => s.stationID).join(',')}`),
      complete: () => events.push('complete'),
    });
    // Checked right after subscribing, with no task run: a short list must arrive synchronously.
    expect(events).toEqual(['next 1,2', 'complete']);
    expect(queue.waiting).toBe(0);
  });

  it.each([
    ['nothing', null],
    ['an empty body', new ArrayBuffer(0)],
  ])('fails on %s as an empty body', (_, body) => {
    let failure: unknown;
    readStationList(body, taskQueue().slices).subscribe({ error: (error) => (failure = error) });
    expect(failure).toEqual(new MalformedAnswerError('empty body'));
  });

  /** Enough stations to be read in slices, the last of them cut off when asked. */
  function largeBody(cutOff = false): { body: ArrayBuffer; count: number } {
    const stations: ReturnType<typeof station>[] = [];
    let text = '';
    // The length counts UTF-16 units. The Cyrillic names take more bytes than that, so the encoded
    // body is certain to exceed the limit.
    while (text.length < READ_AT_ONCE_BYTES) {
      // The arguments are evaluated before the push, so the length stays fixed within a round: IDs
      // run 0 to 999, then 1000 to 1999, without gaps.
      stations.push(...Array.from({ length: 1000 }, (_, i) => station(stations.length + i)));
      text = JSON.stringify(stations);
    }
    // Twenty characters reach back over the closing brackets and the `routeName` of the last
    // station's route, so the damage shows only at the very end.
    if (cutOff) text = text.slice(0, -20);
    return { body: utf8(text).buffer as ArrayBuffer, count: stations.length };
  }

  it('reads a larger list in slices: the first stations at once, each later batch in a task of its own', () => {
    const { body, count } = largeBody();
    const queue = taskQueue();
    const batches: StationRecord[][] = [];
    let complete = false;
    readStationList(body, queue.slices).subscribe({
      next: (batch) => batches.push(batch),
      complete: () => (complete = true),
    });
    expect(batches.length).toBe(1);
    expect(batches[0][0].stationID).toBe('0');
    let slices = 0;
    // The cap ends the test with a failure if completion never comes.
    while (!complete && slices < 10_000) {
      queue.runOne();
      slices++;
    }
    expect(complete).toBe(true);
    expect(slices).toBeGreaterThan(1);
    // Comparing the joined IDs shows that no station is lost, repeated or moved where two batches
    // meet.
    expect(batches.flat().map((s) => s.stationID)).toEqual(Array.from({ length: count }, (_, i) => String(i)));
  });

  it('stops reading when no longer wanted, and fails late on a list cut off at its end', () => {
    const queue = taskQueue();
    const subscription = readStationList(largeBody().body, queue.slices).subscribe();
    expect(queue.waiting).toBe(1);
    subscription.unsubscribe();
    // Unsubscribing must also take the scheduled slice out of the queue, or reading would go on
    // for nobody.
    expect(queue.waiting).toBe(0);

    let failure: unknown;
    let read = 0;
    readStationList(largeBody(true).body, queue.slices).subscribe({
      next: (batch) => (read += batch.length),
      error: (error) => (failure = error),
    });
    for (let i = 0; i < 10_000 && failure === undefined; i++) queue.runOne();
    // Batches handed out before the damage was met stay delivered, so a subscriber must expect
    // stations first and an error afterwards.
    expect(read).toBeGreaterThan(0);
    expect(failure).toEqual(new MalformedAnswerError('body is not JSON'));
    expect(queue.waiting).toBe(0);
  });
});
