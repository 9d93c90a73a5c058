import { reloadAfterRestore } from "./bridge/restored";
import { restoreBackupHere } from "./bridge/restoreHere";
import type { BackupOperations } from "./bridge/types";
import type { LockSecret } from "./bridge/types";
import { createWebBackup } from "./bridge/webBackup";
import { compileEngineAhead, createPageLock, installWebBridge, prepareEngine } from "./bridge/webBridge";
import { runsAsPhoneApp } from "./platform/phone";
import type { FilePicker } from "./platform/phoneFiles";
import { requestPersistentStorage, storagePersisted } from "./platform/storage";
import { acquireTabLock } from "./platform/tabLock";
import { createBrowserPicker } from "./platform/webFiles";
import { drawFirstFrame, type FirstFrame } from "./screens/field/firstFrame";
import { drawLockScreen, wordsInMemoryOnly } from "./screens/lock/lockScreen";
import { afterNextPaint } from "./screens/ui/paint";
import { DataGone, openFailureKind } from "./store/openFailure";
import { createFilePersistence } from "./store/persistence/file";
import { clearMark, pageStorage } from "./store/persistence/mark";
import type { PersistencePair } from "./store/persistence/pair";
import { createWebPersistence } from "./store/persistence/web";
import type { Durability } from "./store/persistence/writeChain";
import { emptyPlace, fileCopies, restoreOffer, webCopies, type DatabaseCopies } from "./store/previousCopy";
import type { LockRecord } from "./store/seal/keys";
import { waitText } from "./store/seal/lockout";
import type { FieldSnapshot } from "./store/snapshot";

export const READY_MARK = "nivar:vexa-ready";

/** The field's first frame, from its snapshot, while SQLite, the database and the screens load. */
function firstFrameFrom(root: HTMLElement, snapshot: Promise<FieldSnapshot | undefined>): Promise<FirstFrame | undefined> {
  return snapshot
    .then((found) => (found ? drawFirstFrame(root, found) : undefined))
    .catch((error: unknown) => void console.error("NIVAR could not draw the field's first frame:", error));
}

/**
 * The lock screen as the first frame, while the data is sealed: resolves once a code (or the recovery key,
 * or on a phone the fingerprint) opened the data key, which `open` has then put in use. Nothing of the data
 * is drawn before.
 */
function openTheLock(
  root: HTMLElement,
  tipo: LockRecord["tipo"],
  waitLeft: () => number,
  open: (secret: LockSecret) => Promise<unknown>,
  biometric?: () => Promise<unknown>,
): Promise<void> {
  return new Promise((resolve) => {
    const opened = () => {
      screen.close();
      // Words in progress stay in memory while the lock is on: the tab's storage would keep them in the clear.
      wordsInMemoryOnly();
      resolve();
    };
    const screen = drawLockScreen(root, {
      tipo,
      waitLeft,
      waitText,
      open: async (secret) => {
        await open(secret);
        opened();
      },
      biometric: biometric
        ? async () => {
            await biometric();
            opened();
          }
        : undefined,
    });
  });
}

/** The frame now being drawn, painted; a hidden page paints nothing, so it waits no longer than a moment. */
const paintedFrame = () => afterNextPaint(100);

/** Tells the person why the data did not open, with the ways on that fit: never a first run, never a write over the bytes. */
async function showOpenFailure(
  root: HTMLElement,
  error: unknown,
  copies: DatabaseCopies | undefined,
  picker: FilePicker | undefined,
  writer: (() => Pick<PersistencePair, "saveBytes"> & Pick<Durability, "whenSaved">) | undefined,
): Promise<void> {
  const kind = openFailureKind(error);
  const reload = () => location.reload();
  // Only the bytes' own failures have ways on; the others need no engine, which may be what failed.
  const stored = kind === "unreadable" || kind === "gone";
  const engine = stored ? prepareEngine() : undefined;
  const restore = copies && engine && (await restoreOffer(error, copies, engine));
  const ui = await import("./screens/render");
  ui.renderOpenFailure(root, {
    kind,
    retry: reload,
    restore: restore && (() => restore().then(reload)),
    restoreBackup:
      engine && copies && picker && writer
        ? restoreBackupHere({ picker, engine, copies, persistence: writer(), reload: () => reloadAfterRestore(reload) })
        : undefined,
    // Someone without a backup is never held here: asked first, the app opens empty, and the mark goes with the old data.
    startAfresh:
      stored && copies
        ? async () => {
            if (kind === "unreadable") await emptyPlace(copies);
            clearMark(pageStorage());
            reload();
          }
        : undefined,
    lastSaved: error instanceof DataGone ? error.mark : undefined,
  });
}

