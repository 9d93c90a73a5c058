/*
 * These tests drive the app in a real browser to check what shows on screen between a page load
 * and the moment the app can answer. Most of them seed notes through helpers, hold back either the
 * SQLite wasm or the screens' script, reload, and look at the page while the held request waits.
 * Releasing it lets the app finish starting, and the same page is then compared with what the
 * first frame showed. A hold has to be registered before the reload it should affect. Other tests
 * rewrite or read IndexedDB directly, to control which snapshot or database layout the next start
 * finds.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { ready, seedAndReload, storedDatabase } from "./helpers";

/**
 * Written through the bridge's saveSettings, which takes strings only, hence "true" as text. The
 * name is what the greeting "Oi, Ana" is checked against.
 */
const settled = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
/**
 * Created in this order, while the field lists them newest first. The middle one, notes[1], keeps
 * its place either way round.
 */
const notes = ["o barulho da obra me esgotou", "dormi cedo e acordei bem", "a reunião drenou tudo"];

/** Holds SQLite's wasm until the returned function is called, so the database cannot open before then. */
async function holdTheDatabase(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise's executor runs at once, so release is assigned before the function returns it; the
  // "!" above only tells the compiler so.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Each wasm request waits on the same promise. Once that is resolved it stays resolved, so later
  // requests go through without a pause.
  await page.route("**/*.wasm", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Puts the database back as one value under its key, as an earlier version kept it (after clearing the store, when asked). */
async function putWholeDatabase(page: Page, bytes: Uint8Array, clearFirst: boolean): Promise<void> {
  // The page function cannot see the test's variables: the bytes travel as a plain array of
  // numbers and become a Uint8Array again inside the page.
  await page.evaluate(
    async ({ data, clearFirst }) => {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("nivar");
        request.onsuccess = () => {
          const tx = request.result.transaction("kv", "readwrite");
          // Requests in one transaction run in order, so the clear empties the store first and the
          // put after it survives. Without the clear, the other keys stay as they were.
          if (clearFirst) tx.objectStore("kv").clear();
          tx.objectStore("kv").put(new Uint8Array(data), "quorvel.db");
          // Resolves on the transaction's completion rather than the put's success, so a reload
          // right after finds the value committed.
          tx.oncomplete = () => (request.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { data: Array.from(bytes), clearFirst },
  );
}

/**
 * Names come in document order. evaluateAll does not wait for a match: with no points it gives an
 * empty list, so callers first wait for the frame or the app.
 */
const pointNames = (page: Page) =>
  page.locator("main [data-fragment]").evaluateAll((points) => points.map((p) => p.getAttribute("aria-label")));

test.describe("the field's first frame", () => {
  test("on the frame and on the field after it, each disc sits in the middle of its touch target", async ({ page }) => {
    // Gives one [horizontal, vertical] distance between centres per point, in pixels. A target at
    // x 100 and 44 wide has its centre at 122; a 10 wide disc at x 117 has the same centre, so the
    // distance is 0.
    const offCentre = () =>
      page.locator("main [data-fragment]").evaluateAll((points) =>
        points.map((point) => {
          const target = point.getBoundingClientRect();
          // The innermost box: the disc, or a still point's ring and disc in one.
          const disc = point.querySelector("span:not(:has(span))")!.getBoundingClientRect();
          // Rounded to a tenth of a pixel, so subpixel layout does not count: 0.04 becomes 0, 0.06
          // becomes 0.1. Taking the absolute value first also avoids -0, which toEqual tells apart
          // from 0.
          const off = (a: number, b: number) => Math.round(Math.abs(a - b) * 10) / 10;
          return [off(disc.x + disc.width / 2, target.x + target.width / 2), off(disc.y + disc.height / 2, target.y + target.height / 2)];
        }),
      );
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, settled, notes);
    const release = await holdTheDatabase(page);
    await page.reload();
    await expect(page.locator("[data-first-frame]")).toBeVisible();
    // Expecting one pair per note checks the number of points too: a missing point fails as surely
    // as an off-centre one.
    expect(await offCentre()).toEqual(notes.map(() => [0, 0]));
    release();
    await ready(page);
    await expect(page.locator("[data-first-frame]")).toHaveCount(0);
    expect(await offCentre()).toEqual(notes.map(() => [0, 0]));
  });

  test("is drawn from its snapshot before the database opens, and the real field takes its place with the same points", async ({
    page,
  }) => {
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, settled, notes);
    const release = await holdTheDatabase(page);
    await page.reload();

    const frame = page.locator("[data-first-frame]");
    await expect(frame).toBeVisible();
    await expect(page.getByText("Oi, Ana")).toBeVisible();
    // The bridge object does not exist yet, which shows that the frame was drawn without the app
    // having booted.
    expect(await page.evaluate(() => window.vexa)).toBeUndefined();
    const before = await pointNames(page);
    // Copied before reversing, because reverse works in place and notes is shared by the tests of
    // this file.
    expect(before).toEqual([...notes].reverse());
    await expectAccessible(page, "the field's first frame");

    release();
    await ready(page);
    await expect(frame).toHaveCount(0);
    expect(await pointNames(page)).toEqual(before);
    // The field replaces the frame's main element; the two are not left side by side.
    await expect(page.locator("main")).toHaveCount(1);
    // The points were already there: none arrives again.
    await expect(page.locator("[data-launch]")).toHaveCount(0);
  });

  test("a point tapped before the app is ready opens once it is, once; what was typed stays", async ({ page }) => {
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, settled, notes);
    const release = await holdTheDatabase(page);
    await page.reload();
    await expect(page.locator("[data-first-frame]")).toBeVisible();
    // Both the text and the tap below go to the first frame, while the database is still held.
    await page.getByRole("textbox", { name: "Escrever um fragmento" }).fill("escrito antes de abrir");
    await page.getByRole("button", { name: notes[1] }).click();

    release();
    await ready(page);
    const sheet = page.getByRole("dialog");
    // Exactly one dialog: the early tap is neither lost nor answered twice.
    await expect(sheet).toHaveCount(1);
    await expect(sheet.getByText(notes[1]!)).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Escrever um fragmento" })).toHaveValue("escrito antes de abrir");
  });

  test("is not drawn for another week, nor over another database put in its place", async ({ page }) => {
    // Fixes what Date reports while timers keep running, so the app still starts normally.
    await page.clock.setFixedTime(new Date("2026-12-23T13:00:00.000Z"));
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, settled, notes);
    // A week later the snapshot is of last week.
    await page.clock.setFixedTime(new Date("2026-12-30T13:00:00.000Z"));
    const release = await holdTheDatabase(page);
    await page.reload();
    // A count of zero would pass at once, before the page had time to draw anything. The pause
    // gives a wrongly drawn frame the chance to appear.
    await page.waitForTimeout(300);
    await expect(page.locator("[data-first-frame]")).toHaveCount(0);
    release();
    await ready(page);

    // The same bytes put back as one value: the old layout names no database, so no snapshot is drawn.
    await page.clock.setFixedTime(new Date("2026-12-23T13:00:00.000Z"));
    const bytes = await storedDatabase(page);
    // The store is not cleared, so the manifest under the database's key is replaced while the
    // remaining keys stay.
    await putWholeDatabase(page, bytes!, false);
    // The first hold is already released, but Playwright asks the most recently added matching
    // route first, so this one holds the wasm again.
    const releaseAgain = await holdTheDatabase(page);
    await page.reload();
    await page.waitForTimeout(300);
    await expect(page.locator("[data-first-frame]")).toHaveCount(0);
    releaseAgain();
    await ready(page);
  });
});

test.describe("the week turning with the app open", () => {
  /** The week of the field's snapshot as stored now, if there is one. */
  const storedSnapshotWeek = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string | null>((resolve, reject) => {
          const request = indexedDB.open("nivar");
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const read = request.result.transaction("kv", "readonly").objectStore("kv").get("quorvel.campo");
            read.onsuccess = () => {
              request.result.close();
              // Reads the snapshot whether it was stored as JSON text or as an object. A missing
              // key gives undefined, which ends as null below.
              const value: unknown = typeof read.result === "string" ? JSON.parse(read.result) : read.result;
              resolve((value as { week?: string } | undefined)?.week ?? null);
            };
          };
        }),
    );

  test("the next start draws the new, empty week with its words, and its link waits for the app", async ({ page }) => {
    // Sunday 23:58 in São Paulo.
    await page.clock.install({ time: new Date("2026-12-28T02:58:00.000Z") });
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, settled, notes);
    // Weeks start on Monday at 00:00 in São Paulo, which is 03:00 UTC. At 02:58 UTC on the 28th
    // the week that began on the 21st still has two minutes left.
    expect(await storedSnapshotWeek(page)).toBe("2026-12-21T03:00:00.000Z");

    // Past midnight with nothing written: the app saves the new week's snapshot by itself.
    await page.clock.runFor("05:00");
    // The clock moved five minutes, from 02:58 to 03:03 UTC, past the turn. The save is
    // asynchronous, so the stored week is polled.
    await expect.poll(() => storedSnapshotWeek(page)).toBe("2026-12-28T03:00:00.000Z");

    const release = await holdTheDatabase(page);
    await page.reload();
    const frame = page.locator("[data-first-frame]");
    await expect(frame).toBeVisible();
    await expect(frame.getByText("O campo recomeça a cada semana, porque é a semana que eu leio.")).toBeVisible();
    await expect(frame.getByText("Nada foi apagado: o que você soltou antes continua guardado.")).toBeVisible();
    expect(await pointNames(page)).toEqual([]);
    await expectAccessible(page, "the first frame of an empty week");
    // Clicked while the database is held; the list it leads to is only expected after the release.
    await frame.getByRole("link", { name: "Ver tudo que você soltou" }).click();

    release();
    await ready(page);
    await expect(frame).toHaveCount(0);
    await expect(page.getByText("TUDO QUE VOCÊ SOLTOU", { exact: true })).toBeVisible();
    for (const note of notes) await expect(page.getByText(note)).toBeVisible();
  });
});

