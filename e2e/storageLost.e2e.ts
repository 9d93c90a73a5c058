// What the person meets when the browser's storage lost or damaged the data: never a first run over
// it, never a new database written there, and a way on (a backup, the copy aside, a deliberate fresh start).
import { writeFile } from "node:fs/promises";
import type { BrowserContext, Page } from "@playwright/test";
import { MARK_KEY } from "../src/store/persistence/mark";
import { chunkKey, DATABASE_KEY, PREVIOUS_DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "../src/store/persistence/web";
import { createLock } from "../src/store/seal/keys";
import { sealFile } from "../src/store/seal/sealedFile";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { dumpIndexedDb, persistedHolds, ready, seedAndReload, storedDatabase, toProfile } from "./helpers";

const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const GONE = "Os dados deste navegador não estão mais aqui.";

/**
 * Reads through the app's own bridge, so it reports what the running app holds, not what storage
 * holds. It needs ready to have passed, as the bridge is absent on the failure screen.
 */
const fragmentTexts = (page: Page) => page.evaluate(() => window.vexa!.listAllFragments().then((all) => all.map((f) => f.text)));

/**
 * Ends on a page reloaded after seeding, so the fragments have already been read back from storage
 * when a test starts to damage it.
 */
async function openWith(page: Page, fragments: string[]) {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, fragments);
}

/** The keys of the app's key-value store, or null when its database does not exist at all. */
function storedKeys(page: Page): Promise<string[] | null> {
  // The callback runs in the browser and cannot see this file's imports, so the database and store
  // names go in as arguments.
  return page.evaluate(
    async ({ database, store }) => {
      // Listing the databases comes first because indexedDB.open creates a database that does not
      // exist, and the question would then change its own answer.
      if (!(await indexedDB.databases()).some((info) => info.name === database)) return null;
      return new Promise<string[]>((done, fail) => {
        const open = indexedDB.open(database);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database can exist without the store. Opening a transaction on a missing store
          // throws, so that case returns an empty list: present but empty, as against null for
          // absent.
          if (!db.objectStoreNames.contains(store)) return (db.close(), done([]));
          const keys = db.transaction(store, "readonly").objectStore(store).getAllKeys();
          // The connection is closed on each way out, because one left open would block a later
          // deletion of the database.
          keys.onsuccess = () => (db.close(), done(keys.result.map(String)));
          keys.onerror = () => (db.close(), fail(keys.error));
        };
      });
    },
    { database: WEB_DATABASE, store: WEB_STORE },
  );
}

/** Closes the app's page and deletes its IndexedDB database from another page of the same origin, as the browser's eviction does. */
async function evictDatabase(context: BrowserContext, page: Page): Promise<Page> {
  // A page from the same context shares the browser's storage, so it can delete what the app's
  // page wrote.
  const other = await context.newPage();
  // The configuration file has the app's origin but does not run the app, so no app code here can
  // open the database or write to it again.
  await other.goto("/nivar.config.json");
  // The app's page goes first because deleteDatabase waits for open connections to close.
  await page.close();
  await other.evaluate(
    (name) =>
      new Promise<void>((done, fail) => {
        // Only IndexedDB is deleted. The mark in localStorage stays, and it is what lets the app
        // tell lost data from a first visit.
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => done();
        request.onerror = () => fail(request.error);
      }),
    WEB_DATABASE,
  );
  return other;
}

/** Deletes the database's first chunk, as a storage that lost part of what it kept. */
async function loseFirstChunk(page: Page) {
  // The manifest under DATABASE_KEY stays and still describes a chunk that is no longer there, so
  // the app finds a damaged database and not an empty place.
  await page.evaluate(
    ({ database, store, chunk }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open(database);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, "readwrite");
          tx.objectStore(store).delete(chunk);
          // Resolves when the transaction completes, not when the delete request succeeds, so the
          // loss is committed before a test reloads the page.
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => (db.close(), fail(tx.error));
        };
      }),
    { database: WEB_DATABASE, store: WEB_STORE, chunk: chunkKey(0) },
  );
}

/**
 * Different from the device's code in the lock test, so each prompt there accepts just one of the
 * two.
 */
const BACKUP_CODE = "258036";

