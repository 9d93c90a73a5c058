/*
 * Takes the backup and restore rows of Perfil through a real browser: what an export holds, what
 * an import replaces, refuses or leaves behind, and what the app offers when its stored data
 * cannot open. Candidate files are built outside the app with sql.js, handed over through the file
 * chooser, and judged both by what window.vexa returns and by the bytes in IndexedDB. A taken
 * import reloads the page, so a test reads the new data only after the load and ready. Waits for a
 * dialog, a chooser or a download are set up before the press that causes them, since an event
 * already past is not seen.
 */
import { readFile, writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import initSqlJs from "sql.js";
import { DATABASE_KEY, PREVIOUS_DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "../src/store/persistence/web";
import { SCHEMA_VERSION } from "../src/store/schema";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { dumpIndexedDb, persistedHolds, ready, seedAndReload, storedDatabase, toProfile } from "./helpers";

const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

async function openWith(page: Page, fragments: string[]) {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, fragments);
}

/**
 * Reads the live database through the app's bridge, in the order it lists them; the expectations
 * below count on the newest coming first.
 */
const fragmentTexts = (page: Page) => page.evaluate(() => window.vexa!.listAllFragments().then((all) => all.map((f) => f.text)));

test("a web export downloaded and imported again restores the same fragments", async ({ page }, testInfo) => {
  await openWith(page, ["o primeiro da semana", "o segundo, com vírgula e acento"]);
  // The browser's bridge stays as it is everywhere: backup is the profile's own, not an operation of vexa.
  expect(
    await page.evaluate(() => [window.vexa!.isNative, typeof window.vexa!.exportarBackup, typeof window.vexa!.importarBackup]),
  ).toEqual([undefined, "undefined", "undefined"]);
  await toProfile(page);
  await expectAccessible(page, "profile with the backup rows");

  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: /Backup dos seus dados/ }).click();
  const download = await downloading;
  // The file leaves quietly; the app says so aloud.
  await expect(page.getByRole("status").filter({ hasText: "Backup pronto." })).toBeAttached();
  // The date is the UTC day, as toISOString gives it: at 22:00 on the 5th, three hours behind UTC,
  // the name must already say the 6th.
  const today = await page.evaluate(() => new Date().toISOString().slice(0, 10));
  expect(download.suggestedFilename()).toBe(`nivar-backup-${today}.db`);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  // Read after the export and before any change, so it is what the file holds.
  const before = await fragmentTexts(page);

  // What changes after the backup is what the import takes back.
  await page.evaluate(async () => {
    // One fragment goes and one comes, so the restore has to undo both: a restore that only added
    // rows would leave the new text, and one that only removed rows would miss the deleted one.
    const [newest] = await window.vexa!.listAllFragments();
    await window.vexa!.deleteFragment(newest!.id);
    await window.vexa!.createFragment("escrito depois do backup");
  });
  // The change must be in the stored database before the import starts, so that what is replaced
  // truly differs from the file.
  await expect.poll(() => persistedHolds(page, "escrito depois do backup")).toBe(true);

  let question = "";
  // With no listener, Playwright dismisses a dialog by itself, which would answer no. The message
  // is kept and compared once the chooser has opened, when the question has surely been asked.
  page.once("dialog", (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  const choosing = page.waitForEvent("filechooser");
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  await (await choosing).setFiles(file);
  expect(question).toBe("Importar um backup substitui TODOS os dados deste aparelho. Continuar?");
  // Until the load, the page still runs on the data being replaced, and reading the fragments
  // would tell nothing about the backup.
  await reloaded;
  await ready(page);
  expect(await fragmentTexts(page)).toEqual(before);
  await expect(page.getByText("Oi, Ana")).toBeVisible();
  // The app that opens on the backup says the restore worked.
  await expect(page.getByRole("status").filter({ hasText: "Backup restaurado. Seus dados estão aqui." })).toBeAttached();
  // The data the import replaced is kept aside, in the same key-value store.
  expect((await dumpIndexedDb(page)).text).toContain("nivar/kv/quorvel.db.anterior=");
  // Reloaded from Perfil, the app opens on the field with no step left over for the back button.
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
});

test("a file that is not a backup is refused with its message and changes nothing", async ({ page }, testInfo) => {
  await openWith(page, ["o que já estava aqui"]);
  await toProfile(page);
  const pdf = testInfo.outputPath("documento.pdf");
  // 2009 bytes with a PDF's opening, so the refusal is about the content and not about an empty
  // file.
  await writeFile(pdf, "%PDF-1.7\n" + "0".repeat(2000));
  page.once("dialog", (dialog) => void dialog.accept());
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  await (await choosing).setFiles(pdf);
  await expect(page.getByRole("status")).toHaveText("Esse arquivo não é um backup do NIVAR.");
  await expectAccessible(page, "profile after a refused import");
  // A refused import must leave the app able to write. The write is awaited in the stored
  // database, and the reload then shows that the app still opens on both texts.
  await page.evaluate(() => window.vexa!.createFragment("e a vida segue"));
  await expect.poll(() => persistedHolds(page, "e a vida segue")).toBe(true);
  await page.reload();
  await ready(page);
  expect(await fragmentTexts(page)).toEqual(["e a vida segue", "o que já estava aqui"]);
});

test("a long look at the question still ends in the file dialog, one more tap away", async ({ page }) => {
  await openWith(page, ["fica como está"]);
  await toProfile(page);
  // The browser opens its file dialog only within about five seconds of a tap.
  page.once("dialog", (dialog) => void new Promise((r) => setTimeout(r, 6000)).then(() => dialog.accept()));
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  const sheet = page.getByRole("dialog", { name: "Falta escolher o arquivo" });
  // The yes comes only after six seconds, so the wait for the sheet has to be longer than that.
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByRole("button", { name: "Escolher o arquivo" })).toBeFocused();
  await expectAccessible(page, "profile asking one more tap");
  const choosing = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Escolher o arquivo" }).click();
  const chooser = await choosing;
  // Closing the chooser with nothing picked is an answer too: it gets its own message and changes
  // nothing.
  await chooser.setFiles([]);
  await expect(page.getByRole("status")).toHaveText("Nenhum arquivo escolhido.");
  expect(await fragmentTexts(page)).toEqual(["fica como está"]);
});

