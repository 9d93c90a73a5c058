/*
 * Exercises the field, where fragments are written and appear as points, from the first run to a
 * crowded screen and the searchable list. The settings given to `open` choose the starting place:
 * none leads to the name screen, `settled` straight to the field, and a set without
 * `tourCampoVisto` to the tour. Steps are made by pointer or keyboard, and results are checked on
 * screen and, where it matters, in storage through `window.vexa` or `persistedHolds`. Two tests
 * replace `createFragment` in the page to see what a failed save does.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { persistedHolds, ready, seedAndReload } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo.
const NOW = new Date("2026-12-23T13:00:00.000Z");

/**
 * Even with nothing to seed, the page is reloaded, so each test starts from stored data at a fixed
 * time. The clock is set before the first navigation so that startup code reads `NOW` too.
 */
async function open(page: Page, settings: Record<string, string> = {}, fragments: string[] = []) {
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, settings, fragments);
}

/** Presses Tab until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, control: ReturnType<Page["getByRole"]>, most = 25) {
  // The focus is checked before each Tab, so a control that already has it costs no key press.
  // With `most` at 6, there are six checks and six presses, and the assertion after the loop makes
  // the last check.
  for (let i = 0; i < most; i++) {
    // If the element is replaced while it is being read, `evaluate` rejects. That counts as not
    // focused, and the walk goes on.
    if (await control.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  // Reached when the presses have run out. It passes if the last Tab landed on the control, and
  // otherwise fails with a message naming it.
  await expect(control).toBeFocused();
}

const settled = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
/**
 * The pattern accepts either word in the label, ignoring case, so the same locator also finds the
 * box in edit mode.
 */
const composer = (page: Page) => page.getByRole("textbox", { name: /fragmento|Escreve/i });