/** Chooses the bridge, installs it when the host gave none, then draws the app. */
export async function boot(root: HTMLElement): Promise<void> {
  // The screens load once the database is open, so they never compete with opening it (loading them
  // alongside made the start slower and the field no sooner).
  const screens = () => import("./screens/render");

  // Only a browser installation of our own has a backup of its own; a host page's bridge owns its data.
  let webBackup: BackupOperations | undefined;
  let frame: Promise<FirstFrame | undefined> | undefined;
  let sheetOpened: Promise<boolean> | undefined;
  if (!window.vexa) {
    const phone = runsAsPhoneApp();
    // On the web the first frame comes first: its snapshot and the database are read beside the lock's request, and
    // SQLite starts once that frame is painted (starting it earlier held the frame back).
    if (phone) void prepareEngine().catch(() => {}); // a failure surfaces again when the store opens
    const persistence = phone ? undefined : createWebPersistence();
    // Whether the data is sealed; a read that fails is the opening's to tell.
    const readLock = () => persistence?.readLock().catch(() => undefined);
    let sealedWith = readLock();
    // A snapshot that cannot be read only means no first frame.
    const readSnapshot = () =>
      persistence?.readSnapshot().catch((error: unknown) => void console.error("NIVAR could not read the field's snapshot:", error));
    let snapshot = readSnapshot();
    persistence?.readAhead();
    let waited = false;
    await acquireTabLock(() => {
      waited = true;
      void screens().then((ui) => ui.renderAlreadyOpen(root));
    });
    // Another page held the database until now: what it left is read again.
    if (waited) {
      sealedWith = readLock();
      snapshot = readSnapshot();
      persistence?.readAhead();
    }
    requestPersistentStorage();
    let copies: DatabaseCopies | undefined;
    // Where a backup brought in at the failure screen comes from, and what writes it.
    let picker: FilePicker | undefined;
    let writer: (() => Pick<PersistencePair, "saveBytes"> & Pick<Durability, "whenSaved">) | undefined;
    try {
      // The phone's code loads only on a phone, so the web page never carries it.
      if (!persistence) {
        const native = await import("./bridge/nativeBridge");
        const platform = await native.phonePlatform();
        const opening = native.createPhoneOpening(platform);
        const keys = () => opening.persistence.keys();
        copies = fileCopies(platform.files, keys);
        picker = platform.picker;
        writer = () => {
          const restoring = createFilePersistence(platform.files);
          restoring.useKeys(keys());
          return restoring;
        };
        const record = await opening.readLock().catch(() => undefined);
        if (record) {
          const fingerprint =
            (await opening.biometricEnabled().catch(() => false)) && (await opening.biometricAvailable().catch(() => false));
          await openTheLock(root, record.tipo, opening.waitLeft, opening.unlock, fingerprint ? opening.openWithBiometric : undefined);
        }
        frame = firstFrameFrom(root, opening.readSnapshot());
        await native.installNativeBridge(platform, opening);
      } else {
        copies = webCopies(() => persistence.keys());
        picker = createBrowserPicker();
        // A backup restored at the failure screen is written in the form the data had: sealed, with the lock on.
        writer = () => {
          const restoring = createWebPersistence();
          restoring.useKeys(persistence.keys());
          return restoring;
        };
        const pageLock = createPageLock();
        const record = await sealedWith;
        if (record) {
          // SQLite compiles while the code is typed.
          compileEngineAhead();
          await openTheLock(root, record.tipo, pageLock.waitLeft, async (secret) =>
            persistence.useKeys(await pageLock.unlock(record, secret)),
          );
          snapshot = readSnapshot();
          persistence.readAhead();
        }
        frame = firstFrameFrom(root, snapshot ?? Promise.resolve(undefined));
        // While the database is read: SQLite's wasm compiles off the main thread while the first frame is painted,
        // and the engine starts once that frame is on screen, never before it.
        const painted = frame.then(compileEngineAhead).then(paintedFrame);
        const store = await installWebBridge(persistence, {
          engine: painted.then(prepareEngine),
          lock: { ...pageLock, changed: (keys) => void screens().then((ui) => ui.lockTurned(keys !== undefined)) },
        });
        // A point tapped on the first frame opens now, with the database, whether or not the screens have come.
        sheetOpened = frame.then((drawn) => drawn?.opened(window.vexa!) ?? false);
        webBackup = {
          ...createWebBackup({ store, persistence, engine: prepareEngine() }),
          armazenamentoPersistente: () => storagePersisted(),
        };
      }
    } catch (error) {
      console.error("NIVAR could not open its database:", error);
      await showOpenFailure(root, error, copies, picker, writer);
      return;
    }
    performance.mark(READY_MARK);
    // A sheet opened on the first frame is painted before the screens' code runs.
    if (await sheetOpened) await paintedFrame();
    // The bundle is read while the screens load, after the first tick has had its turn, so the
    // first drawing already holds the week.
    const bundle = new Promise((resolve) => setTimeout(resolve, 0)).then(() => window.vexa!.getBootstrap());
    const [ui, started, firstFrame] = await Promise.all([screens(), bundle.catch(() => undefined), frame]);
    ui.renderApp(root, { webBackup, started, firstFrame });
    return;
  }
  (await screens()).renderApp(root);
}
