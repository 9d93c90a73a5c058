// How much one client, and all of them together, may ask of the reading server: requests per minute, and the
// request bodies held while they arrive and wait for their answer.

export const MAX_BODY_BYTES = 2 * 1024 * 1024;
export const DEFAULT_RATE_LIMIT = 30;
/** Request bytes held at once in all, from a body's first byte until its answer begins. */
export const MAX_HELD_REQUEST_BYTES = 64 * 1024 * 1024;
/** Bodies each client may be sending at once. */
export const DEFAULT_UPLOADS_PER_CLIENT = 4;
/** A full server frees itself within the body's deadline at worst; most uploads end in milliseconds. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** Sliding one-minute window per client. */
export function createRateLimiter(limit: number, now: () => number) {
  const windows = new Map<string, number[]>();
  let lastSweep = now();
  return (client: string): { allowed: true } | { allowed: false; retryAfterSeconds: number } => {
    const time = now();
    const since = time - 60_000;
    if (time - lastSweep > 60_000) {
      // Forget clients that went quiet, so the map stays as small as the current traffic.
      for (const [key, stamps] of windows) if (stamps.at(-1)! <= since) windows.delete(key);
      lastSweep = time;
    }
    const stamps = windows.get(client) ?? [];
    // Stamps are in order: drop the expired ones from the front.
    let expired = 0;
    while (expired < stamps.length && stamps[expired]! <= since) expired++;
    if (expired) stamps.splice(0, expired);
    if (stamps.length >= limit) {
      windows.set(client, stamps);
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((stamps[0]! + 60_000 - time) / 1000)) };
    }
    stamps.push(time);
    windows.set(client, stamps);
    return { allowed: true };
  };
}

/**
 * How many request bytes the server holds at once, and how many bodies each client is sending. A request takes
 * its place before its body is read and gives it back once answered, however it ends.
 */
export class UploadBudget {
  private held = 0;
  private readonly uploads = new Map<string, number>();

  constructor(
    readonly totalBytes: number,
    readonly perClient: number,
  ) {}

  /** Bytes held now, in all. */
  get heldBytes(): number {
    return this.held;
  }

  /** A place for one body of at most `bytes` from `client`, or null when either bound would be passed. */
  admit(client: string, bytes: number): Admission | null {
    const uploading = this.uploads.get(client) ?? 0;
    if (uploading >= this.perClient || this.held + bytes > this.totalBytes) return null;
    this.held += bytes;
    this.uploads.set(client, uploading + 1);
    return new Admission(this, client, bytes);
  }

  /** @internal */
  give(client: string, bytes: number, upload: boolean): void {
    this.held -= bytes;
    if (!upload) return;
    const left = this.uploads.get(client)! - 1;
    if (left) this.uploads.set(client, left);
    else this.uploads.delete(client);
  }
}

/** One request's place in the budget. */
export class Admission {
  private uploading = true;

  constructor(
    private readonly budget: UploadBudget,
    private readonly client: string,
    private bytes: number,
  ) {}

  /** The body has arrived whole: the client may send another, and only its real size stays held. */
  received(size: number): void {
    if (!this.uploading) return;
    this.uploading = false;
    const kept = Math.min(size, this.bytes);
    this.budget.give(this.client, this.bytes - kept, true);
    this.bytes = kept;
  }

  /** Gives everything back, once. */
  release(): void {
    this.budget.give(this.client, this.bytes, this.uploading);
    this.uploading = false;
    this.bytes = 0;
  }
}