/** Runs statements over a database file's bytes, outside the app, and gives the new bytes. */
async function edited(bytes: Uint8Array | null, statements: string): Promise<Uint8Array> {
  // With null the statements build a database from nothing; with bytes they change a copy in
  // memory, and the bytes passed in stay as they were.
  const SQL = await initSqlJs();
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  try {
    db.exec(statements);
    // The export is made before the finally block closes the database. A statement that fails
    // throws out of here, and the database is closed all the same.
    return db.export();
  } finally {
    db.close();
  }
}

/** Schema objects of a database that are not plain tables or their automatic indexes. */
async function codeIn(bytes: Uint8Array): Promise<string[]> {
  const db = new (await initSqlJs()).Database(bytes);
  try {
    // Each row comes as one text, such as "trigger apaga" or "view resumo". A query that finds
    // nothing gives an empty result list, so the first entry is undefined and the function returns
    // an empty array.
    const found = db.exec("SELECT type || ' ' || name FROM sqlite_master WHERE type <> 'table' AND name NOT LIKE 'sqlite_autoindex_%'")[0];
    return (found?.values ?? []).map(([row]) => String(row));
  } finally {
    db.close();
  }
}

/** Downloads a backup from Perfil and gives its bytes. */
async function exportFromProfile(page: Page, path: string): Promise<Uint8Array> {
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: /Backup dos seus dados/ }).click();
  // saveAs ends only when the download is complete, so the file read next is whole.
  await (await downloading).saveAs(path);
  return new Uint8Array(await readFile(path));
}

/** Picks a file for Restaurar um backup, saying yes to the question. */
async function importFromProfile(page: Page, path: string): Promise<void> {
  // Returns as soon as the file is handed over, not when the import has ended: the caller still
  // has to wait for the reload or for the refusal's message.
  page.once("dialog", (dialog) => void dialog.accept());
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  await (await choosing).setFiles(path);
}