test.describe("a database kept whole by an earlier version", () => {
  test("opens, takes a write, and after a reload holds both, now kept in chunks", async ({ page }) => {
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, settled, notes);
    const bytes = await storedDatabase(page);
    // Clearing removes the chunks and the snapshot as well, so the whole value is the only copy
    // the app can open.
    await putWholeDatabase(page, bytes!, true);
    await page.reload();
    await ready(page);
    await page.evaluate(() => window.vexa!.createFragment("depois da mudança"));
    await page.reload();
    await ready(page);
    const texts = await page.evaluate(async () => (await window.vexa!.listAllFragments()).map((f) => f.text));
    // Sorted on both sides, since the check is about which texts survive and not their order.
    expect(texts.sort()).toEqual([...notes, "depois da mudança"].sort());
    const manifest = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const request = indexedDB.open("nivar");
          request.onsuccess = () => {
            const get = request.result.transaction("kv").objectStore("kv").get("quorvel.db");
            get.onsuccess = () => (request.result.close(), resolve(get.result));
          };
        }),
    );
    // A database still stored whole would be a Uint8Array: it has a length, but neither chunkSize
    // nor chunks, so it would not match.
    expect(manifest).toMatchObject({ chunkSize: 65536, chunks: expect.any(Array), length: expect.any(Number) });
  });
});