/** A backup of what the page holds now, sealed as a device with the lock on seals it: few rounds, which the file names. */
async function sealedBackupOfPage(page: Page, path: string) {
  // The low round count keeps the key derivation quick.
  const keys = await createLock(BACKUP_CODE, "digitos", "7K3M-Q9XT-2B8N-4R6P-HW5J-CZ1A-0DFG-YEVS", { iterations: 5000 });
  // The bytes come from storage and not from a download, so whatever the backup should hold must
  // already be persisted when this is called.
  await writeFile(path, await sealFile(keys, (await storedDatabase(page))!));
}

test("with the browser's database deleted, the reload says the data is gone and offers a backup, writing nothing", async ({
  context,
  page,
}, testInfo) => {
  await openWith(page, ["um dia cheio", "outro dia"]);
  // The bytes are kept in the test's memory before the eviction, ready to become the backup file
  // later.
  const backup = (await storedDatabase(page))!;
  // The mark beside the store names the database and counts what it holds.
  const manifestId = await page.evaluate(
    ({ database, store, key }) =>
      new Promise<string>((done, fail) => {
        const open = indexedDB.open(database);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          // The value under DATABASE_KEY is a manifest with an id, not the database's bytes. That
          // id is compared with the mark's.
          const get = open.result.transaction(store, "readonly").objectStore(store).get(key);
          get.onsuccess = () => (open.result.close(), done((get.result as { id: string }).id));
          get.onerror = () => fail(get.error);
        };
      }),
    { database: WEB_DATABASE, store: WEB_STORE, key: DATABASE_KEY },
  );
  // The mark may be written a little after the data, so it is polled. A missing mark parses as
  // null and the poll goes on. toMatchObject ignores the mark's other fields; the count of 2
  // matches the two fragments seeded.
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null") as unknown, MARK_KEY))
    .toMatchObject({ db: manifestId, fragmentos: 2 });

  // From here the test works on the second page, since the first was closed before the deletion.
  const next = await evictDatabase(context, page);
  await next.goto("/");
  await expect(next.getByRole("heading", { name: GONE })).toBeVisible();
  await expect(next.getByRole("status")).toContainText("Um armazenamento de navegador cheio ou limpo apaga o que estava guardado nele");
  // That wording belongs to a failure with the data still in place, and here the data is gone.
  await expect(next.getByRole("status")).not.toContainText("Nada foi apagado");
  // The date may be any text, but the count must be the 2 kept in the mark, as the database that
  // held the fragments no longer exists.
  await expect(next.getByText(/^Da última vez que algo foi guardado aqui, em .+, havia 2 fragmentos\.$/)).toBeVisible();
  const restore = next.getByRole("button", { name: "Restaurar um backup" });
  await expect(restore).toBeVisible();
  await expectAccessible(next, "the data gone from the browser");
  // No first run: no bridge, no name screen, and no database written in the place.
  expect(await next.evaluate(() => window.vexa)).toBeUndefined();
  await expect(next.getByRole("textbox")).toHaveCount(0);
  // The manifest's key is what matters, not the database's existence: opening a database by name
  // can create it empty without anything of the app's data in it.
  expect(await storedKeys(next)).not.toContain(DATABASE_KEY);

  // The backup the person kept brings everything back.
  const file = testInfo.outputPath("nivar-backup.db");
  await writeFile(file, backup);
  // The wait for the file chooser is set up before the click that opens it.
  const choosing = next.waitForEvent("filechooser");
  await restore.click();
  await (await choosing).setFiles(file);
  await expect(next.getByRole("alert")).toHaveText("Backup restaurado. O NIVAR vai abrir de novo.");
  await next.waitForEvent("load");
  await ready(next);
  // Sorting makes the comparison depend on which fragments came back and not on the order in which
  // the app lists them.
  expect((await fragmentTexts(next)).sort()).toEqual(["outro dia", "um dia cheio"]);
});

