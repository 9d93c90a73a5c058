// The lock with a code: what a reload leaves on the device, the lock screen as the first frame, wrong
// codes, the recovery key, locking while the app runs and a travessia calling over the lock screen.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { dumpIndexedDb, ready, seedAndReload, toProfile } from "./helpers";

/**
 * The name is a probe as well as a setting: tests look for "Ana" in what is stored and on the
 * locked page, so it must stay a word that the lock screen's own text doesn't contain.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const CODE = "246810";
/**
 * Stands for the person's words. It is plain ASCII, so it can be found as it is in a dump of the
 * storage or in the decoded bytes of a backup.
 */
const MARKER = "marcador-secreto-da-semana";
const LOCKED = "NIVAR está protegido.";

/** Turns the lock on through the bridge, as Perfil does; answers with the recovery key. */
async function turnOn(page: Page, code = CODE): Promise<string> {
  // The function runs inside the page and can't see this file's constants, so the code goes in as
  // an argument. The recovery key is made first and handed over with the code, so the key returned
  // here is the one the lock was turned on with.
  return page.evaluate(async (codigo) => {
    const recuperacao = await window.vexa!.gerarChaveDeRecuperacao!();
    await window.vexa!.ligarTranca!({ codigo, tipo: "digitos", recuperacao });
    return recuperacao;
  }, code);
}

/**
 * Seeds before any lock exists, so a test that calls turnOn afterwards also covers data that was
 * already on the device in plain form.
 */
async function openWith(page: Page, fragments: string[] = [MARKER]) {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, fragments);
}

/** Everything the origin keeps where another person at the device could read it, as text. */
async function everythingStored(page: Page): Promise<string> {
  // The database and the rest of the origin's storage are joined in one string, so a single search
  // covers IndexedDB, both web storages and the cached responses.
  const { text } = await dumpIndexedDb(page);
  const rest = await page.evaluate(async () => {
    const storages = [localStorage, sessionStorage].map((s) =>
      Object.keys(s)
        .map((k) => `${k}=${s.getItem(k)}`)
        .join("\n"),
    );
    let cached = "";
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The request has just come from this cache's own keys, so the match is taken as present.
      // The URL is kept beside the body because words could end up in an address too.
      for (const request of await cache.keys()) cached += `${request.url}\n${await (await cache.match(request))!.text()}\n`;
    }
    return storages.join("\n") + cached;
  });
  return text + rest;
}

/**
 * Without exact, the label would also match longer ones that merely contain the word.
 */
const codeField = (page: Page) => page.getByLabel("Código", { exact: true });

/**
 * Doesn't wait for the outcome, so it serves right and wrong codes alike. The caller must wait for
 * what should follow, either ready or the alert, before reading anything from the page.
 */
async function unlock(page: Page, code = CODE) {
  await codeField(page).fill(code);
  await page.getByRole("button", { name: "Abrir", exact: true }).click();
}

test("with the lock on, a reload draws the lock screen first and leaves nothing of the person's words anywhere", async ({ page }) => {
  await openWith(page);
  await turnOn(page);
  await page.reload();
  // The heading is awaited before the absence of the marker is checked; a page still blank after
  // the reload would pass that check without proving anything.
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible();
  await expect(page.getByText(MARKER)).toHaveCount(0);
  // Read while the app is still locked. The last test without a lock finds the same marker in the
  // same kind of dump, which shows that a plain copy would be seen here.
  const stored = await everythingStored(page);
  expect(stored).not.toContain(MARKER);
  expect(stored).not.toContain("Ana");
  await expectAccessible(page, "lock screen");

  // Six digits like the real code, so what is refused is the value and not the length.
  await unlock(page, "000000");
  await expect(page.getByRole("alert")).toHaveText("Esse não é o código.");
  await expectAccessible(page, "lock screen, wrong code");

  await unlock(page);
  await ready(page);
  await expect(page.getByRole("heading", { name: LOCKED })).toHaveCount(0);
  // The words are gone from the storage but not lost: opened with the code, the app lists them
  // again.
  const all = await page.evaluate(() => window.vexa!.listAllFragments().then((list) => list.map((f) => f.text)));
  expect(all).toContain(MARKER);
});

