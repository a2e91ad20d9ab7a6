/**
 * The files of a GTFS feed, a folder or a zip of CSV tables, read row by row as streams: a
 * city's stop_times.txt holds millions of rows and never has to be in memory whole.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { type Readable } from 'node:stream';
import { type CsvError, parse } from 'csv-parse';
import yauzl from 'yauzl';

/** A fault of the feed itself, told as one line naming the file and, where known, the line. */
export class GtfsError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | undefined,
    readonly reason: string,
  ) {
    super(`${file}${line === undefined ? '' : ` line ${line}`}: ${reason}`);
  }
}

export type Row = Record<string, string | undefined>;

export interface FeedFiles {
  /** The feed's name as an operator knows it: the zip's or the folder's. */
  name: string;
  has(file: string): boolean;
  /** Each data row with the line it ends on (the header is line 1). */
  rows(file: string): AsyncIterable<{ row: Row; line: number }>;
  close(): void;
}

export async function openFeed(path: string): Promise<FeedFiles> {
  if (!existsSync(path)) throw new GtfsError(path, undefined, 'no such file or folder');
  return statSync(path).isDirectory() ? folderFeed(path) : zipFeed(path);
}

function folderFeed(dir: string): FeedFiles {
  return {
    name: basename(dir),
    has: (file) => existsSync(join(dir, file)),
    rows: (file) => csvRows(file, () => Promise.resolve(createReadStream(join(dir, file)))),
    close: () => undefined,
  };
}

async function zipFeed(path: string): Promise<FeedFiles> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (error, opened) =>
      error
        ? reject(new GtfsError(basename(path), undefined, `not a readable zip (${error.message})`))
        : resolve(opened),
    ),
  );
  // Feeds are zipped with their tables at the top or inside one folder; either way a table is
  // known by its file name.
  const entries = new Map<string, yauzl.Entry>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      const name = entry.fileName.split('/').pop() ?? '';
      if (!entry.fileName.endsWith('/') && !entries.has(name)) entries.set(name, entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve());
    zip.once('error', (error: Error) => reject(new GtfsError(basename(path), undefined, error.message)));
    zip.readEntry();
  });
  return {
    name: basename(path),
    has: (file) => entries.has(file),
    rows: (file) =>
      csvRows(
        file,
        () =>
          new Promise<Readable>((resolve, reject) => {
            const entry = entries.get(file);
            if (!entry) return reject(new GtfsError(file, undefined, 'missing from the feed'));
            zip.openReadStream(entry, (error, stream) =>
              error ? reject(new GtfsError(file, undefined, error.message)) : resolve(stream),
            );
          }),
      ),
    close: () => zip.close(),
  };
}

async function* csvRows(file: string, open: () => Promise<Readable>): AsyncIterable<{ row: Row; line: number }> {
  const source = await open();
  const parser = parse({
    bom: true,
    columns: (header: string[]) => header.map((name) => name.trim()),
    skip_empty_lines: true,
    trim: true,
    info: true,
  });
  source.once('error', (error) => parser.destroy(error));
  source.pipe(parser);
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: Row; info: { lines: number } }>) {
      yield { row: record, line: info.lines };
    }
  } catch (error) {
    if (error instanceof GtfsError) throw error;
    const csv = error as CsvError & { lines?: number };
    // The library's message ends with its own "at line N"; the file and line lead ours instead.
    const reason = csv.message.replace(/\s*(at|on) line \d+\.?$/, '').replace(/\.$/, '');
    throw new GtfsError(file, csv.lines, reason);
  } finally {
    source.unpipe(parser);
    source.destroy();
  }
}
