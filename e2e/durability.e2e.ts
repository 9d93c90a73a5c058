import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { ready, seedAndReload, waitUntilPersisted } from "./helpers";

const settled = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const NOTICE = "Não consegui guardar no aparelho. Vou tentar de novo; não feche o app agora.";

async function open(page: Page) {
  await page.goto("/");
  await ready(page);
}

const weekTexts = (page: Page) => page.evaluate(async () => (await window.vexa!.listAllFragments()).map((f) => f.text));

test.describe("a write that has answered", () => {
  test("survives a reload made the moment it answered, every time", async ({ page }) => {
    await open(page);
    // Each round has two writes and two reloads, so a fragment and a setting are both put to the
    // test. The last round is 7, which gives the name "Ana 7" below.
    for (let round = 0; round < 8; round++) {
      // The reload comes right behind the answer, while the next opening's save may still be queued.
      await page.evaluate((n) => window.vexa!.createFragment(`nota ${n}`), round);
      await page.reload();
      await ready(page);
      await page.evaluate((n) => window.vexa!.saveSettings({ userName: `Ana ${n}` }), round);
      await page.reload();
      await ready(page);
    }
    const texts = await weekTexts(page);
    // The length rules out duplicates, which the set comparison would hide; the set leaves the
    // order open.
    expect(texts).toHaveLength(8);
    expect(new Set(texts)).toEqual(new Set(Array.from({ length: 8 }, (_, n) => `nota ${n}`)));
    expect((await page.evaluate(() => window.vexa!.getBootstrap())).settings.userName).toBe("Ana 7");
  });

  test("300 writes awaited together are all there after a reload", async ({ page }) => {
    await open(page);
    // `Promise.all` starts all 300 writes before any is awaited, so their saves overlap, and
    // `evaluate` returns only once every one has answered.
    await page.evaluate(() => Promise.all(Array.from({ length: 300 }, (_, n) => window.vexa!.createFragment(`junto ${n}`))));
    await page.reload();
    await ready(page);
    expect(await weekTexts(page)).toHaveLength(300);
  });
});