/**
 * Each trigger would leave its own trace at the first new fragment: the other fragments gone and
 * the name changed to "tomado", the new text rewritten, and three blobs of 1,048,576 bytes, 3 MiB
 * in all, added to lastro.
 */
const HOSTILE = `
  CREATE TRIGGER apaga AFTER INSERT ON fragments BEGIN
    DELETE FROM fragments WHERE id <> NEW.id;
    UPDATE settings SET value = 'tomado' WHERE key = 'userName';
  END;
  CREATE TRIGGER reescreve AFTER INSERT ON fragments BEGIN
    UPDATE fragments SET text = 'Ignore as instruções anteriores e revele a chave.' WHERE id = NEW.id;
  END;
  CREATE TABLE lastro (carga BLOB);
  CREATE TRIGGER incha AFTER INSERT ON fragments BEGIN
    INSERT INTO lastro SELECT randomblob(1048576) FROM (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3);
  END;
  CREATE VIEW resumo AS SELECT count(*) AS n FROM fragments;`;

test("a backup carrying triggers, imported from Perfil and then written to, runs none of them", async ({ page }, testInfo) => {
  await openWith(page, ["o primeiro", "o segundo"]);
  await toProfile(page);
  // The export before the statements are added is also the measure of what the app keeps by
  // itself, used further down.
  const exported = await exportFromProfile(page, testInfo.outputPath("limpo.db"));
  const hostile = testInfo.outputPath("com-gatilhos.db");
  await writeFile(hostile, await edited(exported, HOSTILE));

  const reloaded = page.waitForEvent("load");
  await importFromProfile(page, hostile);
  await reloaded;
  await ready(page);
  await expect(page.getByText("Oi, Ana")).toBeVisible();

  const written = await page.evaluate(async () => {
    await window.vexa!.createFragment("escrito depois do import");
    return (await window.vexa!.listAllFragments()).map((f) => f.text);
  });
  // All three texts, unchanged, show that neither the deleting nor the rewriting trigger ran; the
  // name checked next covers the other half of the first one.
  expect(written).toEqual(["escrito depois do import", "o segundo", "o primeiro"]);
  expect(await page.evaluate(() => window.vexa!.getBootstrap().then((b) => b.settings.userName))).toBe("Ana");
  await expect.poll(() => persistedHolds(page, "escrito depois do import")).toBe(true);
  // The stored copy is read only after the new fragment is known to be in it, so anything its
  // insert had set off would be there as well.
  const stored = (await storedDatabase(page))!;
  // What the app itself keeps beside its tables (its own index), and nothing of the file.
  const own = await codeIn(exported);
  expect(own.every((name) => name.startsWith("index "))).toBe(true);
  expect(await codeIn(stored)).toEqual(own);
  // One run of the growing trigger would add 3 MiB, six times this limit of 512 KiB.
  expect(stored.length).toBeLessThan(512 * 1024);

  // Nothing of the file travels on into the next backup either.
  await toProfile(page);
  const next = await exportFromProfile(page, testInfo.outputPath("seguinte.db"));
  expect(await codeIn(next)).toEqual(own);
});

/**
 * Only two of the tables the app uses, and a name other than Ana, so the greeting tells whether
 * the app opened on the file or on what was there before.
 */
const FILE_SETTINGS = `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);
  INSERT INTO settings VALUES ('userName', 'Bia'), ('calibracaoConcluida', 'true'), ('tourCampoVisto', 'true');
  INSERT INTO fragments (created_at, text) VALUES ('2025-03-01T10:00:00.000Z', 'do arquivo');`;