test("words typed with the lock on stay in memory, never in the tab's storage, and a draft from before leaves it", async ({ page }) => {
  await openWith(page, []);
  const composer = page.getByRole("textbox").first();
  await composer.fill("escrito antes da tranca");
  // The draft must be seen in the tab's storage before the lock goes on. Otherwise its absence
  // afterwards could simply mean that it had not been written yet.
  await expect.poll(() => page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)))).toContain("escrito antes da tranca");
  await turnOn(page);
  await expect.poll(() => page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)))).not.toContain("escrito antes da tranca");
  // Only the stored copy goes away; what the person was typing stays in the field.
  await expect(composer).toHaveValue("escrito antes da tranca");
  // Typed with the lock on and followed at once by a reload. The tab's storage outlives a reload,
  // so a copy written here would still be there for the check at the end.
  await composer.fill("rascunho que ninguém pode ler");
  await page.reload();
  await unlock(page);
  await ready(page);
  await page.getByRole("textbox").first().fill("outro rascunho depois de abrir");
  // An absence can't be polled for, since it would pass on the first look. The pause gives a draft
  // the time to be written, if it were going to be.
  await page.waitForTimeout(300);
  const session = await page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
  // The word is in both drafts typed with the lock on, so this one check covers the text from
  // before the reload and the text from after it.
  expect(session).not.toContain("rascunho");
});

