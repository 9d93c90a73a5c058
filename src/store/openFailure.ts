// Why the stored database did not open at start, decided in one place, so that what the person is
// told (and offered) follows from what went wrong and never from where it was noticed.

/** The stored bytes are there but do not open as the app's database; trying again will not change that. */
export class UnreadableDatabase extends Error {
  constructor(cause: unknown) {
    super("The stored database cannot be opened", { cause });
    this.name = "UnreadableDatabase";
  }
}

/** What this browser kept about its data outside the database itself, read back at the opening. */
export interface DataMark {
  /** The database's name in its manifest. */
  db: string;
  fragmentos: number;
  /** When the last save landed (ISO). */
  salvoEm: string;
}

/** The place the database lives in is empty, though data was saved there before: something outside the app removed it. */
export class DataGone extends Error {
  constructor(readonly mark: DataMark) {
    super("The stored database is gone though data was saved before");
    this.name = "DataGone";
  }
}

/** The storage itself did not answer (it would not open, or refused the read): the bytes were never seen. */
export class StorageUnreachable extends Error {
  constructor(cause: unknown) {
    // The storage's own words, which say more in the console than any of ours.
    super(cause instanceof Error ? cause.message : `The storage holding the database could not be reached: ${String(cause)}`, { cause });
    this.name = "StorageUnreachable";
  }
}

// SQLite's own words for a file that is damaged or not a database, at whatever step it notices.
const DAMAGED = /SQLITE_CORRUPT|SQLITE_NOTADB|database disk image is malformed|file is not a database/i;

/** Whether SQLite said the bytes it was reading are damaged. */
export function isDamagedFile(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    if (DAMAGED.test(cause.message)) return true;
  }
  return false;
}

/**
 * - `unreadable`: the bytes are the trouble; trying again changes nothing, the copy kept aside may help.
 * - `gone`: the data this browser held is no longer there.
 * - `unreachable`: the storage did not open or answer; trying again may work, nothing is known of the bytes.
 * - `other`: the app itself did not start (the engine, a bug); nothing is known of the bytes either.
 */
export type OpenFailureKind = "unreadable" | "gone" | "unreachable" | "other";

export function openFailureKind(error: unknown): OpenFailureKind {
  if (error instanceof UnreadableDatabase || isDamagedFile(error)) return "unreadable";
  if (error instanceof DataGone) return "gone";
  if (error instanceof StorageUnreachable) return "unreachable";
  return "other";
}
