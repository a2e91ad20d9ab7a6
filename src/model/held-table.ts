/**
 * A server's list (the route dictionary, the school routes, the station list) as the app holds it
 * between catalogue openings and keeps it between starts: its entries as read, and when they came.
 * Only these lists are ever kept: live data (buses, arrivals) never is.
 */

export interface HeldTable<E> {
  readonly entries: readonly E[];
  /** When the server gave these entries, in ms since the epoch. */
  readonly receivedAt: number;
}

/** What is written to the phone: the table, the server it came from, and the form's version. */
export interface StoredTable {
  readonly version: number;
  readonly server: string;
  readonly receivedAt: number;
  readonly entries: readonly unknown[];
}

/** Raised whenever the stored form changes, so that an older form is ignored rather than misread. */
export const STORED_TABLE_VERSION = 1;

export function storedTableOf<E>(server: string, table: HeldTable<E>): StoredTable {
  return { version: STORED_TABLE_VERSION, server, receivedAt: table.receivedAt, entries: table.entries };
}

/**
 * The table kept under a name, when it can be trusted: of this form, from this `server`, and with
 * every entry reading back as an entry of the answer it stands for (`read`, the same check the
 * server's answer passes). Anything else is null, so that the list is asked of the server alone.
 */
export function readStoredTable<E>(
  stored: unknown,
  server: string,
  read: (entries: unknown) => E[],
): HeldTable<E> | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { version, server: from, receivedAt, entries } = stored as Partial<Record<keyof StoredTable, unknown>>;
  if (version !== STORED_TABLE_VERSION || from !== server) return null;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt) || receivedAt <= 0) return null;
  if (!Array.isArray(entries)) return null;
  let readBack: E[];
  try {
    readBack = read(entries);
  } catch {
    return null;
  }
  // An entry the check drops was not written by the app: the whole table is suspect.
  if (readBack.length !== entries.length) return null;
  return { entries: readBack, receivedAt };
}

/**
 * Whether two lists of answer entries differ: in length, order or any field. A field that is
 * absent and one that is undefined are the same, as both read as absent.
 */
export function entriesDiffer(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return false;
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return true;
  return false;
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) return !entriesDiffer(a, b as unknown[]);
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!same(x[key], y[key])) return false;
  for (const key in y) if (!(key in x) && y[key] !== undefined) return false;
  return true;
}

/** Kept data is written again when it changed, or to renew its time when it is older than this. */
export const RESTORE_AFTER_MS = 60 * 60 * 1000;

/** Whether an answer just received should be written over what is kept (`kept` null: unknown). */
export function worthStoring<E>(kept: HeldTable<E> | null, received: HeldTable<E>): boolean {
  if (kept === null) return true;
  return received.receivedAt - kept.receivedAt >= RESTORE_AFTER_MS || entriesDiffer(kept.entries, received.entries);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The line over a list kept from an earlier answer: "Данные на 03.01, 15:42", in the phone's time. */
export function heldDataLine(receivedAt: number): string {
  const at = new Date(receivedAt);
  return `Данные на ${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