test.describe("a first run", () => {
  test("goes from the name to a fragment written, seen, opened, edited, kept and deleted", async ({ page }) => {
    await open(page);
    const name = page.getByRole("textbox", { name: "Seu nome" });
    await expect(name).toBeFocused();
    await expectAccessible(page, "the name screen");
    await expect(page.getByRole("button", { name: "Começar" })).toBeDisabled();
    await name.fill("  Ana  ");
    await page.getByRole("button", { name: "Começar" }).click();

    // Calibration opens after the name; postponing it leads to the field.
    await page.getByRole("button", { name: "Prefiro fazer isso depois" }).click();
    await expect(page.getByText("Oi, Ana")).toBeVisible();
    await expect(page.getByText("Essa é T.O.V.I.")).toBeVisible();
    await expectAccessible(page, "the tour, step 1");
    await page.getByRole("button", { name: "Próximo" }).click();
    await expect(page.getByText("E esse é o menu")).toBeVisible();
    await expectAccessible(page, "the tour, step 2");
    await page.getByRole("button", { name: "Entendi" }).click();
    await expect(page.getByText("E esse é o menu")).toBeHidden();
    await expectAccessible(page, "the empty field");

    await composer(page).fill("o barulho da obra me esgotou hoje cedo");
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    const point = page.getByRole("button", { name: "o barulho da obra me esgotou hoje cedo" });
    await expect(point).toBeVisible();
    await expect(composer(page)).toHaveValue("");
    // The point may be on screen before the write reaches storage. Polling until it has arrived
    // keeps the reload below from racing with it.
    await expect.poll(() => persistedHolds(page, "o barulho da obra me esgotou hoje cedo")).toBe(true);
    await expectAccessible(page, "the field with a point");

    await page.reload();
    await ready(page);
    await expect(page.getByText("Essa é T.O.V.I.")).toBeHidden();
    // A locator is looked up afresh at each use, so the one made before the reload still finds the
    // point.
    await point.click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByText("FRAGMENTO · AINDA SEM CONEXÃO")).toBeVisible();
    await expect(sheet.getByText("ainda não pertence a nenhuma conexão.")).toBeVisible();
    await expect(sheet.getByText("está guardado, não interpretado.")).toBeVisible();
    await expectAccessible(page, "the fragment sheet");

    await sheet.getByRole("button", { name: "Continuar escrevendo" }).click();
    await expect(composer(page)).toHaveValue("o barulho da obra me esgotou hoje cedo");
    await expect(composer(page)).toBeFocused();
    await expect(page.getByRole("button", { name: "cancelar" })).toBeVisible();
    await expectAccessible(page, "the composer in edit mode");
    // End puts the caret behind the last character, so the typed text is appended. `fill` would
    // have replaced the whole text instead.
    await composer(page).press("End");
    await composer(page).pressSequentially(", e passou à tarde");
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    // The first text has 38 characters, and the comma and space make 40, the length the markup
    // test below also uses for a point's name. The comma tells the edited point from the one
    // before.
    const edited = page.getByRole("button", { name: "o barulho da obra me esgotou hoje cedo, " });
    await expect(edited).toBeVisible();
    const stored = await page.evaluate(() => window.vexa!.listAllFragments());
    // One entry with the longer text shows that editing changed the fragment and didn't add
    // another.
    expect(stored.map((f) => f.text)).toEqual(["o barulho da obra me esgotou hoje cedo, e passou à tarde"]);

    await edited.click();
    await page.getByRole("dialog").getByRole("button", { name: "Apagar" }).click();
    await expect(edited).toBeHidden();
    await expect(page.getByRole("dialog")).toBeHidden();
    expect(await page.evaluate(() => window.vexa!.listAllFragments())).toEqual([]);
  });

  test("the same path by keyboard alone", async ({ page }) => {
    await open(page);
    // `keyboard.type` sends keys to whatever has the focus, so this check is what makes the typing
    // below reach the name box.
    await expect(page.getByRole("textbox", { name: "Seu nome" })).toBeFocused();
    await page.keyboard.type("Bia");
    await page.keyboard.press("Enter");
    // The focus moves to the new screen's heading, so the Tab walk starts from there and not from
    // a control that has gone.
    await expect(page.getByRole("heading", { name: "Oi, eu sou T.O.V.I." })).toBeFocused();
    await tabTo(page, page.getByRole("button", { name: "Prefiro fazer isso depois" }));
    await page.keyboard.press("Enter");
    // The tour takes the focus; Escape closes it.
    await expect(page.getByText("Essa é T.O.V.I.")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByText("Essa é T.O.V.I.")).toBeHidden();

    await tabTo(page, composer(page));
    await page.keyboard.type("uma palavra basta");
    // The lower limit asks for the button to be within a few stops of the composer, not merely
    // somewhere on the page.
    await tabTo(page, page.getByRole("button", { name: "Soltar ↑" }), 6);
    await page.keyboard.press("Enter");
    const point = page.getByRole("button", { name: "uma palavra basta" });
    await expect(point).toBeVisible();
    await tabTo(page, point);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();
    // Closing the sheet returns the focus to the point that opened it, so a keyboard user keeps
    // their place among the points.
    await expect(point).toBeFocused();

    // The menu opens and closes by keyboard and gives the focus back.
    const icon = page.getByRole("button", { name: "Abrir o menu" });
    await tabTo(page, icon);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Abrir o menu" })).toBeFocused();
  });

  test("the tour shows once", async ({ page }) => {
    // `tourCampoVisto` is left out so that the tour comes up on arrival.
    await open(page, { userName: "Ana", calibracaoConcluida: "true" });
    await page.getByRole("button", { name: "Pular" }).click();
    await expect(page.getByText("Essa é T.O.V.I.")).toBeHidden();
    // Skipping counts as having seen the tour, and the flag is stored as the string "true". The
    // reload then shows that it is honoured.
    expect((await page.evaluate(() => window.vexa!.getBootstrap())).settings.tourCampoVisto).toBe("true");
    await page.reload();
    await ready(page);
    await expect(page.getByText("Oi, Ana")).toBeVisible();
    await expect(page.getByText("Essa é T.O.V.I.")).toBeHidden();
  });
});

