// Wrong codes cost time: after five, each try waits, 30 s doubling to 15 minutes. Counted in localStorage,
// so a reload does not start the count again. The count says nothing of the data.

export const LOCKOUT_KEY = "nivar:tentativas";
const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/** How long the try after `failures` wrong ones waits, from the last of them. */
export const waitAfter = (failures: number): number =>
  failures < FREE_TRIES ? 0 : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES));

interface Tries {
  falhas: number;
  /** When the last wrong try was, in ms since the epoch. */
  ultima: number;
}

export interface Lockout {
  /** Milliseconds before a try is heard; 0 when it is heard now. */
  waitLeft(): number;
  /** A wrong try: counted, and the wait it brings returned. */
  failed(): number;
  /** The right code: the count starts again. */
  succeeded(): void;
}

function readTries(storage: Storage | null, memory: Tries): Tries {
  try {
    const raw = storage?.getItem(LOCKOUT_KEY);
    if (!raw) return memory;
    const parsed = JSON.parse(raw) as Partial<Tries>;
    if (Number.isSafeInteger(parsed.falhas) && parsed.falhas! >= 0 && Number.isFinite(parsed.ultima))
      return { falhas: parsed.falhas!, ultima: parsed.ultima! };
  } catch {
    // A count that does not read is the one kept in memory.
  }
  return memory;
}

export function createLockout(storage: Storage | null, now: () => number = () => Date.now()): Lockout {
  // Where localStorage is refused, the count holds for this page at least.
  let memory: Tries = { falhas: 0, ultima: 0 };
  const keep = (tries: Tries) => {
    memory = tries;
    try {
      storage?.setItem(LOCKOUT_KEY, JSON.stringify(tries));
    } catch {
      // Full or refused: memory holds the count.
    }
  };
  const waitLeft = () => {
    const tries = readTries(storage, memory);
    const wait = waitAfter(tries.falhas);
    // A clock set back never makes the wait longer than its own length.
    const left = tries.ultima + wait - now();
    return Math.max(0, Math.min(wait, left));
  };
  return {
    waitLeft,
    failed() {
      const tries = readTries(storage, memory);
      keep({ falhas: tries.falhas + 1, ultima: now() });
      return waitLeft();
    },
    succeeded() {
      memory = { falhas: 0, ultima: 0 };
      try {
        storage?.removeItem(LOCKOUT_KEY);
      } catch {
        // Nothing to clear where nothing was kept.
      }
    },
  };
}

/** The wait said in the app's voice. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `Muitas tentativas. Espere ${seconds} ${seconds === 1 ? "segundo" : "segundos"} para tentar de novo.`;
  const minutes = Math.ceil(seconds / 60);
  return `Muitas tentativas. Espere ${minutes} ${minutes === 1 ? "minuto" : "minutos"} para tentar de novo.`;
}