test.describe("a device that refuses to keep the data", () => {
  /** Makes every IndexedDB put throw as a full disk does, until `allow` runs. */
  const refusePuts = (page: Page) =>
    page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { allowPuts: () => void }).allowPuts = () => (IDBObjectStore.prototype.put = put);
      IDBObjectStore.prototype.put = function () {
        throw new DOMException("O disco está cheio.", "QuotaExceededError");
      };
    });
  const allowPuts = (page: Page) => page.evaluate(() => (window as unknown as { allowPuts: () => void }).allowPuts());

  test("says so, takes the note as sent and marks it unsaved, tries again, and keeps it once, reload or not", async ({ page }) => {
    await open(page);
    await seedAndReload(page, settled);
    await expect(page.getByText("Oi, Ana")).toBeVisible();
    await refusePuts(page);

    const composer = page.getByRole("textbox", { name: /fragmento|Escreve/i });
    const send = page.getByRole("button", { name: "Soltar ↑" });
    await composer.fill("o que não pode se perder");
    await send.click();
    await expect(page.getByRole("alert").filter({ hasText: NOTICE })).toBeVisible();
    // Memory holds it and will save it: it is sent, its point says it is not kept yet, and there is nothing to press again.
    const unsaved = page.getByRole("button", { name: "o que não pode se perder, ainda não guardado" });
    await expect(unsaved).toBeVisible();
    await expect(composer).toHaveValue("");
    await expect(send).toBeDisabled();
    await send.click({ force: true });
    expect(await weekTexts(page)).toEqual(["o que não pode se perder"]);
    await expectAccessible(page, "the field with the save notice and a point not yet saved");

    // Through the bridge the refusal is an error with the person's words.
    const refused = await page.evaluate(() =>
      window.vexa!.saveSettings({ userName: "Bia" }).then(
        () => "",
        (e: Error) => e.message,
      ),
    );
    expect(refused).toBe(NOTICE);

    await allowPuts(page);
    // The retry lands without another write, and the notice and the mark leave.
    await expect(page.getByText(NOTICE)).toBeHidden({ timeout: 15_000 });
    await expect(page.getByRole("button", { name: "o que não pode se perder", exact: true })).toBeVisible();
    await expect(page.getByText("ainda não guardado")).toBeHidden();
    expect(await weekTexts(page)).toEqual(["o que não pode se perder"]);
    await page.reload();
    await ready(page);
    expect(await weekTexts(page)).toEqual(["o que não pode se perder"]);
    expect((await page.evaluate(() => window.vexa!.getBootstrap())).settings.userName).toBe("Bia");
    // Nothing comes back into the box for a second press.
    await expect(composer).toHaveValue("");
  });
  test("a note not yet kept when the page goes comes back to the box, and pressed again is kept once", async ({ page }) => {
    await open(page);
    await seedAndReload(page, settled);
    // The device goes on refusing across the reload, until the test lets it keep the data.
    await page.addInitScript(() => {
      if (sessionStorage.getItem("e2e-recusa") !== "1") return;
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { allowPuts: () => void }).allowPuts = () => (IDBObjectStore.prototype.put = put);
      IDBObjectStore.prototype.put = function () {
        throw new DOMException("O disco está cheio.", "QuotaExceededError");
      };
    });
    await page.evaluate(() => sessionStorage.setItem("e2e-recusa", "1"));
    await refusePuts(page);

    const composer = page.getByRole("textbox", { name: /fragmento|Escreve/i });
    await composer.fill("o que não pode se perder");
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    await expect(page.getByRole("button", { name: "o que não pode se perder, ainda não guardado" })).toBeVisible();
    await expect(composer).toHaveValue("");

    // The page goes before the device took the note: it was never kept, and its words are back in the box.
    await page.reload();
    await ready(page);
    await expect(composer).toHaveValue("o que não pode se perder");
    expect(await weekTexts(page)).toEqual([]);

    await page.evaluate(() => {
      sessionStorage.removeItem("e2e-recusa");
      (window as unknown as { allowPuts: () => void }).allowPuts();
    });
    await expect(page.getByText(NOTICE)).toBeHidden({ timeout: 15_000 });
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    await expect(page.getByRole("button", { name: "o que não pode se perder", exact: true })).toBeVisible();
    await page.reload();
    await ready(page);
    expect(await weekTexts(page)).toEqual(["o que não pode se perder"]);
    await expect(composer).toHaveValue("");
  });
});

test.describe("leaving the page", () => {
  /** Holds the key-value store in a transaction of another connection, so the app's next save waits behind it. */
  const holdTheStore = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((held, failed) => {
          const request = indexedDB.open("nivar");
          request.onerror = () => failed(request.error);
          request.onsuccess = () => {
            const store = request.result.transaction("kv", "readwrite").objectStore("kv");
            let holding = true;
            (window as unknown as { releaseTheStore: () => void }).releaseTheStore = () => (holding = false);
            // A transaction lives while it has requests: one after another until released.
            const keepBusy = () => {
              if (holding) store.get("quorvel.db").onsuccess = keepBusy;
            };
            keepBusy();
            held();
          };
        }),
    );

  test("while a save is on its way asks first, and once it has landed leaves without asking", async ({ page }) => {
    await open(page);
    await seedAndReload(page, settled);
    await expect(page.getByText("Oi, Ana")).toBeVisible();
    await holdTheStore(page);
    await page.getByRole("textbox", { name: /fragmento|Escreve/i }).fill("ainda a caminho");
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    // Written in memory; its save waits behind the held store.
    await expect.poll(() => weekTexts(page)).toEqual(["ainda a caminho"]);

    const asked: string[] = [];
    page.on("dialog", (dialog) => {
      asked.push(dialog.type());
      // Stay on the page.
      void dialog.dismiss();
    });
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(["beforeunload"]);
    expect(page.isClosed()).toBe(false);

    await page.evaluate(() => (window as unknown as { releaseTheStore: () => void }).releaseTheStore());
    await waitUntilPersisted(page, "ainda a caminho");
    const closed = page.waitForEvent("close");
    await page.close({ runBeforeUnload: true });
    await closed;
    expect(asked).toEqual(["beforeunload"]);
  });
});