test.describe("the field", () => {
  test("the orb card, the composer's limit and the menu pass the accessibility checks", async ({ page }) => {
    await open(page, settled, ["um dia comum"]);
    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await expect(page.getByText("1 ponto", { exact: true })).toBeVisible();
    await expect(page.getByText("Quarta-feira, 23 de dezembro")).toBeVisible();
    await expectAccessible(page, "the orb card");
    await page.getByRole("button", { name: "Fechar" }).first().click();

    // One character above the limit of 2000: the message counts the excess, 2001 − 2000 = 1, and
    // the button is disabled.
    await composer(page).fill("a".repeat(2001));
    await expect(page.getByText("1 a mais do que cabe")).toBeVisible();
    await expect(page.getByRole("button", { name: "Soltar ↑" })).toBeDisabled();
    await expectAccessible(page, "the composer over the limit");
    await composer(page).fill("");

    await page.getByRole("button", { name: "Abrir o menu" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await expect(menu.getByRole("button", { name: /Soltar fragmentos/ })).toHaveAttribute("aria-current", "page");
    await expectAccessible(page, "the menu");
  });

  test("the tour, the orb card, the fragment sheet, the menu and the toast can be read while they come in", async ({ page }) => {
    // Every entrance stays a moment after its start, where a fade would leave the text too faint to read.
    await page.addInitScript(() =>
      document.addEventListener("DOMContentLoaded", () => {
        // A constructed sheet, since the page's policy refuses inline styles.
        const sheet = new CSSStyleSheet();
        // A negative delay starts an animation as if 40 ms had passed, and pausing holds it there.
        // A linear fade of 400 ms would stand at a tenth of its opacity, so the scan meets the
        // text at its faintest instead of racing with the end.
        sheet.replaceSync("*, *::before, *::after { animation-play-state: paused !important; animation-delay: -40ms !important; }");
        // The list is spread and extended because assigning the new sheet alone would drop those
        // already adopted.
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      }),
    );
    // The init script was registered first, so it also runs on the reload inside `open`. The tour
    // flag is missing here so that the tour's entrance can be scanned.
    await open(page, { userName: "Ana", calibracaoConcluida: "true" }, ["um dia comum"]);

    await expect(page.getByText("Essa é T.O.V.I.")).toBeVisible();
    await expectAccessible(page, "the tour coming in");
    await page.getByRole("button", { name: "Pular" }).click();
    await expect(page.getByText("Essa é T.O.V.I.")).toBeHidden();

    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await expect(page.getByText("1 ponto", { exact: true })).toBeVisible();
    await expectAccessible(page, "the orb card coming in");
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "um dia comum" }).click();
    await expect(page.getByRole("dialog", { name: "Fragmento" })).toBeVisible();
    await expectAccessible(page, "the fragment sheet coming in");
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
    await expectAccessible(page, "the menu coming in");
    await page.keyboard.press("Escape");

    await page.evaluate(() => {
      // The replacement lives only in this page's memory, so it has to come after the last reload,
      // which would bring the real function back.
      window.vexa!.createFragment = () => Promise.reject(new Error("disco cheio"));
    });
    await composer(page).fill("não quero perder isso");
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    await expect(page.getByRole("status").getByText("Não deu pra guardar agora. O texto voltou pra caixa.")).toBeVisible();
    await expectAccessible(page, "the toast coming in");
  });

  test("a fragment holding markup shows as text and runs nothing", async ({ page }) => {
    const markup = `<img src=x onerror="window.__pwned=1">`;
    await open(page, settled);
    await composer(page).fill(markup);
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    // The point is looked up by the first 40 characters of the text; the sheet must then show the
    // whole of it.
    await page.getByRole("button", { name: markup.slice(0, 40) }).click();
    await expect(page.getByRole("dialog").getByText(markup)).toBeVisible();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Counting images doesn't depend on timing: an `onerror` handler might not have fired yet when
    // the flag above is read, but the element would already be there.
    expect(await page.locator("img").count()).toBe(0);
  });

  test("a fragment that cannot be kept comes back to the composer with a message", async ({ page }) => {
    await open(page, settled);
    await page.evaluate(() => {
      window.vexa!.createFragment = () => Promise.reject(new Error("disco cheio"));
    });
    await composer(page).fill("não quero perder isso");
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    await expect(page.getByRole("status").getByText("Não deu pra guardar agora. O texto voltou pra caixa.")).toBeVisible();
    // The text must come back to the box, since it was never stored and would otherwise be lost.
    await expect(composer(page)).toHaveValue("não quero perder isso");
    await expectAccessible(page, "the toast");
  });
});