/** Holds the screens' code until the returned function is called, so only the first frame can answer until then. */
async function holdTheScreens(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches the built script by its name pattern, so the hold depends on the bundle keeping that
  // name. The database is not held here.
  await page.route("**/assets/render-*.js", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("a point tapped on the first frame", () => {
  // The service worker would serve the screens' code past the hold.
  test.use({ serviceWorkers: "block" });
  for (const closedFirst of [false, true]) {
    test(`opens its sheet before the screens are ready, once, and only once${closedFirst ? ": closed there, it stays closed" : ""}`, async ({
      page,
    }) => {
      await page.goto("/");
      await ready(page);
      await seedAndReload(page, settled, notes);
      // Every sheet put on the page, and whether it rose as a sheet opening does.
      await page.addInitScript(() => {
        // An init script runs in each new document before the page's own scripts, so the reload
        // starts with an empty list and no sheet is missed.
        const w = window as unknown as { __sheets: boolean[] };
        w.__sheets = [];
        const seen = new WeakSet<Element>();
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes) {
              // A dialog can arrive inside a larger piece of the page, so the added node and all
              // its descendants are looked at. Text nodes have no role and are skipped.
              const dialogs =
                node instanceof Element ? [node, ...node.querySelectorAll("*")].filter((el) => el.getAttribute("role") === "dialog") : [];
              for (const dialog of dialogs) {
                // The same element can turn up in several records, or be moved; it counts once.
                if (seen.has(dialog)) continue;
                seen.add(dialog);
                w.__sheets.push(getComputedStyle(dialog).animationName !== "none");
              }
            }
        }).observe(document, { childList: true, subtree: true });
      });
      const release = await holdTheScreens(page);
      await page.reload();
      await expect(page.locator("[data-first-frame]")).toBeVisible();
      await page.getByRole("button", { name: notes[1] }).click();

      const sheet = page.getByRole("dialog", { name: "Fragmento" });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText(notes[1]!)).toBeVisible();
      // The frame is still there with the sheet open, so the sheet did not come from the held
      // screens.
      await expect(page.locator("[data-first-frame]")).toBeVisible();
      if (closedFirst) {
        await page.keyboard.press("Escape");
        await expect(sheet).toHaveCount(0);
      }

      release();
      await expect(page.locator("[data-first-frame]")).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Soltar ↑" })).toBeVisible();
      if (closedFirst) {
        // Leaves time for the earlier tap to be replayed by mistake before checking that no sheet
        // is open.
        await page.waitForTimeout(300);
        await expect(page.getByRole("dialog")).toHaveCount(0);
      } else {
        await expect(page.getByRole("dialog")).toHaveCount(1);
        await expect(sheet.getByText(notes[1]!)).toBeVisible();
        await expect(sheet.getByRole("button", { name: "Continuar escrevendo" })).toBeEnabled();
      }
      // One sheet rose, whichever drawing holds it now.
      const rose = await page.evaluate(() => (window as unknown as { __sheets: boolean[] }).__sheets.filter(Boolean).length);
      // Only animated sheets count: if the app draws the open sheet again without animation, the
      // list is [true, false] and the count is 1.
      expect(rose).toBe(1);
    });
  }
});

test("the first frame and the field drawn from one snapshot have the same structure", async ({ page }) => {
  // Elements, names, classes and where each lies out (transforms aside: the orb and the points breathe).
  const structure = () =>
    page.locator("main").evaluate((main) =>
      [main, ...main.querySelectorAll("*")].map((el) => {
        // Offsets are layout values that transforms do not change. SVG elements have none, so they
        // are compared by tag, name and class only.
        const box = el instanceof HTMLElement ? [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight] : [];
        return [el.tagName, el.getAttribute("aria-label") ?? "", el.getAttribute("class") ?? "", ...box].join(" ");
      }),
    );
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, settled, notes);
  const release = await holdTheDatabase(page);
  await page.reload();
  await expect(page.locator("[data-first-frame]")).toBeVisible();
  // The touch targets are sized once the frame is painted.
  await page.waitForTimeout(200);
  const frame = await structure();
  release();
  await ready(page);
  await expect(page.locator("[data-first-frame]")).toHaveCount(0);
  await page.waitForTimeout(200);
  const field = await structure();
  expect(field).toEqual(frame);
  // Two nearly empty pages would also be equal; this makes sure there was a real structure to
  // compare.
  expect(frame.length).toBeGreaterThan(20);
});