test("with the data gone and no backup, starting afresh asks first, then opens a first run", async ({ context, page }) => {
  await openWith(page, ["fica para trás"]);
  const next = await evictDatabase(context, page);
  await next.goto("/");
  const afresh = next.getByRole("button", { name: "Começar do zero" });
  await expect(afresh).toBeVisible();

  // The handler must be in place before the click, because the page stays blocked until its
  // question is answered. once covers a single dialog, so the second question below gets its own
  // answer.
  next.once("dialog", (dialog) => void dialog.dismiss());
  await afresh.click();
  await expect(next.getByRole("heading", { name: GONE })).toBeVisible();
  // Saying no must leave storage as it was: still no manifest.
  expect(await storedKeys(next)).not.toContain(DATABASE_KEY);

  next.once("dialog", (dialog) => void dialog.accept());
  // Waiting for the load starts before the click, since accepting makes the app reload the page by
  // itself.
  const reloaded = next.waitForEvent("load");
  await afresh.click();
  await reloaded;
  await ready(next);
  expect(await fragmentTexts(next)).toEqual([]);
  // No fragments and no name together show that nothing of the old person carried over into the
  // new start.
  expect(await next.evaluate(() => window.vexa!.getBootstrap().then((b) => b.settings.userName ?? ""))).toBe("");
});

test("a chunk of the database lost, with a copy aside, offers the way back to it and keeps the damaged data aside", async ({ page }) => {
  await openWith(page, ["de antes do backup"]);
  // The bytes cross into the page as a plain array of numbers, and a Uint8Array is built from them
  // again before they are stored.
  const previous = Array.from((await storedDatabase(page))!);
  await page.evaluate(
    ({ database, store, previousKey, previous, chunk }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open(database);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, "readwrite");
          // The copy goes in and the chunk goes out in one transaction, so the page cannot be left
          // with just one of the two changes.
          tx.objectStore(store).put(new Uint8Array(previous), previousKey);
          tx.objectStore(store).delete(chunk);
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => (db.close(), fail(tx.error));
        };
      }),
    { database: WEB_DATABASE, store: WEB_STORE, previousKey: PREVIOUS_DATABASE_KEY, previous, chunk: chunkKey(0) },
  );
  // The page already open still holds its data in memory; the reload makes the app read the
  // damaged storage.
  await page.reload();

  await expect(page.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeVisible();
  await expect(page.getByRole("status")).not.toContainText("daqui a pouco");
  const back = page.getByRole("button", { name: "Voltar para a cópia anterior" });
  await expect(back).toBeVisible();
  await expectAccessible(page, "a chunk lost, with the copy aside offered");

  page.once("dialog", (dialog) => void dialog.accept());
  const reloaded = page.waitForEvent("load");
  await back.click();
  await reloaded;
  await ready(page);
  // The copy was taken before the chunk was deleted, so its one fragment must be back.
  expect(await fragmentTexts(page)).toEqual(["de antes do backup"]);
  // The damaged manifest stays aside under a name of its own.
  expect((await storedKeys(page))!.some((key) => key.startsWith(`${DATABASE_KEY}.ilegivel.`))).toBe(true);
});

test("a chunk of the database lost, a sealed backup brings the data back once its code is typed", async ({ page }, testInfo) => {
  await openWith(page, ["guardado no backup selado"]);
  const file = testInfo.outputPath("nivar-backup-2027-01-04.nivar");
  await sealedBackupOfPage(page, file);
  // Written after the backup was made, so the final check can tell a restored database from the
  // one that was there.
  await page.evaluate(() => window.vexa!.createFragment("escrito depois do backup"));
  // The write must be stored before the chunk is deleted; a save still pending could otherwise
  // land after the damage.
  await expect.poll(() => persistedHolds(page, "escrito depois do backup")).toBe(true);
  await loseFirstChunk(page);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeVisible();

  const restore = page.getByRole("button", { name: "Restaurar um backup" });
  // Used twice, since letting the first attempt go means picking the file again. Each call waits
  // for its own chooser, and also checks that the input accepts .nivar files.
  const pick = async () => {
    const choosing = page.waitForEvent("filechooser");
    await restore.click();
    const chooser = await choosing;
    expect((await chooser.element().getAttribute("accept"))?.split(",")).toContain(".nivar");
    await chooser.setFiles(file);
  };
  await pick();
  const sheet = page.getByRole("dialog", { name: "Backup protegido com código" });
  const code = sheet.getByLabel("Código", { exact: true });
  await expect(code).toBeFocused();
  await expectAccessible(page, "the failure screen asking a sealed backup's code");
  await code.fill("111111");
  await sheet.getByRole("button", { name: "Abrir" }).click();
  // A wrong code leaves the sheet open with its message, so the person can try again or let go.
  await expect(sheet.getByRole("alert")).toHaveText("Esse código não abre este backup.");
  await expectAccessible(page, "the failure screen refusing a sealed backup's code");

  // Let go: nothing written in the place, and the button is there for another tap.
  await sheet.getByRole("button", { name: "Cancelar" }).click();
  await expect(sheet).toBeHidden();
  await expect(restore).toBeFocused();
  // Damaged data is moved aside when something takes its place. No such key here means that
  // neither the refused code nor the cancel had begun to replace anything.
  expect((await storedKeys(page))!.some((key) => key.includes(".ilegivel."))).toBe(false);

  // The sheet and its field are locators, looked up again at each use, so they also serve for the
  // sheet this second pick opens.
  await pick();
  await code.fill(BACKUP_CODE);
  // Set up before the click because the app reloads by itself after the message, and the load
  // could come while the alert is still being checked.
  const reloaded = page.waitForEvent("load");
  await sheet.getByRole("button", { name: "Abrir" }).click();
  await expect(page.getByRole("alert")).toHaveText("Backup restaurado. O NIVAR vai abrir de novo.");
  await reloaded;
  await ready(page);
  // The fragment written after the backup is gone: the restore replaces the data and does not
  // merge with it.
  expect(await fragmentTexts(page)).toEqual(["guardado no backup selado"]);
});

