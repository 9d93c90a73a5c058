// The phone's services through Capacitor's own plugins. Loaded only inside the phone app, never in a
// browser; the plugins' web fallbacks are never used (the secure-storage one keeps values in the clear).
import { AndroidBiometryStrength, BiometricAuth, BiometryErrorType } from "@aparajita/capacitor-biometric-auth";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Share } from "@capacitor/share";
import { FilePicker as CapawesomeFilePicker } from "@capawesome/capacitor-file-picker";
import { BiometricRefused, type BiometricCheck } from "./biometric";
import type { CredentialStore } from "./credentials";
import type { ExactAlarmState, LocalNotificationFacility } from "./localNotifications";
import { isCancellation, toBase64, toBytes, type AppFiles, type FilePicker, type ShareSheet } from "./phoneFiles";

const files: AppFiles = {
  async readData(name) {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path: name, directory: Directory.Data }));
    } catch (error) {
      // Only a file that is not there reads as nothing: one that is there but would not read must never
      // be taken for a first run and written over.
      const exists = await Filesystem.stat({ path: name, directory: Directory.Data }).then(
        () => true,
        () => false,
      );
      if (exists) throw error;
      return undefined;
    }
    return toBytes(data);
  },
  async writeData(name, bytes) {
    await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Data });
  },
  async renameData(from, to) {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  },
  async deleteData(name) {
    await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  },
  async listData() {
    const { files: entries } = await Filesystem.readdir({ path: "", directory: Directory.Data });
    return entries.filter((entry) => entry.type === "file").map((entry) => entry.name);
  },
  async writeCache(name, bytes) {
    await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
  },
  async deleteCache(name) {
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
  },
};

const share: ShareSheet = {
  async shareFile(title, address) {
    try {
      await Share.share({ title, files: [address] });
    } catch (error) {
      // Closing the sheet without sharing is dealing with it, not a failure.
      if (!isCancellation(error)) throw error;
    }
  },
};

const picker: FilePicker = {
  async pickOne() {
    let picked;
    try {
      ({ files: picked } = await CapawesomeFilePicker.pickFiles({ limit: 1, readData: true }));
    } catch (error) {
      // Closing the picker without a choice is an answer ("nothing picked"), not a failure.
      if (isCancellation(error)) return null;
      throw error;
    }
    const first = picked[0];
    if (!first) return null;
    // An empty file comes with no data at all; it was chosen all the same, and the import says it is empty.
    if (first.size === 0) return new Uint8Array(0);
    return first.data ? toBytes(first.data) : null;
  },
};

// Only Android has the setting; the plugin itself answers "granted" below Android 12.
const onAndroid = Capacitor.getPlatform() === "android";
const exactState = ({ exact_alarm }: { exact_alarm: string }): ExactAlarmState => (exact_alarm === "granted" ? "granted" : "denied");

const notifications: LocalNotificationFacility = {
  async requestPermission() {
    return (await LocalNotifications.requestPermissions()).display === "granted";
  },
  async permissionGranted() {
    return (await LocalNotifications.checkPermissions()).display === "granted";
  },
  async pendingIds() {
    return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
  },
  async cancel(ids) {
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async schedule(list) {
    await LocalNotifications.schedule({ notifications: list.map((n) => ({ ...n, extra: { ...n.extra } })) });
  },
  async createChannel(channel) {
    await LocalNotifications.createChannel({
      ...channel,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      visibility: channel.visibility as -1 | 0 | 1 | undefined,
    });
  },
  onTap(listener) {
    void LocalNotifications.addListener("localNotificationActionPerformed", (action) => listener(action.notification.extra));
  },
  async exactAlarmSetting() {
    return onAndroid ? exactState(await LocalNotifications.checkExactNotificationSetting()) : "granted";
  },
  async openExactAlarmSetting() {
    return onAndroid ? exactState(await LocalNotifications.changeExactNotificationSetting()) : "granted";
  },
};

/** The keys of outside services in the platform's keychain or keystore. */
const credentials: CredentialStore = {
  async read(keys) {
    const found: Record<string, string> = {};
    for (const key of keys) {
      const value = await SecureStorage.getItem(key);
      if (value !== null && value !== "") found[key] = value;
    }
    return found;
  },
  async write(key, value) {
    if (value === "") await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, value);
  },
};

const CANCELED: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);

/** The system's own fingerprint or face check; only strong biometry, and never the device's PIN in its place. */
const biometric: BiometricCheck = {
  async available() {
    const found = await BiometricAuth.checkBiometry();
    return found.strongBiometryIsAvailable;
  },
  async verify(reason) {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: "NIVAR",
        androidSubtitle: reason,
        cancelTitle: "Usar o código",
        iosFallbackTitle: "",
        allowDeviceCredential: false,
        androidConfirmationRequired: false,
        androidBiometryStrength: AndroidBiometryStrength.strong,
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      throw new BiometricRefused(typeof code === "string" && CANCELED.has(code), error);
    }
  },
};

export const capacitorPhone = {
  files,
  share,
  picker,
  notifications,
  hasChannels: onAndroid,
  onResume(listener: () => void) {
    void App.addListener("resume", listener);
  },
  reload() {
    window.location.reload();
  },
  onBackButton(listener: (canGoBack: boolean) => void) {
    void App.addListener("backButton", ({ canGoBack }) => listener(canGoBack));
  },
  leave() {
    void App.minimizeApp();
  },
  credentials,
  biometric,
};