test.describe("the focus after an action", () => {
  test("after Soltar ↑ it is in the composer, and back from the list on the field's heading", async ({ page }) => {
    await open(page, settled, ["um dia calmo"]);
    await composer(page).fill("cansada");
    // Pressed with the pointer, the button disables itself under the focus.
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    await expect(page.getByRole("button", { name: "cansada" })).toBeVisible();
    await expect(composer(page)).toBeFocused();
    await composer(page).fill("de novo");
    // The second round sends by keyboard. The focus has to return to the composer whichever way
    // the button was pressed.
    await tabTo(page, page.getByRole("button", { name: "Soltar ↑" }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "de novo" })).toBeVisible();
    await expect(composer(page)).toBeFocused();

    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
    await page.getByRole("button", { name: "Voltar para o campo" }).click();
    // The button that was pressed belongs to the list and goes away with it, so the focus is given
    // to the heading of the view that takes its place.
    await expect(page.getByRole("heading", { level: 1, name: "Oi, Ana" })).toBeFocused();
    await expectAccessible(page, "the field with its heading focused");
  });

  test("what was half written survives a trip to Perfil and a reload", async ({ page }) => {
    await open(page, settled);
    await composer(page).fill("meio escrito");
    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Perfil" }).click();
    await expect(page.getByText("PERFIL", { exact: true })).toBeVisible();
    // The reload happens while the composer is off screen, so the text can't be surviving in the
    // box itself.
    await page.reload();
    await ready(page);
    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Soltar fragmentos" }).click();
    await expect(composer(page)).toHaveValue("meio escrito");
    // Kept only in this tab, never among the stored data.
    expect(await persistedHolds(page, "meio escrito")).toBe(false);
  });
});

test.describe("a crowded field", () => {
  test("every point is at least 24 px to press, and a press around a point's dot opens that point, not its neighbour", async ({ page }) => {
    await open(
      page,
      settled,
      Array.from({ length: 40 }, (_, i) => `ponto ${i + 1}`),
    );
    // The last point is awaited so that the measuring starts with all 40 in place. Its name is
    // also unambiguous, whereas "ponto 4" would match "ponto 40" as well.
    await expect(page.getByRole("button", { name: "ponto 40" })).toBeVisible();
    // Each target takes its size once the field has measured its area.
    const measure = () =>
      page.evaluate(() => {
        const points = [...document.querySelectorAll<HTMLButtonElement>("button[data-nivel]")];
        // Centres are in viewport coordinates, the same that `elementFromPoint` takes below, so no
        // scroll offset has to be added.
        const centre = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
        };
        const small: string[] = [];
        const wrong: string[] = [];
        for (const point of points) {
          const own = centre(point);
          if (own.w < 24 || own.h < 24) small.push(`${point.getAttribute("aria-label")}: ${own.w}×${own.h}`);
          // The distance is the larger of the horizontal and vertical gaps, because the targets
          // are squares. Gaps of 30 and 5 give 30, and two squares of 24 px stay apart; gaps of 20
          // and 10 give 20, and they overlap.
          const nearest = Math.min(
            ...points
              .filter((p) => p !== point)
              .map((p) => {
                const other = centre(p);
                return Math.max(Math.abs(other.x - own.x), Math.abs(other.y - own.y));
              }),
          );
          // Closer than 24 px, two targets of 24 px cannot help but overlap.
          if (nearest < 24) continue;
          // Anywhere in the 24 px square around its dot, a press is this point's.
          for (const dx of [-11, 0, 11]) {
            for (const dy of [-11, 0, 11]) {
              // `elementFromPoint` returns the topmost element, which may be something drawn
              // inside the button, so `closest` climbs to the button. Where nothing is hit, the
              // result is undefined and counts as wrong.
              const hit = document.elementFromPoint(own.x + dx, own.y + dy)?.closest("button");
              if (hit !== point)
                wrong.push(`${point.getAttribute("aria-label")} at ${dx},${dy} opens ${hit?.getAttribute("aria-label") ?? "nothing"}`);
            }
          }
        }
        return { count: points.length, small, wrong };
      });
    // Every attempt measures again, so targets that have not yet taken their size get time to do
    // so.
    await expect.poll(async () => (await measure()).wrong).toEqual([]);
    const report = await measure();
    // The count keeps the test honest: with no points at all, both lists would be empty and the
    // other checks would pass.
    expect(report.count).toBe(40);
    expect(report.small).toEqual([]);
    expect(report.wrong).toEqual([]);
    await expectAccessible(page, "a field of 40 points");
  });
});

