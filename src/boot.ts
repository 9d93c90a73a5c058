import type { BackupOperations } from "./bridge/types";
import { createWebBackup } from "./bridge/webBackup";
import { installWebBridge, prepareEngine } from "./bridge/webBridge";
import { runsAsPhoneApp } from "./platform/phone";
import { requestPersistentStorage } from "./platform/storage";
import { acquireTabLock } from "./platform/tabLock";
import { drawFirstFrame, type FirstFrame } from "./screens/shell/firstFrame";
import { createWebPersistence } from "./store/persistence/web";
import { fileCopies, restoreOffer, webCopies, type DatabaseCopies } from "./store/previousCopy";
import type { FieldSnapshot } from "./store/snapshot";

export const READY_MARK = "nivar:vexa-ready";

/** The field's first frame, from its snapshot, while SQLite, the database and the screens load. */
function firstFrameFrom(root: HTMLElement, snapshot: Promise<FieldSnapshot | undefined>): Promise<FirstFrame | undefined> {
  return snapshot
    .then((found) => (found ? drawFirstFrame(root, found) : undefined))
    .catch((error: unknown) => void console.error("NIVAR could not draw the field's first frame:", error));
}

/** Resolves once the browser has painted the frame now being drawn; a hidden page paints nothing, so it waits no longer than a moment. */
const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });

/** Chooses the bridge, installs it when the host gave none, then draws the app. */
export async function boot(root: HTMLElement): Promise<void> {
  // The screens load once the database is open, so they never compete with opening it (loading them
  // alongside made the start slower and the field no sooner).
  const screens = () => import("./screens/render");

  // Only a browser installation of our own has a backup of its own; a host page's bridge owns its data.
  let webBackup: BackupOperations | undefined;
  let frame: Promise<FirstFrame | undefined> | undefined;
  if (!window.vexa) {
    const phone = runsAsPhoneApp();
    // On the web the first frame comes first: its snapshot and the database are read beside the lock's request, and
    // SQLite starts once that frame is painted (starting it earlier held the frame back).
    if (phone) void prepareEngine().catch(() => {}); // a failure surfaces again when the store opens
    const persistence = phone ? undefined : createWebPersistence();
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
      snapshot = readSnapshot();
      persistence?.readAhead();
    }
    requestPersistentStorage();
    let copies: DatabaseCopies | undefined;
    try {
      // The phone's code loads only on a phone, so the web page never carries it.
      if (!persistence) {
        const native = await import("./bridge/nativeBridge");
        const platform = await native.phonePlatform();
        copies = fileCopies(platform.files);
        frame = firstFrameFrom(root, native.phoneSnapshot(platform));
        await native.installNativeBridge(platform);
      } else {
        copies = webCopies();
        frame = firstFrameFrom(root, snapshot ?? Promise.resolve(undefined));
        // While the database is read: after the first frame is on screen, never before it.
        const painted = frame.then(afterNextPaint);
        const store = await installWebBridge(persistence, { engine: painted.then(prepareEngine) });
        webBackup = createWebBackup({ store, persistence, engine: prepareEngine() });
      }
    } catch (error) {
      console.error("NIVAR could not open its database:", error);
      const restore = copies && (await restoreOffer(error, copies, prepareEngine()));
      (await screens()).renderOpenFailure(root, restore && (() => restore().then(() => location.reload())));
      return;
    }
    performance.mark(READY_MARK);
    // The bundle is read while the screens load, after the first tick has had its turn, so the
    // first drawing already holds the week.
    const bundle = new Promise((resolve) => setTimeout(resolve, 0)).then(() => window.vexa!.getBootstrap());
    const [ui, started, firstFrame] = await Promise.all([screens(), bundle.catch(() => undefined), frame]);
    ui.renderApp(root, { webBackup, started, firstFrame });
    return;
  }
  (await screens()).renderApp(root);
}
