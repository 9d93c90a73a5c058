// Vitest set-ups that many test files share.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { startFakeMessagesApi, type FakeMessagesApi } from "./fakeMessagesApi";

/** One fake Messages API for the file, reset before each test; usable only inside tests and hooks. */
export function withFakeMessagesApi(): FakeMessagesApi {
  let current: FakeMessagesApi | undefined;
  beforeAll(async () => {
    current = await startFakeMessagesApi();
  });
  afterAll(() => current?.close());
  beforeEach(() => current?.reset());
  return new Proxy({} as FakeMessagesApi, {
    get(_target, key: keyof FakeMessagesApi) {
      if (!current) throw new Error("The fake Messages API starts in beforeAll; use it inside a test.");
      const value = current[key];
      return typeof value === "function" ? value.bind(current) : value;
    },
  });
}

/** Every test of the file starts at `iso` in `zone`. Only Date is faked, so sockets and timers keep working. */
export function withLocalClock(zone: string, iso: string): void {
  withTimeZone(zone);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(iso));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * Every test in the enclosing block runs in `zone`, when given, and may switch zones with the setter returned;
 * the zone the process started in comes back after each test, so no zone leaks into the next file's tests.
 */
export function withTimeZone(zone?: string): (zone: string) => void {
  const original = process.env.TZ;
  const set = (next: string) => void (process.env.TZ = next);
  if (zone !== undefined) beforeEach(() => set(zone));
  afterEach(() => {
    process.env.TZ = original;
  });
  return set;
}
