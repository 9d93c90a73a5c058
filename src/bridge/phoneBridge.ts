import type { BiometricCheck } from "../platform/biometric";
import type { CredentialStore } from "../platform/credentials";
import type { LocalNotificationFacility } from "../platform/localNotifications";
import type { AppFiles, FilePicker, ShareSheet } from "../platform/phoneFiles";
import { checkBackup, createBackup, shareFromCache } from "../store/backup";
import { checkInWorker } from "../store/backupCheckInWorker";
import type { SqlEngine } from "../store/engine";
import type { Store } from "../store/open";
import type { FilePersistence } from "../store/persistence/file";
import type { LockablePersistence } from "../store/persistence/pair";
import { textExportFile } from "../store/textExport";
import { createListenerSet } from "../travessias/listeners";
import { notificationChannels, privateNotificationChannels } from "../travessias/notificationPools";
import { createPlanner } from "../travessias/planner";
import { reloadAfterRestore } from "./restored";
import { isHeldChange, type Vexa } from "./types";

/** What the phone gives the app, each behind its own small interface (fakes in tests). */
export interface PhonePlatform {
  files: AppFiles;
  share: ShareSheet;
  picker: FilePicker;
  notifications: LocalNotificationFacility;
  /** Channels exist on Android only. */
  hasChannels: boolean;
  onResume(listener: () => void): void;
  reload(): void;
  /** The system's back button, with whether the web view has a step to go back to. */
  onBackButton(listener: (canGoBack: boolean) => void): void;
  /** Puts the app in the background, as the back button does at an app's first screen. */
  leave(): void;
  credentials: CredentialStore;
  /** The fingerprint or face check the lock can open with. */
  biometric: BiometricCheck;
}

/** The operations after which the scheduled notifications may no longer match the store. */
export const REPLANNING_OPERATIONS = [
  "createReminder",
  "updateReminder",
  "startReminder",
  "completeReminder",
  "deleteReminder",
  "snoozeReminder",
  "leaveLockedReminder",
  "approvePlan",
  "revisePlan",
  "createFragment",
  "updateFragment",
  "deleteFragment",
  "restoreFragment",
  "restoreReminder",
  "saveSettings",
  "finalizeCalibration",
  "askTovi",
  "askToviSemanaPassada",
] as const satisfies readonly (keyof Vexa)[];

export interface PhoneAdditions {
  vexa: Vexa;
  store: Store;
  /** With keys of its own once the phone's files can be sealed: a backup "Com o código" is made under them. */
  persistence: FilePersistence & Partial<Pick<LockablePersistence, "keys">>;
  engine: Promise<SqlEngine>;
  platform: PhonePlatform;
}

/**
 * Navigation from notification taps. A tap that starts the app comes before the shell listens, so the
 * last such target waits for the first listener instead of going nowhere.
 */
function createNavigation() {
  const listeners = createListenerSet<string>();
  let waiting: string | null = null;
  return {
    add(listener: (target: string) => void): () => void {
      let removed = false;
      const remove = listeners.add(listener);
      if (waiting !== null) {
        const target = waiting;
        waiting = null;
        queueMicrotask(() => {
          if (!removed) listener(target);
          else if (listeners.size() === 0) waiting = target;
        });
      }
      return () => {
        removed = true;
        remove();
      };
    },
    emit(target: string): void {
      if (listeners.size() === 0) waiting = target;
      else listeners.emit(target);
    },
  };
}

export interface PhoneInstalled {
  /** The lock was turned on or off: the notifications move to the channels that form calls for, and are planned again. */
  lockChanged(): Promise<void>;
}

/**
 * Adds what only a phone has to an installed web bridge: navigation from notifications, backup,
 * and the notification planner after every operation that can change the plan.
 */
export async function addPhoneOperations({ vexa, store, persistence, engine, platform }: PhoneAdditions): Promise<PhoneInstalled> {
  const navigation = createNavigation();
  const locked = () => persistence.keys() !== undefined;
  const plan = createPlanner({ store, notifications: platform.notifications, locked });
  const backup = createBackup({
    exportBytes: () => store.exportBytes(),
    refuseWrites: (message) => store.refuseWrites(message),
    // The web view's storage estimate says nothing of the phone's disk, so the room is not asked.
    check: checkInWorker((bytes) => checkBackup(bytes, engine)),
    deliver: shareFromCache(platform.files, platform.share),
    picker: platform.picker,
    persistence,
    engine,
    reload: () => reloadAfterRestore(platform.reload),
    keys: () => persistence.keys?.(),
  });

  vexa.isNative = true;
  vexa.onNavigate = (listener) => navigation.add(listener);
  vexa.exportarBackup = backup.exportarBackup;
  vexa.importarBackup = backup.importarBackup;
  const shareText = shareFromCache(platform.files, platform.share, "NIVAR em texto");
  vexa.exportarTexto = async () => {
    const { name, bytes } = textExportFile(store);
    await shareText(name, bytes);
  };
  vexa.exactAlarms = async () => {
    try {
      return await platform.notifications.exactAlarmSetting();
    } catch {
      // The planner already tells the console; the profile then simply says nothing.
      return "unknown";
    }
  };
  vexa.openExactAlarmSetting = async () => {
    const state = await platform.notifications.openExactAlarmSetting();
    // What is already scheduled keeps the inexact alarms it was set with until it is planned again.
    if (state === "granted") void plan();
    return state;
  };

  const operations = vexa as unknown as Record<(typeof REPLANNING_OPERATIONS)[number], (...args: unknown[]) => Promise<unknown>>;
  for (const name of REPLANNING_OPERATIONS) {
    const operation = operations[name].bind(vexa);
    // A failed operation passes its failure on and plans nothing, unless its change stands in memory
    // for a later save; a run is never waited for.
    operations[name] = async (...args: unknown[]) => {
      let result: unknown;
      try {
        result = await operation(...args);
      } catch (error) {
        if (isHeldChange(error)) void plan();
        throw error;
      }
      void plan();
      return result;
    };
  }

  // Notifications help; they never keep the app from opening (a refused permission, or a phone
  // too old for channels, leaves the person with everything else).
  try {
    await platform.notifications.requestPermission();
  } catch (error) {
    console.error("NIVAR could not set up its notifications:", error);
  }
  // Apart from the question: a phone that grants notifications by itself still needs its channels. Those a
  // locked screen hides are made once the lock is on.
  let privateMade = false;
  const makeChannels = async (channels: () => ReturnType<typeof notificationChannels>) => {
    if (!platform.hasChannels) return true;
    try {
      for (const channel of channels()) await platform.notifications.createChannel(channel);
      return true;
    } catch (error) {
      console.error("NIVAR could not set up its notifications:", error);
      return false;
    }
  };
  const makePrivateChannels = async () => {
    if (locked() && !privateMade) privateMade = await makeChannels(privateNotificationChannels);
  };
  await makeChannels(notificationChannels);
  await makePrivateChannels();
  platform.notifications.onTap((extra) => {
    const tela = extra?.tela;
    if (typeof tela === "string" && tela !== "") navigation.emit(tela);
  });
  platform.onResume(() => void plan());
  // The screens keep one step of history away from the field; at the field, back leaves the app.
  platform.onBackButton((canGoBack) => (canGoBack ? history.back() : platform.leave()));
  void plan();
  return {
    async lockChanged() {
      await makePrivateChannels();
      await plan();
    },
  };
}