test("the recovery key opens the lock too, and a wrong one changes nothing", async ({ page }) => {
  await openWith(page);
  const recovery = await turnOn(page);
  await page.reload();
  await page.getByRole("button", { name: "Usar a chave de recuperação" }).click();
  const field = page.getByLabel("Chave de recuperação");
  // Has the shape of a real key, eight groups of four, so it is refused for its value and not for
  // its form.
  await field.fill("AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA");
  await page.getByRole("button", { name: "Abrir", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Essa não é a chave de recuperação.");
  await expectAccessible(page, "lock screen, recovery key");
  // The key is typed as a person might copy it from paper, in lower case and with spaces for the
  // hyphens: "ABCD-1234" becomes "abcd 1234". It must open the lock all the same. The refused key
  // before it has left the field usable and the data as it was.
  await field.fill(recovery.toLowerCase().replaceAll("-", " "));
  await page.getByRole("button", { name: "Abrir", exact: true }).click();
  await ready(page);
  const all = await page.evaluate(() => window.vexa!.listAllFragments().then((list) => list.map((f) => f.text)));
  expect(all).toContain(MARKER);
});

test("after five wrong codes the next waits, and a reload does not start the count again", async ({ page }) => {
  await openWith(page);
  await turnOn(page);
  await page.reload();
  // Five different wrong codes, 111110 to 111114. The alert is awaited after each, so the next one
  // isn't typed before the last was answered.
  for (let i = 0; i < 5; i++) {
    await unlock(page, `11111${i}`);
    // Matches part of the alert and not all of it, because the fifth refusal also brings the wait
    // checked below.
    await expect(page.getByRole("alert")).toContainText("Esse não é o código.");
  }
  await expect(page.getByRole("alert")).toContainText("Espere 30 segundos");
  // The alert must come back with no code typed after the reload, so the count has to be kept on
  // the device and not in the page's memory.
  await page.reload();
  await expect(page.getByRole("alert")).toContainText("Muitas tentativas.");
  // The right code waits too: it is not even tried.
  await unlock(page);
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText("Muitas tentativas.");
});

test("locking now from the menu takes every screen off the page, and the code brings the app back", async ({ page }) => {
  await openWith(page);
  await turnOn(page);
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page.getByRole("button", { name: "Trancar agora" }).click();
  // No reload happens here, unlike in the tests above: the running app itself has to replace its
  // screens, and the whole body is then searched for the person's words and name.
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible();
  await expect(page.locator("body")).not.toContainText(MARKER);
  await expect(page.locator("body")).not.toContainText("Ana");
  await unlock(page);
  await expect(page.getByRole("heading", { name: LOCKED })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Abrir o menu" })).toBeVisible();
});

test("hidden for longer than the time chosen, the app locks itself", async ({ page }) => {
  await openWith(page);
  await turnOn(page);
  // Perfil's "5 minutos" is stored as "5", so "0" leaves no time to wait out and the test needs no
  // clock.
  await page.evaluate(() => window.vexa!.saveSettings({ trancarDepois: "0" }));
  await page.evaluate(() => {
    // An own property on the document hides the browser's getter, so the app reads "hidden" while
    // the page is in fact still showing. Redefining it fires nothing, which is why the event is
    // sent by hand on the next line.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible();
  await expect(page.locator("body")).not.toContainText(MARKER);
});

test("a travessia calls over the lock screen without its title, and is answered after the code", async ({ page, api }) => {
  // The model is not reached: the call keeps its template line.
  api.otherwise({ kind: "status", status: 500, body: "" });
  // Installed before the page loads, so the app's timers belong to this clock. A clock that was
  // only fixed, as in other tests, could not be moved forward to make the call come.
  await page.clock.install({ time: new Date("2027-01-04T10:00:00.000Z") });
  await openWith(page);
  await turnOn(page);
  // Due two minutes after the installed time. It is created before the app is locked, so the call
  // is already planned when the lock screen comes up.
  await page.evaluate(() => window.vexa!.createReminder({ title: "Tomar o remédio das dez", scheduledAt: "2027-01-04T10:02:00.000Z" }));
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page.getByRole("button", { name: "Trancar agora" }).click();
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible();
  // Three minutes in the mm:ss form: 10:00 becomes a little past 10:03, beyond the reminder's
  // 10:02, without waiting in real time.
  await page.clock.fastForward("03:00");
  await expect(page.getByText("Uma travessia está te chamando.")).toBeVisible();
  // One word of the title is enough. A shortened or reworded title on the lock screen would still
  // be caught by it.
  await expect(page.locator("body")).not.toContainText("remédio");
  await expectAccessible(page, "lock screen with a call");
  await unlock(page);
  // The call outlasts the unlocking, and its title may be shown now that the code has been given.
  await expect(page.getByText("Tomar o remédio das dez").first()).toBeVisible();
});

test("turned off, a reload opens straight to the field", async ({ page }) => {
  await openWith(page);
  await turnOn(page);
  // Turning the lock off takes the code as well, even though the app is already open.
  await page.evaluate((codigo) => window.vexa!.desligarTranca!({ codigo }), CODE);
  await page.reload();
  await ready(page);
  await expect(page.getByRole("heading", { name: LOCKED })).toHaveCount(0);
  const { text } = await dumpIndexedDb(page);
  // The counterpart of the searches that must find nothing: without the lock, the same dump holds
  // the fragment in readable form.
  expect(text).toContain(MARKER);
});

// Makes one test for each pair, so a failure names the width and zoom it happened at.
for (const [width, zoom] of [
  [320, 1],
  [390, 2],
] as const) {
  test(`the lock screen fits ${width} px at ${zoom * 100} %`, async ({ page }) => {
    await page.setViewportSize({ width, height: 640 });
    await openWith(page);
    await turnOn(page);
    await page.reload();
    // Set after the reload, which would have dropped an inline style. A root of 200 % doubles the
    // sizes that follow the root's font size while the viewport keeps its 390 px.
    if (zoom !== 1) await page.evaluate((z) => (document.documentElement.style.fontSize = `${z * 100}%`), zoom);
    await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible();
    // Called again for each state of the lock screen. Content wider than the page makes
    // scrollWidth exceed clientWidth: 400 against 390 gives 10 and fails, and the state's name
    // goes into the message.
    const fits = async (state: string) => {
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow, state).toBeLessThanOrEqual(0);
      await expectAccessible(page, `${state} at ${width} px, ${zoom * 100} %`);
    };
    await fits("lock screen");
    await unlock(page, "000000");
    await expect(page.getByRole("alert")).toHaveText("Esse não é o código.");
    await fits("lock screen, wrong code");
    await page.getByRole("button", { name: "Usar a chave de recuperação" }).click();
    await fits("lock screen, recovery key");
  });
}

test("with the lock on, a backup made with the code is sealed, one made without it is plain, and the sealed one comes back with the code", async ({
  page,
}, testInfo) => {
  await openWith(page);
  await turnOn(page);
  await toProfile(page);
  const backup = async (choice: string) => {
    // The wait starts before the clicks and is only awaited after them. Started later, it could
    // miss a download that had already begun.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: /Backup dos seus dados/ }).click();
    await page.getByRole("dialog").getByRole("button", { name: choice }).click();
    const download = await downloading;
    const path = testInfo.outputPath(download.suggestedFilename());
    await download.saveAs(path);
    return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(path)), path };
  };
  const sealed = await backup("Com o código");
  expect(sealed.name).toMatch(/^nivar-backup-\d{4}-\d{2}-\d{2}\.nivar$/);
  // The decoder replaces bytes that aren't valid UTF-8 instead of throwing, so a binary file can
  // be searched as text and any plain ASCII in it stays readable.
  expect(new TextDecoder().decode(sealed.bytes)).not.toContain(MARKER);
  const plain = await backup("Sem o código");
  // A SQLite file begins with these 15 characters and a zero byte. Cutting at 15 leaves the zero
  // out of the comparison.
  expect(new TextDecoder().decode(plain.bytes.subarray(0, 15))).toBe("SQLite format 3");
  expect(new TextDecoder().decode(plain.bytes)).toContain(MARKER);

  // Answered once its sealed save has landed.
  await page.evaluate(() => window.vexa!.createFragment("escrito depois do backup"));
  // The handler must be in place before the click that brings up the browser's dialog. With no
  // handler Playwright dismisses dialogs, and the restore would not be confirmed.
  page.once("dialog", (dialog) => void dialog.accept());
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  await (await choosing).setFiles(sealed.path);
  // More than one field may carry this label, and the last one in the page is the one taken.
  await page.getByLabel("Código", { exact: true }).last().fill(CODE);
  await page.getByRole("button", { name: "Abrir", exact: true }).click();
  // The restored data is sealed like the rest: the reload asks for the code.
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible({ timeout: 15_000 });
  expect(await everythingStored(page)).not.toContain(MARKER);
  await unlock(page);
  await ready(page);
  const all = await page.evaluate(() => window.vexa!.listAllFragments().then((list) => list.map((f) => f.text)));
  // The whole list is compared, not just the marker's presence: the fragment written after the
  // backup must be gone, because restoring replaces the data and doesn't merge it.
  expect(all).toEqual([MARKER]);
});

test("a sealed chunk changed on the device is refused as damaged, and the copy kept aside comes back sealed", async ({
  page,
}, testInfo) => {
  await openWith(page);
  await turnOn(page);
  await toProfile(page);
  // A sealed backup brought back keeps what was there before it as the copy aside, sealed too.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: /Backup dos seus dados/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Com o código" }).click();
  const path = testInfo.outputPath("selado.nivar");
  await (await downloading).saveAs(path);
  // Written after the backup was made, so it belongs only to the data that the restore pushes
  // aside. Finding it at the end shows that the older copy came back, and not the backup.
  await page.evaluate(() => window.vexa!.createFragment("escrito depois do backup"));
  page.once("dialog", (dialog) => void dialog.accept());
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  await (await choosing).setFiles(path);
  await page.getByLabel("Código", { exact: true }).last().fill(CODE);
  await page.getByRole("button", { name: "Abrir", exact: true }).click();
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible({ timeout: 15_000 });

  // One bit of the first chunk flipped, as a damaged disk or a hand would.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        // Opened without a version number, the database keeps the one it has, so no upgrade is set
        // off by the test.
        const open = indexedDB.open("nivar");
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("kv", "readwrite");
          const store = tx.objectStore("kv");
          const read = store.get("quorvel.db#0");
          read.onsuccess = () => {
            // The change is made on a copy of the bytes, which then goes back under the same key
            // in the same transaction.
            const chunk = (read.result as Uint8Array).slice();
            // XOR with 1 flips the lowest bit, so the byte is certain to differ whatever it was:
            // 64 becomes 65 and 65 becomes 64.
            chunk[100]! ^= 1;
            store.put(chunk, "quorvel.db#0");
          };
          // Resolves when the transaction completes, not when the put is accepted, so the damaged
          // chunk has been committed before the page reloads.
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => (db.close(), fail(tx.error));
        };
      }),
  );
  await page.reload();
  // The right code is given, so what comes next is the screen for damaged data and not the alert
  // for a wrong code.
  await unlock(page);
  await expect(page.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeVisible();
  const back = page.getByRole("button", { name: "Voltar para a cópia anterior" });
  await expect(back).toBeVisible();
  page.once("dialog", (dialog) => void dialog.accept());
  // Going back to the copy reloads the page. The load is awaited from before the click, so the
  // checks below look at the new page and not at the one being left.
  const reloaded = page.waitForEvent("load");
  await back.click();
  await reloaded;
  await expect(page.getByRole("heading", { name: LOCKED })).toBeVisible();
  expect(await everythingStored(page)).not.toContain("escrito depois do backup");
  await unlock(page);
  await ready(page);
  const all = await page.evaluate(() => window.vexa!.listAllFragments().then((list) => list.map((f) => f.text).sort()));
  // The copy holds what was there just before the restore, both the seeded fragment and the later
  // one. Both sides are sorted, since the order is not what is tested.
  expect(all).toEqual(["escrito depois do backup", MARKER].sort());
});