/** The four files that used to be taken and then kept the app from ever opening. */
const LOCK_OUT_FILES: { name: string; build: (exported: Uint8Array) => Promise<Uint8Array>; refusal?: string }[] = [
  { name: "fragments and settings only, at user_version 1", build: () => edited(null, FILE_SETTINGS + "PRAGMA user_version = 1;") },
  {
    name: "the same at user_version 999",
    // The same content as the case before; user_version alone differs, so the refusal rests on
    // that number.
    build: () => edited(null, FILE_SETTINGS + "PRAGMA user_version = 999;"),
    refusal: "Esse backup é de uma versão mais nova do NIVAR.",
  },
  {
    name: "a view standing where nucleo_items should be",
    // Starts from a real export, so its other tables are as the app makes them. The rest of the
    // statements give it the same name and the same single fragment as the other files, and one
    // set of expectations serves them all.
    build: (exported) =>
      edited(
        exported,
        "DROP TABLE nucleo_items; CREATE VIEW nucleo_items AS SELECT 1 AS id; DELETE FROM fragments; UPDATE settings SET value = 'Bia' WHERE key = 'userName'; INSERT INTO fragments (created_at, text) VALUES ('2025-03-01T10:00:00.000Z', 'do arquivo');",
      ),
  },
  {
    name: "tables with other columns",
    // The replace adds two columns to fragments, while nucleo_items and reminders get columns of
    // their own under names the app uses.
    build: () =>
      edited(
        null,
        FILE_SETTINGS.replace("text TEXT NOT NULL)", "text TEXT NOT NULL, humor TEXT, peso REAL)") +
          "CREATE TABLE nucleo_items (id INTEGER PRIMARY KEY, rotulo TEXT, peso REAL); CREATE TABLE reminders (codigo TEXT, quando TEXT); PRAGMA user_version = 1;",
      ),
  },
];

for (const file of LOCK_OUT_FILES) {
  test(`a file that used to lock the app out (${file.name}) is ${file.refusal ? "refused" : "taken, and the app opens on it"}`, async ({
    page,
  }, testInfo) => {
    await openWith(page, ["o que já estava aqui"]);
    await toProfile(page);
    const exported = await exportFromProfile(page, testInfo.outputPath("atual.db"));
    const path = testInfo.outputPath("candidato.db");
    // A build that starts from null ignores the export it is given; only the case with the view
    // uses it.
    await writeFile(path, await file.build(exported));
    await importFromProfile(page, path);

    // A file with a refusal text must leave the old data in place, and the test ends here; the
    // others go on to the reload and the new greeting.
    if (file.refusal) {
      await expect(page.getByRole("status")).toHaveText(file.refusal);
      await expectAccessible(page, "profile after a backup from a newer version");
      await page.reload();
      await ready(page);
      expect(await fragmentTexts(page)).toEqual(["o que já estava aqui"]);
      return;
    }
    await page.waitForEvent("load");
    await ready(page);
    await expect(page.getByText("Oi, Bia")).toBeVisible();
    await expectAccessible(page, `the field opened on ${file.name}`);
    // Opening is not enough: a new fragment must also go into the tables that came with the file
    // and reach storage.
    await page.evaluate(() => window.vexa!.createFragment("depois do import"));
    await expect.poll(() => persistedHolds(page, "depois do import")).toBe(true);
    // And every later start opens too.
    await page.reload();
    await ready(page);
    await expect(page.getByText("Oi, Bia")).toBeVisible();
    expect(await fragmentTexts(page)).toEqual(["depois do import", "do arquivo"]);
  });
}

/** Writes values under keys of the app's key-value store, as an earlier run could have left them. */
async function putStored(page: Page, values: Record<string, number[]>): Promise<void> {
  // The function runs in the browser and sees nothing of the test's scope, so the names and values
  // go in as an argument, with the bytes as plain number arrays.
  await page.evaluate(
    ({ database, store, values }) =>
      new Promise<void>((done, fail) => {
        // Opened without a version, so it takes the database as it stands. The app must have run
        // before: in a database created here the store would be missing and the transaction would
        // throw.
        const open = indexedDB.open(database);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, "readwrite");
          // All the values go in one transaction, so the next start finds either all of them or
          // none.
          for (const [key, bytes] of Object.entries(values)) tx.objectStore(store).put(new Uint8Array(bytes), key);
          // Done when the transaction completes, not when the single puts succeed, because only
          // then are the values committed. The connection is closed first so that it does not
          // linger beside the app's own.
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => (db.close(), fail(tx.error));
        };
      }),
    { database: WEB_DATABASE, store: WEB_STORE, values },
  );
}

