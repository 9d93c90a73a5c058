import { expect, test } from "@playwright/test";
import { dumpIndexedDb, persistedHolds, ready, storedDatabase } from "./helpers";

test.describe("the page", () => {
  test("is Brazilian Portuguese, named NIVAR, with its theme colour and a viewport over the cut-outs", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("NIVAR");
    await expect(page.locator("html")).toHaveAttribute("lang", "pt-BR");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#1a1531");
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute("content", /viewport-fit=cover/);
    // A first run opens on the name screen.
    await expect(page.getByRole("textbox", { name: "Seu nome" })).toBeVisible();
  });
});

test.describe("boot in a browser", () => {
  test("installs the web bridge with a first run's bootstrap", async ({ page }) => {
    await page.goto("/");
    await ready(page);
    const flags = await page.evaluate(() => ({
      isWeb: window.vexa!.isWeb,
      isNative: window.vexa!.isNative,
      onNavigate: typeof window.vexa!.onNavigate,
      exportarBackup: typeof window.vexa!.exportarBackup,
    }));
    expect(flags).toEqual({ isWeb: true, isNative: undefined, onNavigate: "undefined", exportarBackup: "undefined" });
    const bundle = await page.evaluate(() => window.vexa!.getBootstrap!());
    expect(bundle).toMatchObject({
      fragments: [],
      reading: null,
      manual: null,
      condicao: null,
      reminders: [],
      projects: [],
      nucleo: [],
      jaSoltouAlgumaVez: false,
    });
    expect(bundle.settings).toMatchObject({ readingDay: "0", theme: "dark", anthropicApiKey: "" });
  });

  test("keeps fragments across a reload", async ({ page }) => {
    await page.goto("/");
    await ready(page);
    await page.evaluate(async () => {
      await window.vexa!.createFragment!("acordei cansada, mas fui");
      await window.vexa!.createFragment!("a reunião drenou tudo");
    });
    await expect.poll(async () => (await storedDatabase(page))?.length ?? 0).toBeGreaterThan(0);
    await page.reload();
    await ready(page);
    const texts = await page.evaluate(async () => (await window.vexa!.listFragments!()).map((f) => f.text));
    expect(texts).toEqual(["a reunião drenou tudo", "acordei cansada, mas fui"]);
  });

  test("keeps the model key out of the database and out of IndexedDB in the clear", async ({ page }) => {
    const secret = "sk-ant-teste-ZQ81xv3L";
    await page.goto("/");
    await ready(page);
    await page.evaluate((key) => window.vexa!.saveSettings!({ anthropicApiKey: key, userName: "Iara" }), secret);
    // Wait for the userName save so the latest bytes have landed.
    await expect.poll(async () => (await dumpIndexedDb(page)).text.includes("Iara")).toBe(true);
    const dump = await dumpIndexedDb(page);
    expect(dump.text).not.toContain(secret);
    expect(Buffer.from((await storedDatabase(page))!).includes(Buffer.from(secret))).toBe(false);

    await page.reload();
    await ready(page);
    const settings = await page.evaluate(() => window.vexa!.getBootstrap!().then((b) => b.settings));
    expect(settings.anthropicApiKey).toBe(secret);
    expect(settings.userName).toBe("Iara");
  });

  test("installs nothing when the host page brings its own vexa", async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { vexa: object }).vexa = {
        host: "desktop",
        getBootstrap: async () => ({ settings: {} }),
      };
    });
    await page.goto("/");
    // A first run opens on the name screen.
    await expect(page.getByRole("textbox", { name: "Seu nome" })).toBeVisible();
    const state = await page.evaluate(async () => ({
      host: (window.vexa as unknown as { host: string }).host,
      isWeb: window.vexa!.isWeb,
      databases: (await indexedDB.databases()).map((d) => d.name),
    }));
    expect(state).toEqual({ host: "desktop", isWeb: undefined, databases: [] });
  });

  test("shows a calm message and keeps the stored bytes when they cannot be opened", async ({ page }) => {
    await page.goto("/");
    await ready(page);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("nivar", 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("kv", "readwrite");
        tx.objectStore("kv").put(new TextEncoder().encode("não sou um banco ".repeat(300)), "quorvel.db");
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    const before = await storedDatabase(page);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeVisible();
    await expect(page.getByText("o NIVAR não gravou nada por cima")).toBeVisible();
    expect(await page.evaluate(() => window.vexa)).toBeUndefined();
    expect(await storedDatabase(page)).toEqual(before);
  });
});

test.describe("two tabs", () => {
  test("the second tab waits without opening the store, and opens once the first one closes", async ({ context }) => {
    const first = await context.newPage();
    await first.goto("/");
    await ready(first);
    await first.evaluate(() => window.vexa!.createFragment!("escrito na primeira aba"));

    const second = await context.newPage();
    await second.goto("/");
    await expect(second.getByRole("heading", { name: "O NIVAR já está aberto em outra aba." })).toBeVisible();
    expect(await second.evaluate(() => window.vexa)).toBeUndefined();

    await first.evaluate(() => window.vexa!.createFragment!("mais um, ainda na primeira"));
    // What is under test is the hand-over of the lock: the first tab closes once its last save has landed.
    await expect.poll(() => persistedHolds(first, "mais um, ainda na primeira")).toBe(true);
    await first.close();
    await ready(second);
    await expect(second.getByRole("textbox", { name: "Seu nome" })).toBeVisible();
    const texts = await second.evaluate(async () => (await window.vexa!.listAllFragments!()).map((f) => f.text));
    expect(texts).toEqual(["mais um, ainda na primeira", "escrito na primeira aba"]);
  });
});

test.describe("records in the browser", () => {
  test("a revoked condition leaves nothing of itself in the stored bytes", async ({ page }) => {
    const words = "minhas-palavras-9QX";
    await page.goto("/");
    await ready(page);
    await page.evaluate(
      (condicaoOutra) => window.vexa!.saveCondicao!({ condicao: "outra", condicaoOutra, consentimentoVersao: "v1-2026-07" }),
      words,
    );
    await expect.poll(async () => Buffer.from((await storedDatabase(page)) ?? []).includes(Buffer.from(words))).toBe(true);
    expect(await page.evaluate(() => window.vexa!.deleteCondicao!())).toBeNull();
    await expect.poll(async () => Buffer.from((await storedDatabase(page)) ?? []).includes(Buffer.from(words))).toBe(false);
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.vexa!.getBootstrap!().then((b) => b.condicao))).toBeNull();
  });
});