test("with the lock on and a chunk lost, a sealed backup restored after the code stays sealed under the device's lock", async ({
  page,
}, testInfo) => {
  const DEVICE_CODE = "246810";
  await openWith(page, ["guardado no backup selado"]);
  const file = testInfo.outputPath("nivar-backup-2027-01-04.nivar");
  // The backup is made before the device's lock is turned on, so its code and keys have nothing to
  // do with that lock.
  await sealedBackupOfPage(page, file);
  // The recovery key is generated first because turning the lock on takes it along with the code.
  // The lock is on when this returns, so the chunk deleted next belongs to sealed data.
  await page.evaluate(async (codigo) => {
    const recuperacao = await window.vexa!.gerarChaveDeRecuperacao!();
    await window.vexa!.ligarTranca!({ codigo, tipo: "digitos", recuperacao });
  }, DEVICE_CODE);
  await loseFirstChunk(page);

  // Needed twice: after the reload that meets the damage, and after the restore. An exact "Abrir"
  // keeps longer button names from matching.
  const unlock = async () => {
    await expect(page.getByRole("heading", { name: "NIVAR está protegido." })).toBeVisible();
    await page.getByLabel("Código", { exact: true }).fill(DEVICE_CODE);
    await page.getByRole("button", { name: "Abrir", exact: true }).click();
  };
  await page.reload();
  await unlock();
  // The damage shows after the code and not before it: the lock screen comes first even when the
  // data behind it cannot be opened.
  await expect(page.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeVisible();

  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restaurar um backup" }).click();
  await (await choosing).setFiles(file);
  const sheet = page.getByRole("dialog", { name: "Backup protegido com código" });
  await sheet.getByLabel("Código", { exact: true }).fill(BACKUP_CODE);
  // The sheet takes the backup's code here, not the device's, and the app then reloads by itself.
  const reloaded = page.waitForEvent("load");
  await sheet.getByRole("button", { name: "Abrir" }).click();
  await reloaded;

  // Written under the device's lock: the lock screen again, and nothing of the words readable in storage.
  await unlock();
  await ready(page);
  // Proves that the words are in the restored database, which gives the next check its meaning:
  // their absence from the raw dump then comes from the sealing and not from a failed restore.
  expect(await fragmentTexts(page)).toEqual(["guardado no backup selado"]);
  expect((await dumpIndexedDb(page)).text).not.toContain("guardado no backup selado");
});

// The browser's own answer picks the sentence to expect, so the test holds whether or not storage
// was granted as persistent. No fragments are needed for this.
test("Perfil says whether the browser promised to keep the data, as the browser itself answers", async ({ page }) => {
  await openWith(page, []);
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await toProfile(page);
  await expect(
    page.getByText(
      kept
        ? "Este navegador se comprometeu a guardar seus dados mesmo quando faltar espaço."
        : "Este navegador pode apagar seus dados quando faltar espaço; um backup mantém tudo a salvo.",
    ),
  ).toBeVisible();
  await expectAccessible(page, "Perfil with the storage line");
});
