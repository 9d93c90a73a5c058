/*
 * Stands in for the phone's platform in tests, holding everything in memory. Listeners registered
 * through the platform's own hooks are kept in arrays, and the extra methods call them to play the
 * system's events.
 */
import { createFakeBiometric, type FakeBiometric } from "../platform/biometric";
import { createMemoryCredentialStore } from "../platform/credentials";
import { createFakeLocalNotifications, type FakeLocalNotifications } from "../platform/localNotifications";
import { createFakeFiles, type FakeFiles } from "../platform/phoneFiles";
import type { PhonePlatform } from "./phoneBridge";

export interface FakePhone extends PhonePlatform {
  files: FakeFiles;
  notifications: FakeLocalNotifications;
  biometric: FakeBiometric;
  credentials: ReturnType<typeof createMemoryCredentialStore>;
  /** Brings the app back to the foreground. */
  resume(): void;
  /** Presses the system's back button. */
  pressBack(canGoBack: boolean): void;
  /**
   * How many times `leave` was called.
   */
  left: number;
}

/** A phone in memory for tests: files, share sheet, picker, notifications, resume and secure storage. */
export function createFakePhone(changes: Partial<PhonePlatform> = {}): FakePhone {
  // Listeners are only added, so each one registered is called on every later `resume`.
  const resumeListeners: (() => void)[] = [];
  const backListeners: ((canGoBack: boolean) => void)[] = [];
  // The changes are spread last and replace the fakes. Overriding `onResume` or `onBackButton`
  // therefore leaves `resume` or `pressBack` with no listeners to call.
  const phone = {
    files: createFakeFiles(),
    share: { shareFile: async () => {} },
    picker: { pickOne: async () => null },
    notifications: createFakeLocalNotifications(),
    hasChannels: true,
    onResume: (listener) => void resumeListeners.push(listener),
    reload: () => {},
    credentials: createMemoryCredentialStore(),
    biometric: createFakeBiometric(),
    resume: () => resumeListeners.forEach((listener) => listener()),
    onBackButton: (listener: (canGoBack: boolean) => void) => void backListeners.push(listener),
    pressBack: (canGoBack: boolean) => backListeners.forEach((listener) => listener(canGoBack)),
    left: 0,
    // Counts on the returned object itself, so a test reads the current number from `left`.
    leave: () => void phone.left++,
    ...changes,
  } as FakePhone;
  return phone;
}
