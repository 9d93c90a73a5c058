import type { Store } from "../store/open";
import { createFilePersistence, fileOpensWith, type FilePersistence } from "../store/persistence/file";
import { pageStorage } from "../store/persistence/mark";
import type { LockOptions, LockRecord, UnlockedKeys } from "../store/seal/keys";
import { createLockout, type Lockout } from "../store/seal/lockout";
import { createUnlocker, type Unlock } from "../store/seal/unlocker";
import type { FieldSnapshot } from "../store/snapshot";
import { createBiometricLock, createBiometricOperations, type BiometricLock } from "./biometricLock";
import { createLockOperations } from "./lockOperations";
import { addPhoneOperations, type PhonePlatform } from "./phoneBridge";
import type { LockSecret } from "./types";
import { installWebBridge, lockMinutes, prepareEngine } from "./webBridge";

/** The phone's own services, through its plugins. */
export const phonePlatform = async (): Promise<PhonePlatform> => (await import("../platform/capacitorPhone")).capacitorPhone;

/** The field's snapshot beside the database file, for the first frame; undefined when there is none to draw (or it is sealed). */
export const phoneSnapshot = (phone: PhonePlatform) => createFilePersistence(phone.files).readSnapshot();

/**
 * One start of the app on a phone: the database file's persistence, and what opens its lock before the
 * store reads it. With the lock on, `loadBytes` needs the keys in use first: `unlock` or `openWithBiometric` put them there.
 */
export interface PhoneOpening {
  platform: PhonePlatform;
  persistence: FilePersistence;
  /** The lock the stored data is sealed with; undefined when it is plain (the store opens at once). */
  readLock(): Promise<LockRecord | undefined>;
  /** The code or the recovery key, each try counted across starts; the keys are put in use. Wrong: `WrongSecret`. */
  unlock(secret: LockSecret): Promise<UnlockedKeys>;
  /** Milliseconds before the next try is heard. */
  waitLeft(): number;
  /** Whether this phone can check a fingerprint or a face, and whether that opens this lock. */
  biometricAvailable(): Promise<boolean>;
  biometricEnabled(): Promise<boolean>;
  /** The system's check, then the keys, put in use; an `Error` in the app's voice when not. */
  openWithBiometric(): Promise<UnlockedKeys>;
  /** The field's snapshot, for the first frame; a sealed one opens only once keys are in use. */
  readSnapshot(): Promise<FieldSnapshot | undefined>;
  /** Opens the store and installs `window.vexa`, the lock's operations with it. */
  install(): Promise<Store>;
}

export interface PhoneOpeningOptions {
  /** Where the wrong tries are counted; the page's localStorage by default. */
  storage?: Storage | null;
  /** Fewer rounds only in tests. */
  lockOptions?: LockOptions;
}

interface OpeningParts {
  lockOptions?: LockOptions;
  phone: PhonePlatform;
  persistence: FilePersistence;
  lockout: Lockout;
  unlock: Unlock;
  biometric: BiometricLock;
}

export function createPhoneOpening(phone: PhonePlatform, { storage = pageStorage(), lockOptions }: PhoneOpeningOptions = {}): PhoneOpening {
  const persistence = createFilePersistence(phone.files);
  const lockout = createLockout(storage);
  const unlock = createUnlocker(lockout);
  const biometric = createBiometricLock({
    check: phone.biometric,
    secrets: phone.credentials,
    files: phone.files,
    readLock: () => persistence.readLock(),
    opens: (keys) => fileOpensWith(phone.files, keys),
  });
  const parts: OpeningParts = { phone, persistence, lockout, unlock, biometric, lockOptions };
  const inUse = (keys: UnlockedKeys) => {
    persistence.useKeys(keys);
    return keys;
  };
  return {
    platform: phone,
    persistence,
    readLock: () => persistence.readLock(),
    async unlock(secret) {
      const record = await persistence.readLock();
      if (!record) throw new Error("O NIVAR não está protegido com código.");
      return inUse(await unlock(record, secret));
    },
    waitLeft: lockout.waitLeft,
    biometricAvailable: biometric.available,
    biometricEnabled: biometric.enabled,
    openWithBiometric: async () => inUse(await biometric.open()),
    readSnapshot: () => persistence.readSnapshot(),
    install: () => install(parts),
  };
}

async function install({ phone, persistence, lockout, unlock, biometric, lockOptions }: OpeningParts): Promise<Store> {
  const store = await installWebBridge(persistence, { credentials: phone.credentials });
  const vexa = window.vexa!;
  const installed = await addPhoneOperations({ vexa, store, persistence, engine: prepareEngine(), platform: phone });
  let sealedWith = persistence.keys();
  // A copy kept aside in the clear (the lock turned on, and the app stopped before it followed) is sealed now.
  if (sealedWith)
    void persistence
      .resealPrevious(undefined)
      .catch((error: unknown) => console.error("NIVAR could not reseal the copy kept aside:", error));
  const forgetFingerprint = () =>
    void biometric.disable().catch((error: unknown) => console.error("NIVAR could not forget the fingerprint's key:", error));
  const lock = createLockOperations({
    persistence,
    store,
    unlock,
    waitLeft: lockout.waitLeft,
    minutes: () => lockMinutes(store.getSettings().trancarDepois),
    digital: biometric.enabled,
    options: lockOptions,
    changed(keys) {
      // Off, or a lock of another data key: the fingerprint's key opens nothing any more, and is forgotten.
      if (!keys || keys.dataKey !== sealedWith?.dataKey) forgetFingerprint();
      sealedWith = keys;
      void installed.lockChanged();
    },
  });
  Object.assign(
    vexa,
    lock,
    createBiometricOperations({ lock: biometric, keys: () => persistence.keys(), unlock, state: lock.estadoDaTranca }),
  );
  return store;
}

/**
 * The phone installation: the web bridge over the database file, then what only a phone has. With the lock on,
 * give the opening whose keys are already in use.
 */
export async function installNativeBridge(platform?: PhonePlatform, opening?: PhoneOpening): Promise<Store> {
  const phone = platform ?? opening?.platform ?? (await phonePlatform());
  return (opening ?? createPhoneOpening(phone)).install();
}