test.describe("writes with the lock on", () => {
  // Sorted, so the comparisons below don't depend on the order in which the bridge lists the
  // fragments.
  const texts = (page: Page) => page.evaluate(() => window.vexa!.listAllFragments().then((list) => list.map((f) => f.text).sort()));

  test("each answered write is there after a reload made the moment it answered", async ({ page }) => {
    await openWith(page, []);
    await turnOn(page);
    const written: string[] = [];
    for (let i = 0; i < 5; i++) {
      const text = `selada ${i}`;
      written.push(text);
      // The evaluate ends when createFragment answers, and the reload follows with no pause. A
      // write that answered before its sealed save had landed would be missing from the list.
      await page.evaluate((t) => window.vexa!.createFragment(t), text);
      await page.reload();
      await unlock(page);
      await ready(page);
      // Compares everything written so far, so a later save that lost an earlier fragment would be
      // noticed too.
      expect(await texts(page)).toEqual([...written].sort());
    }
  });

  test("a sealed save the device refuses is told, held, and lands sealed once the device takes it", async ({ page }) => {
    await openWith(page);
    await turnOn(page);
    await page.evaluate(() => {
      // The real put is kept in this closure and given back by allowPuts. Replacing it on the
      // prototype reaches every object store in the page, including those opened later.
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { allowPuts: () => void }).allowPuts = () => (IDBObjectStore.prototype.put = put);
      IDBObjectStore.prototype.put = function () {
        // Thrown from the call itself, before any request exists, so the app has to handle an
        // exception and not just an error event.
        throw new DOMException("O disco está cheio.", "QuotaExceededError");
      };
    });
    const composer = page.getByRole("textbox", { name: /fragmento|Escreve/i });
    await composer.fill("o que o disco cheio recusou");
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "Não consegui guardar no aparelho." })).toBeVisible();
    await expect(page.getByRole("button", { name: "o que o disco cheio recusou, ainda não guardado" })).toBeVisible();
    // The text must land before the reload further down: until then it is held only by the page,
    // and the reload would also undo the replaced put.
    await page.evaluate(() => (window as unknown as { allowPuts: () => void }).allowPuts());
    // Nothing is clicked between giving put back and this check, so the app has to try the save
    // again by itself within the 15 seconds.
    await expect(page.getByText("ainda não guardado")).toBeHidden({ timeout: 15_000 });
    // The late save must be sealed like the others: holding the text back is no reason for it to
    // reach the device in plain form.
    expect(await everythingStored(page)).not.toContain("o que o disco cheio recusou");
    await page.reload();
    await unlock(page);
    await ready(page);
    expect(await texts(page)).toEqual([MARKER, "o que o disco cheio recusou"].sort());
  });
});