test.describe("the composer under a call", () => {
  test("what was typed before a lock arrived is still there after its exit to T.O.V.I. and back", async ({ page }) => {
    // `open` isn't used here because its fixed time never moves. An installed clock can be pushed
    // forward, which the reminder needs to fall due.
    await page.clock.install({ time: NOW });
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, settled);
    // The due time is computed inside the page, so it follows the page's clock and not that of the
    // test process. It lies 10 seconds ahead, which leaves the text to be typed before the lock.
    await page.evaluate(() =>
      window.vexa!.createReminder({ title: "Sair de casa", scheduledAt: new Date(Date.now() + 10_000).toISOString(), trava: true }),
    );
    await composer(page).fill("antes da trava");
    // Jumping 30 seconds passes the 10 second mark and runs the timers that have come due, without
    // any real waiting.
    await page.clock.fastForward(30_000);
    const lock = page.getByRole("dialog", { name: /APP TRAVADO/ });
    await lock.getByRole("button", { name: "Não consigo agora → chamar T.O.V.I." }).click();
    await page.getByRole("button", { name: "Fechar ×" }).click();
    await expect(composer(page)).toHaveValue("antes da trava");
    await expectAccessible(page, "the field with its text given back");
  });
});

test.describe("the fragment list", () => {
  test("finds fragments without accents, groups them by week, and opens one on the field", async ({ page }) => {
    await open(page, settled, ["Ação demais hoje", "um dia calmo"]);
    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
    await expect(page.getByText("TUDO QUE VOCÊ SOLTOU")).toBeVisible();
    await expect(page.getByRole("heading", { name: "ESTA SEMANA" })).toBeVisible();
    await expectAccessible(page, "the fragment list with results");

    // Either role is accepted, since a search input is exposed as a searchbox and a plain text
    // input as a textbox.
    const search = page
      .getByRole("searchbox", { name: "Procurar nos fragmentos" })
      .or(page.getByRole("textbox", { name: "Procurar nos fragmentos" }));
    // "acao" has to find "Ação", so accents and capitals are both ignored. The other fragment
    // disappearing shows that the list was really filtered.
    await search.fill("acao");
    await expect(page.getByRole("button", { name: /Ação demais hoje/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /um dia calmo/ })).toBeHidden();
    await search.fill("nada disso");
    await expect(page.getByText("Nada com essas palavras.")).toBeVisible();
    await expectAccessible(page, "the fragment list with no result");

    // The search is narrowed again before the click, because the previous one left no fragment in
    // the list to open.
    await search.fill("calmo");
    await page.getByRole("button", { name: /um dia calmo/ }).click();
    await expect(page.getByRole("dialog").getByText("um dia calmo")).toBeVisible();
  });
});