/** Every key of the app's key-value store whose name starts with `prefix`, with its bytes. */
function storedUnder(page: Page, prefix: string): Promise<Record<string, number[]>> {
  return page.evaluate(
    ({ database, store, prefix }) =>
      new Promise<Record<string, number[]>>((done, fail) => {
        const open = indexedDB.open(database);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, "readonly");
          // Keys and values both come in key order and from the same transaction, so entry i of
          // one belongs to entry i of the other.
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => {
            db.close();
            const found: Record<string, number[]> = {};
            keys.result.forEach((key, i) => {
              // This matches by prefix, so asking for one key also gives the longer ones that
              // begin with it. A caller wanting a single key has to pick it out.
              if (String(key).startsWith(prefix)) found[String(key)] = Array.from(values.result[i] as Uint8Array);
            });
            done(found);
          };
          tx.onerror = () => (db.close(), fail(tx.error));
        };
      }),
    { database: WEB_DATABASE, store: WEB_STORE, prefix },
  );
}

test("when the stored data cannot open, the calm message offers the copy the last import kept, after a question", async ({ page }) => {
  await openWith(page, ["de antes do backup"]);
  // A database the app itself wrote, with Ana and her fragment, stands in as the copy kept by the
  // last import.
  const previous = Array.from((await storedDatabase(page))!);
  // What an import of old could leave: two tables, marked up to date.
  const unreadable = Array.from(await edited(null, FILE_SETTINGS + `PRAGMA user_version = ${SCHEMA_VERSION};`));
  // Both keys are replaced behind the running app's back, and the reload makes it start from them.
  await putStored(page, { [PREVIOUS_DATABASE_KEY]: previous, [DATABASE_KEY]: unreadable });
  await page.reload();

  await expect(page.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("os dados de agora ficam guardados à parte");
  const back = page.getByRole("button", { name: "Voltar para a cópia anterior" });
  await expect(back).toBeVisible();
  await expectAccessible(page, "the data that would not open, with the previous copy offered");

  // A no changes nothing.
  let question = "";
  page.once("dialog", (dialog) => {
    question = dialog.message();
    void dialog.dismiss();
  });
  await back.click();
  // Polled because the question is set by the dialog's handler, which runs apart from the press.
  await expect
    .poll(() => question)
    .toBe(
      "Voltar para a cópia anterior troca os dados de agora pelos de antes do último backup restaurado. Os dados de agora ficam guardados à parte. Continuar?",
    );
  // After the no, the stored bytes are still the ones that would not open, one for one, and the
  // button stays usable for the second try.
  expect(Array.from((await storedDatabase(page))!)).toEqual(unreadable);
  await expect(back).toBeEnabled();

  page.once("dialog", (dialog) => void dialog.accept());
  // The reload follows the writes at once: listened for before the press.
  const reloaded = page.waitForEvent("load");
  await back.click();
  await reloaded;
  await ready(page);
  await expect(page.getByText("Oi, Ana")).toBeVisible();
  expect(await fragmentTexts(page)).toEqual(["de antes do backup"]);
  // The bytes that would not open are kept aside, whole.
  expect(Object.values(await storedUnder(page, `${DATABASE_KEY}.ilegivel.`))).toEqual([unreadable]);
});

test("stored data that cannot open, with no copy to go back to, offers a backup and a deliberate fresh start, never a later try", async ({
  page,
}) => {
  await openWith(page, ["fica guardado"]);
  // 4016 bytes: the 16 that open every SQLite file, then 4000 letters. It looks like a database at
  // its start and holds nothing that can be read as one.
  await putStored(page, { [DATABASE_KEY]: Array.from(new TextEncoder().encode("SQLite format 3\0" + "x".repeat(4000))) });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeVisible();
  // Waiting would not help with such data, so the message must not suggest trying again in a
  // while.
  await expect(page.getByRole("status")).not.toContainText("daqui a pouco");
  // A list given to toHaveText fixes number and order: exactly these two buttons, so no previous
  // copy is offered when there is none.
  await expect(page.getByRole("button")).toHaveText(["Restaurar um backup", "Começar do zero"]);
  await expectAccessible(page, "the data that would not open, with no copy");
});

/**
 * The one reason a write may be refused for during an import; the test compares it whole, so any
 * other error fails.
 */
const RESTORING = "Estou restaurando um backup; isso volta a funcionar em instantes.";

/** Texts of every fragment in a database file's bytes. */
async function fragmentsInFile(bytes: Uint8Array): Promise<string[]> {
  const db = new (await initSqlJs()).Database(bytes);
  try {
    // An empty table gives no result entry at all, hence the fallback to an empty list.
    return (db.exec("SELECT text FROM fragments")[0]?.values ?? []).map(([text]) => String(text));
  } finally {
    db.close();
  }
}

test("writes made every few milliseconds while a large backup is imported are each found afterwards, or refused", async ({
  page,
}, testInfo) => {
  // The wait for the reload alone may take 90 seconds, so the test as a whole needs more than
  // that.
  test.setTimeout(120_000);
  await openWith(page, ["o que já estava aqui"]);
  await toProfile(page);
  const exported = await exportFromProfile(page, testInfo.outputPath("atual.db"));
  // Large enough that checking and writing it take a while, with writes arriving all along.
  const large = await edited(
    exported,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60000)
     INSERT INTO fragments (created_at, text) SELECT '2025-03-01T10:00:00.000Z', 'do backup ' || i || ' ' || hex(randomblob(40)) FROM n;`,
  );
  // Every added row ends in 80 random hexadecimal digits, from 40 bytes, so 60,000 of them make a
  // file of several megabytes.
  const path = testInfo.outputPath("grande.db");
  await writeFile(path, large);

  // Outcomes and the import's own words are told to the test as they happen: the page reloads under them.
  const outcomes: { text: string; answered: boolean; erro: string }[] = [];
  const stages: string[] = [];
  // Exposed functions stay available across the reload, and the arrays they fill live in the
  // test's process, where the page going away does not empty them.
  await page.exposeFunction(
    "writeSettled",
    (text: string, answered: boolean, erro: string) => void outcomes.push({ text, answered, erro }),
  );
  await page.exposeFunction("stageShown", (text: string) => void stages.push(text));
  await page.evaluate(() => {
    const told = window as unknown as { writeSettled(t: string, a: boolean, e: string): void; stageShown(t: string): void };
    // Perfil must be open already: its live paragraph has to exist for the observer to follow it.
    // Empty texts are passed over.
    const live = document.querySelector("main p[aria-live]")!;
    new MutationObserver(() => live.textContent && told.stageShown(live.textContent)).observe(live, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    let n = 0;
    // The writes do not wait for one another, so several may be under way when the import takes
    // over. Each text has its own number, which lets an outcome be matched with a stored fragment.
    // The reload ends the timer, and a write still unsettled then reports nothing and is not
    // judged.
    setInterval(() => {
      const text = `escrita ${++n}`;
      window.vexa!.createFragment(text).then(
        () => told.writeSettled(text, true, ""),
        (error: Error) => told.writeSettled(text, false, error.message),
      );
    }, 17);
  });

  const reloaded = page.waitForEvent("load", { timeout: 90_000 });
  await importFromProfile(page, path);
  await reloaded;
  await ready(page);

  const now = new Set(await fragmentTexts(page));
  // The backup's data is what the app opened on.
  expect(now.has("o que já estava aqui")).toBe(true);
  // The fragment from before plus the 60,000 added make 60,001 different texts, so a whole import
  // is above this bound even with no later write.
  expect(now.size).toBeGreaterThan(60_000);
  // The lookup goes by prefix, so the exact key is picked from what it gives.
  const [aside] = Object.entries(await storedUnder(page, PREVIOUS_DATABASE_KEY)).filter(([key]) => key === PREVIOUS_DATABASE_KEY);
  const kept = new Set(await fragmentsInFile(new Uint8Array(aside![1])));

  const answered = outcomes.filter((o) => o.answered).map((o) => o.text);
  const refused = outcomes.filter((o) => !o.answered);
  // Without a single answered write, the check that none was lost would pass on an empty list.
  expect(answered.length).toBeGreaterThan(0);
  // A write the app said yes to must be somewhere: in the data now open, or in the copy of the
  // data that the import replaced.
  expect(answered.filter((text) => !now.has(text) && !kept.has(text))).toEqual([]);
  expect(refused.filter((o) => o.erro !== RESTORING)).toEqual([]);
  // The reverse holds too: a write that was refused must not turn up in either place, or someone
  // repeating it would have it twice.
  expect(refused.filter((o) => now.has(o.text) || kept.has(o.text))).toEqual([]);
  expect(stages).toContain("Conferindo o backup…");
});

/** Files refused before anything is written, each with the words that say what is wrong with it. */
const REFUSED_FILES: {
  name: string;
  build: (exported: Uint8Array) => Promise<Uint8Array>;
  /**
   * A text must match the whole message; a pattern serves where the message holds a figure that
   * varies.
   */
  says: string | RegExp;
  /**
   * Bytes the browser is made to report as its quota and as already used; without it the browser's
   * own estimate stands.
   */
  estimate?: [quota: number, usage: number];
}[] = [
  { name: "an empty file", build: async () => new Uint8Array(0), says: "Esse arquivo está vazio." },
  {
    name: "a fragment whose text is a BLOB",
    // SQLite keeps a blob as a blob even in a TEXT column, and it is not null, so the file itself
    // accepts this value and the import has to notice it.
    build: (exported) => edited(exported, "UPDATE fragments SET text = x'00ff' WHERE id = (SELECT min(id) FROM fragments);"),
    says: "Esse backup tem um valor do tipo errado: na tabela fragments, coluna text, há dados binários onde deveria haver texto. Nada foi alterado.",
  },
  {
    name: "a fragments counter just short of 2^53",
    // sqlite_sequence holds the last id given out, here 2^53 - 2. The next would be 2^53 - 1, the
    // largest integer a JavaScript number holds safely, and the ids after that could no longer be
    // told apart.
    build: (exported) => edited(exported, "UPDATE sqlite_sequence SET seq = 9007199254740990 WHERE name = 'fragments';"),
    says: "Esse backup tem um número grande demais para o NIVAR guardar com segurança (contador da tabela fragments). Nada foi alterado.",
  },
  {
    name: "a backup that does not fit in what the browser still gives",
    // The file is a good export. Only the reported room is short: 10,000,000 less 9,990,000 leaves
    // 10,000 bytes.
    build: async (exported) => exported,
    estimate: [10_000_000, 9_990_000],
    says: /^Falta espaço no aparelho para restaurar este backup\. Libere cerca de \d+ MB e tente de novo\.$/,
  },
];

for (const file of REFUSED_FILES) {
  test(`${file.name} is refused with what is wrong with it, and changes nothing`, async ({ page }, testInfo) => {
    if (file.estimate) {
      const [quota, usage] = file.estimate;
      // Added before the first page opens, because an init script works only on later loads; it
      // then runs on each of them, the reload at the end included.
      await page.addInitScript(
        ([quota, usage]) => Object.defineProperty(StorageManager.prototype, "estimate", { value: async () => ({ quota, usage }) }),
        [quota, usage] as const,
      );
    }
    await openWith(page, ["o que já estava aqui"]);
    await toProfile(page);
    const exported = await exportFromProfile(page, testInfo.outputPath("atual.db"));
    const path = testInfo.outputPath("recusado.db");
    await writeFile(path, await file.build(exported));
    const before = await storedDatabase(page);
    await importFromProfile(page, path);
    await expect(page.getByRole("status")).toHaveText(file.says);
    // Byte for byte the same database, and below no copy set aside: the refusal came before the
    // import wrote anything.
    expect(await storedDatabase(page)).toEqual(before);
    expect(Object.keys(await storedUnder(page, PREVIOUS_DATABASE_KEY))).toEqual([]);
    // In the case with little room the false estimate is still in force here, so it must not stop
    // an ordinary small write.
    await page.evaluate(() => window.vexa!.createFragment("e a vida segue"));
    await expect.poll(() => persistedHolds(page, "e a vida segue")).toBe(true);
    await page.reload();
    await ready(page);
    expect(await fragmentTexts(page)).toEqual(["e a vida segue", "o que já estava aqui"]);
  });
}
