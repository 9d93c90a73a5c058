/*
 * Follows travessias from the sheet through their calls to their outcome, in a browser whose clock
 * the tests move by hand. `open` installs the clock, seeds the store through `window.vexa`, waits
 * until the seed is stored and reloads; the tests then use `fastForward` to make calls fall due.
 * Answers are given on the screen and checked twice, in what is drawn and in the row read back by
 * `rowTitled`. A call shows either as a prompt region or, with `trava`, as a locked dialog over
 * the whole app, and much of the checking concerns how these two share screen, focus and history.
 */
import type { Locator, Page } from "@playwright/test";
import type { ReminderInput, ReminderRow } from "../src/bridge/types";
import { readingAnswer, type FakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready } from "./helpers";

/**
 * `userName` doubles as the marker that `open` polls storage for, and it appears in the greeting
 * some tests use to recognise the field.
 */
const SETTLED = { userName: "Anaí Teste", calibracaoConcluida: "true", tourCampoVisto: "true" };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Monday 13 July 2026 at the given local time, as a moment, for the zone's offset from UTC in hours. */
const monday = (hhmm: string, offsetHours: number) => new Date(Date.parse(`2026-07-13T${hhmm}:00.000Z`) - offsetHours * HOUR);

/** Records system notices instead of showing them; permission granted, never asked for. */
async function recordNotices(page: Page) {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before `open`. The reload inside `open` runs it again with an empty list, so the notices read
  // later belong to the current load.
  await page.addInitScript(() => {
    const shown: { title: string; body: string | undefined }[] = [];
    class RecordingNotification {
      static readonly permission = "granted";
      static requestPermission() {
        return Promise.resolve("granted");
      }
      /**
       * Building a notification is what shows it in a browser, so recording in the constructor
       * catches each one.
       */
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, "Notification", { value: RecordingNotification });
    // The list lives in the init script's closure. This getter is the way the test reaches it from
    // outside.
    Object.defineProperty(window, "__notices", { get: () => shown });
  });
}
/**
 * `__notices` is not part of the `Window` type, hence the cast. What comes back is a copy, so it
 * has to be read again to see later notices.
 */
const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { title: string; body?: string }[] }).__notices);

/** Opens the app at `now` with the clock under control, writes the seed, and draws it afresh. */
async function open(page: Page, now: Date, seed: (page: Page) => Promise<unknown> = async () => {}) {
  // Installed before the first load, so that the timers the app starts are under the test's
  // control. Time still flows on its own between jumps, which is why later checks allow some
  // seconds.
  await page.clock.install({ time: now });
  await page.goto("/");
  await ready(page);
  // The seed runs on a loaded page because it needs `window.vexa`, and before the settings are
  // saved, so that the name is the last thing written.
  await seed(page);
  // Saves land in the order made: once the name written last is stored, so is the seed.
  await page.evaluate((settings) => window.vexa!.saveSettings(settings), SETTLED);
  await expect.poll(() => persistedHolds(page, SETTLED.userName)).toBe(true);
  // The seed went straight to the store. Loading again makes the screens draw from it.
  await page.reload();
  await ready(page);
}

/**
 * The menu button has to be within reach, so this cannot be used while a lock holds the screen.
 * The heading check makes sure the list is up before a caller looks for a card.
 */
async function toTravessias(page: Page) {
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Travessias" }).click();
  await expect(page.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeVisible();
}

const rows = (page: Page) => page.evaluate(() => window.vexa!.listReminders());
/**
 * Reads the rows anew at each call, so a result is a snapshot and has to be fetched again after an
 * answer. With two rows of the same title the first one wins, so tests keep titles distinct.
 */
const rowTitled = async (page: Page, title: string) => (await rows(page)).find((r) => r.title === title)!;

/**
 * Created one after another, so ids follow the order of the list. The test with two calls in the
 * same minute relies on this.
 */
const create = (page: Page, inputs: ReminderInput[]) =>
  page.evaluate(async (list) => {
    for (const input of list) await window.vexa!.createReminder(input);
  }, inputs);

/** A reading that finds the person apt, so VEXA speaks. */
async function becomeApt(page: Page, api: FakeMessagesApi) {
  // The reply has to be queued before `askTovi` sends its request.
  api.reply(readingAnswer({ prontidao: { apto: true, motivo: "m" } }));
  await page.evaluate(async () => {
    // The weekday is taken inside the page, from its controlled clock and zone, so the reading day
    // is the page's today and not that of the machine running the test.
    await window.vexa!.saveSettings({ readingDay: String(new Date().getDay()) });
    await window.vexa!.createFragment("dormi bem e acordei com vontade de fazer as coisas");
    await window.vexa!.askTovi();
  });
}

/**
 * The region carries the name of the voice that speaks, so asking for one voice also checks who is
 * calling.
 */
const prompt = (page: Page, voice: "T.O.V.I." | "VEXA") => page.getByRole("region", { name: voice, exact: true });
/**
 * Matches the end of the name, so the lock is found whichever voice holds it. Tests that care
 * about the voice check the full name themselves.
 */
const lockedOverlay = (page: Page) => page.getByRole("dialog", { name: /· APP TRAVADO$/ });
/**
 * `exact` keeps a title from matching a longer one that contains it.
 */
const card = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * The stripe is drawn by the `::before` pseudo-element, which no locator can reach, so its style
 * is read through the parent.
 */
const stripe = (l: Locator) => l.evaluate((el) => getComputedStyle(el, "::before").backgroundImage);
const glow = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundImage);
/**
 * Gives "none" when no animation applies, which is what the reduced-motion checks look for.
 */
const animation = (l: Locator) => l.evaluate((el) => getComputedStyle(el).animationName);

// One zone on each side of UTC, so a mix-up of local time and UTC shows. `monday("09:00", -3)` is
// 12:00 UTC, while with 3 it is 06:00 UTC.
for (const [zone, offset] of [
  ["America/Sao_Paulo", -3],
  ["Asia/Riyadh", 3],
] as const) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("a travessia made on the sheet calls at its time, and each answer changes its row", async ({ page, api }) => {
      api.otherwise({ kind: "status", status: 500, body: "" });
      // Comes before `open`, since the recorder takes effect at the next load.
      await recordNotices(page);
      await open(page, monday("08:58", offset));
      await toTravessias(page);

      await page.getByRole("button", { name: "Nova Travessia" }).click();
      const title = page.getByRole("textbox", { name: "O que você vai atravessar?" });
      await expect(title).toBeFocused();
      // At 08:58 the sheet proposes 09:00, and the test keeps it.
      await expect(page.getByLabel("Quando")).toHaveValue("09:00");
      await page.getByRole("spinbutton", { name: /Quanto tempo deve durar/ }).fill("10");
      await title.fill("Ligar pro dentista");
      await title.press("Enter");
      await expect(page.getByRole("dialog")).toBeHidden();
      await expect(card(page, "Ligar pro dentista")).toContainText("T.O.V.I. hoje · 09:00");
      await expect(card(page, "Ligar pro dentista")).toContainText("Esta insiste até você responder");
      // The insistence and its ten-minute interval were not chosen on the sheet, so this also
      // fixes the defaults: interval 10, no lock, no repetition.
      expect(await rowTitled(page, "Ligar pro dentista")).toMatchObject({
        scheduled_at: monday("09:00", offset).toISOString(),
        interval_minutes: 10,
        duracao_minutos: 10,
        trava: 0,
        recurrence_days: null,
        status: "pending",
      });

      // The real tick calls it at 09:00.
      await page.clock.fastForward(150_000);
      // 150 seconds after 08:58 is about 09:00:30, past the due time with half a minute to spare
      // for the tick.
      const tovi = prompt(page, "T.O.V.I.");
      await expect(tovi).toContainText("Quando tiver fôlego, sem pressa: Ligar pro dentista.");
      await expect(tovi).toHaveAttribute("aria-live", "polite");
      expect(await background(tovi)).toBe("rgb(42, 27, 34)");
      expect(await stripe(tovi)).toContain("rgb(227, 154, 128)");
      await expectAccessible(page, "the prompt overlay of T.O.V.I., phase inicio");

      // "Depois": postponed ten minutes, a fresh ladder.
      await tovi.getByRole("button", { name: "Depois" }).click();
      await expect(tovi).toBeHidden();
      // Postponing keeps the row pending and sets `fire_count` back to 0, so the next call counts
      // as a first one.
      const later = await rowTitled(page, "Ligar pro dentista");
      expect(later).toMatchObject({ status: "pending", fire_count: 0 });
      // The page's clock stands in July 2026, so the time has to be taken there; the test process
      // runs on the real date.
      const pageNow = await page.evaluate(() => Date.now());
      // The postponement is ten minutes from the click, and a little page time passes before this
      // reading. The remainder is therefore at most 10 minutes and well above 9.
      expect(Date.parse(later.snoozed_until!) - pageNow).toBeGreaterThan(9 * MINUTE);
      expect(Date.parse(later.snoozed_until!) - pageNow).toBeLessThanOrEqual(10 * MINUTE);

      // Called again; "Comecei" starts it.
      await page.clock.fastForward(10 * MINUTE + 30_000);
      await tovi.getByRole("button", { name: "Comecei" }).click();
      await expect(tovi).toBeHidden();
      const started = await rowTitled(page, "Ligar pro dentista");
      expect(started).toMatchObject({ status: "running", estouro_count: 0, ainda_nisso: 0 });
      // 08:58 plus 2:30 and 10:30 makes 09:11. The pattern accepts 09:10 to 09:19, so a slow run
      // does not matter.
      await expect(card(page, "Ligar pro dentista")).toContainText(/Começou 09:1\d/);
      await expect(card(page, "Ligar pro dentista")).not.toContainText("Esta insiste até você responder");
      // The banner's accessible name joins the voice and the title, and it is there while the
      // travessia runs.
      await expect(page.getByRole("button", { name: "T.O.V.I. Ligar pro dentista", exact: true })).toBeVisible();

      // Ten minutes in, the duration has run out: phase estouro.
      await page.clock.fastForward(10 * MINUTE + 30_000);
      // Ten and a half minutes were skipped, and the time the steps took can push the count from
      // 10 to 11.
      await expect(tovi).toContainText(/Faz 1[01] minutos que você começou\. Se já terminou, marca quando lembrar\./);
      await expect(tovi.getByRole("button")).toHaveText(["Terminei", "Ainda estou nisso", "Não consegui"]);
      await expectAccessible(page, "the prompt overlay of T.O.V.I., phase estouro");
      await tovi.getByRole("button", { name: "Ainda estou nisso" }).click();
      await expect(tovi).toBeHidden();
      // The answer is counted in `ainda_nisso`, and `estouro_count` is back at 0 so the calls for
      // the moved deadline start over.
      expect(await rowTitled(page, "Ligar pro dentista")).toMatchObject({ status: "running", ainda_nisso: 1, estouro_count: 0 });

      // The deadline moved one duration; then "Terminei" completes it and sends the notice.
      await page.clock.fastForward(10 * MINUTE + 30_000);
      await tovi.getByRole("button", { name: "Terminei" }).click();
      await expect(tovi).toBeHidden();
      const done = await rowTitled(page, "Ligar pro dentista");
      expect(done).toMatchObject({ status: "completed", desfecho: "atravessou" });
      // Polled, because the notice may be sent a moment after the row has changed.
      await expect.poll(() => notices(page)).toContainEqual({ title: "VEXA", body: "Feito. Próxima." });
      const crossed = page.getByRole("region", { name: "ATRAVESSADAS" });
      await expect(crossed.getByRole("article", { name: "Ligar pro dentista" })).toContainText("atravessada em 13/07");
      await expect(page.getByRole("button", { name: "T.O.V.I. Ligar pro dentista", exact: true })).toBeHidden();
    });

    test("'Uma vez' at 08:00 chosen at 08:00 is due tomorrow; 'Toda semana' lets the store pick the day", async ({ page }) => {
      await open(page, monday("08:00", offset), (p) => p.evaluate(() => window.vexa!.saveSettings({ notificationsPaused: "true" })));
      await toTravessias(page);
      await page.getByRole("button", { name: "Nova Travessia" }).click();
      await page.getByLabel("Quando").fill("08:00");
      await page.getByRole("textbox", { name: "O que você vai atravessar?" }).fill("Tomar o remédio");
      await page.getByRole("button", { name: "Criar Travessia" }).click();
      // 08:00 has already been reached at 08:00, so a time equal to now counts as past and the day
      // moves from 13/07 to 14/07.
      await expect(card(page, "Tomar o remédio")).toContainText("T.O.V.I. 14/07 · 08:00");
      expect((await rowTitled(page, "Tomar o remédio")).scheduled_at).toBe(
        new Date(monday("08:00", offset).getTime() + 24 * HOUR).toISOString(),
      );

      await page.getByRole("button", { name: "Nova Travessia" }).click();
      await page.getByRole("textbox", { name: "O que você vai atravessar?" }).fill("Caminhar");
      await page.getByLabel("Quando").fill("07:30");
      await page.getByRole("button", { name: "Toda semana" }).click();
      // "Toda semana" starts with Monday to Friday chosen, and each click switches a day off.
      // Without Seg, Ter and Qui, Wednesday and Friday remain, stored as "3,5".
      for (const day of ["Seg", "Ter", "Qui"]) await page.getByRole("button", { name: day, exact: true }).click();
      // Turns the insistence off, which is stored as an interval of 0.
      await page.getByRole("button", { name: "Avisa uma vez" }).click();
      await page.getByRole("button", { name: "Criar Travessia" }).click();
      await expect(card(page, "Caminhar")).toContainText("T.O.V.I. qua · sex · 07:30");
      // The first chosen weekday after now: Wednesday 15 July at 07:30 local.
      expect(await rowTitled(page, "Caminhar")).toMatchObject({
        recurrence_days: "3,5",
        interval_minutes: 0,
        scheduled_at: new Date(monday("07:30", offset).getTime() + 2 * 24 * HOUR).toISOString(),
      });
    });
  });
}

test.describe("the locked overlay", () => {
  test("takes the screen; the locked exit opens T.O.V.I. and what calls 10 minutes later is a plain card over it", async ({
    page,
    api,
  }) => {
    api.otherwise({ kind: "status", status: 500, body: "" });
    // Two minutes before the proposed 09:00, which leaves time to fill in the sheet before the
    // lock comes up.
    await open(page, monday("08:58", -3));
    await toTravessias(page);
    await page.getByRole("button", { name: "Nova Travessia" }).click();
    await page.getByRole("textbox", { name: "O que você vai atravessar?" }).fill("Sair de casa");
    await page.getByRole("button", { name: "Trava o app" }).click();
    await page.getByRole("button", { name: "Criar Travessia" }).click();
    await expect(card(page, "Sair de casa")).toContainText("Esta trava o app até você começar");
    // Opened on purpose: the lock has to take the place of a menu that is already open.
    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();

    await page.clock.fastForward(150_000);
    const locked = lockedOverlay(page);
    // About 09:00:30. VEXA has not been made apt in this test, so the lock speaks as T.O.V.I.
    await expect(locked).toHaveAccessibleName("T.O.V.I. · APP TRAVADO");
    await expect(locked).toContainText("Quando tiver fôlego, sem pressa: Sair de casa.");
    await expect(locked).toContainText("Você pediu pra eu segurar isso com você. Estou segurando, sem pressa e sem cobrança.");
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeHidden();
    // The colour is left without its alpha and closing bracket, so its strength may vary while the
    // hue is held.
    expect(await glow(locked)).toContain("rgba(227, 154, 128");
    expect(await animation(locked)).not.toBe("none");
    const start = locked.getByRole("button", { name: "Feito, comecei" });
    const exit = locked.getByRole("button", { name: "Não consigo agora → chamar T.O.V.I." });
    // The lock has two controls and keeps focus between them: Tab goes from the first to the
    // second and back to the first. Escape must not close it, since leaving takes one of the two
    // answers.
    await expect(start).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(exit).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(start).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(locked).toBeVisible();
    await expectAccessible(page, "the locked overlay of T.O.V.I.");

    await exit.click();
    await expect(locked).toBeHidden();
    const opening =
      "Você travou e não conseguiu. Isso é informação, não falha. Registrei o dia. Quem fica com você agora sou eu, e VEXA volta quando a energia voltar.";
    await expect(page.getByText(opening)).toBeVisible();
    await expect(page.getByText("travessia: Sair de casa")).toBeVisible();
    const out = await rowTitled(page, "Sair de casa");
    // The choice of a lock stays on record in `trava`, while `trava_solta` 1 marks it as released.
    // That second flag is what turns the calls that follow into plain ones.
    expect(out).toMatchObject({ status: "pending", trava: 1, trava_solta: 1, fire_count: 0 });

    // T.O.V.I. said VEXA would wait: the call that comes back asks, and does not take the screen.
    await page.clock.fastForward(10 * MINUTE + 30_000);
    const call = prompt(page, "T.O.V.I.");
    await expect(call).toContainText("Quando tiver fôlego, sem pressa: Sair de casa.");
    // The title also stands by itself, apart from the sentence that contains it, hence the exact
    // match.
    await expect(call.getByText("Sair de casa", { exact: true })).toBeVisible();
    await expect(locked).toBeHidden();
    await expect(page.getByText(opening)).toBeVisible();
    await expectAccessible(page, "the plain call after the locked exit, over the conversation");

    // Still plain after a reload, and at the call after that.
    await page.reload();
    await ready(page);
    // The call is still waiting after a reload, and the released lock has been kept in the row, so
    // it does not come back as a lock.
    await expect(call).toContainText("Quando tiver fôlego, sem pressa: Sair de casa.");
    await call.getByRole("button", { name: "Depois" }).click();
    await expect(call).toBeHidden();
    await expect(page.getByRole("button", { name: "Desfazer" })).toBeVisible();
    await expectAccessible(page, "the toast offering Desfazer after a call's answer");
    await page.clock.fastForward(10 * MINUTE + 30_000);
    // "Depois" postponed it by ten minutes, and 10:30 goes past that. The lock stays released for
    // this call too.
    await expect(call.getByRole("button", { name: "Comecei" })).toBeVisible();
    await expect(locked).toBeHidden();
    await call.getByRole("button", { name: "Comecei" }).click();
    await expect(call).toBeHidden();
    expect(await rowTitled(page, "Sair de casa")).toMatchObject({ status: "running" });
  });

  test("Back with the lock up on the field stays in the app with the lock, and a reload draws it again", async ({ page, api }) => {
    api.otherwise({ kind: "status", status: 500, body: "" });
    // Due one minute after opening, so the 90 seconds below end at about 09:00:30. `trava` is set
    // directly, without going through the sheet.
    await open(page, monday("08:59", -3), (p) =>
      create(p, [{ title: "Sair de casa", scheduledAt: monday("09:00", -3).toISOString(), intervalMinutes: 10, trava: true }]),
    );
    const field = page.getByRole("heading", { level: 1, name: "Oi, Anaí Teste" });
    await expect(field).toBeVisible();
    await page.clock.fastForward(90_000);
    const locked = lockedOverlay(page);
    await expect(locked).toContainText("Quando tiver fôlego, sem pressa: Sair de casa.");
    await expect(locked.getByText("Sair de casa", { exact: true })).toBeVisible();
    // A browser keeps a page's own step only once the person has touched the page.
    await page.keyboard.press("Tab");
    // The app has placed its own entry in the history. Pressing back would use it up instead of
    // leaving the page, so it has to be there before the loop begins.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ nivar: "longe-do-campo" });

    // Done twice, because each press uses up the app's entry and the app has to put it back. A
    // single press would pass even if it were placed just once.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect(locked).toBeVisible();
      expect(page.url()).not.toBe("about:blank");
      await expect.poll(() => page.evaluate(() => history.state)).toEqual({ nivar: "longe-do-campo" });
    }
    // Attached and not visible: the field is still drawn underneath, but the lock covers it.
    await expect(field).toBeAttached();
    // One call was made, and going back twice neither answered it nor counted another.
    expect(await rowTitled(page, "Sair de casa")).toMatchObject({ status: "pending", fire_count: 1 });

    // Leaving and coming back finds the lock where it was.
    await page.reload();
    await ready(page);
    await expect(locked).toContainText("Quando tiver fôlego, sem pressa: Sair de casa.");
    await expectAccessible(page, "the lock drawn again after a reload");
    // Releases the lock, so that the next call can be checked as a plain card over the
    // conversation.
    await locked.getByRole("button", { name: "Não consigo agora → chamar T.O.V.I." }).click();
    await expect(locked).toBeHidden();
    await page.clock.fastForward(10 * MINUTE + 30_000);
    const call = prompt(page, "T.O.V.I.");
    await expect(call.getByRole("button", { name: "Comecei" })).toBeVisible();
    await expect(locked).toBeHidden();

    // Back on the field, the menu opens over the call, which stays.
    await page.getByRole("button", { name: "Fechar ×" }).click();
    await expect(field).toBeVisible();
    await page.getByRole("button", { name: "Abrir o menu" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await expect(menu).toBeVisible();
    // A plain card does not claim the screen as the lock does: the menu and the call are open side
    // by side, and moving to another screen leaves the call in place.
    await expect(call).toBeVisible();
    await expectAccessible(page, "the menu open over a call card");
    await menu.getByRole("button", { name: "Travessias" }).click();
    await expect(page.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeVisible();
    await call.getByRole("button", { name: "Comecei" }).click();
    await expect(call).toBeHidden();
  });
});

test.describe("VEXA's calls", () => {
  test("the locked overlay and the prompt in VEXA's colours, still under reduced motion", async ({ page, api }) => {
    api.otherwise({ kind: "status", status: 500, body: "" });
    const now = monday("08:59", -3);
    // The reading comes first in the seed, so VEXA already speaks when the page is loaded again
    // and the cards are drawn in her voice.
    await open(page, now, async (p) => {
      await becomeApt(p, api);
      // Due two minutes apart, so the lock can be answered before the plain call arrives.
      await create(p, [
        { title: "Sair de casa", scheduledAt: monday("09:00", -3).toISOString(), intervalMinutes: 10, trava: true },
        { title: "Responder o e-mail", scheduledAt: monday("09:02", -3).toISOString(), intervalMinutes: 10, duracaoMinutos: 5 },
      ]);
    });
    // Set before any call is drawn, so both overlays appear under reduced motion from the start.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await toTravessias(page);
    await expect(card(page, "Sair de casa")).toHaveAttribute("data-voice", "vexa");
    await expect(card(page, "Sair de casa")).toContainText("VEXA hoje · 09:00");

    await page.clock.fastForward(90_000);
    const locked = lockedOverlay(page);
    await expect(locked).toHaveAccessibleName("VEXA · APP TRAVADO");
    await expect(locked).toContainText("Foi a sua escolha, e eu estou sustentando. Não solto antes de você começar.");
    // The same glow as in T.O.V.I.'s lock but in VEXA's colour, again without its alpha.
    expect(await glow(locked)).toContain("rgba(144, 128, 238");
    expect(await animation(locked)).toBe("none");
    await expectAccessible(page, "the locked overlay of VEXA");
    await locked.getByRole("button", { name: "Feito, comecei" }).click();
    await expect(locked).toBeHidden();

    await page.clock.fastForward(2 * MINUTE);
    // 08:59 plus 1:30 and 2:00 is 09:02:30, so the second travessia, due at 09:02, has been
    // called.
    const vexa = prompt(page, "VEXA");
    await expect(vexa).toContainText("Responder o e-mail");
    expect(await background(vexa)).toBe("rgb(28, 26, 62)");
    expect(await stripe(vexa)).toContain("rgb(144, 128, 238)");
    expect(await animation(vexa)).toBe("none");
    await expectAccessible(page, "the prompt overlay of VEXA, phase inicio");
    await vexa.getByRole("button", { name: "Comecei" }).click();
    await expect(vexa).toBeHidden();

    // Due again at the later of the deadline and the last call plus the interval.
    await page.clock.fastForward(10 * MINUTE + 30_000);
    // Started at about 09:02:30 with five minutes to run, its deadline is 09:07:30. The call at
    // about that same time plus the interval gives 09:12:30, the later of the two. The jump of
    // 10:30 lands at about 09:13.
    await expect(vexa.getByRole("button", { name: "Terminei" })).toBeVisible();
    // "Sair de casa" is running by now, and a lock holds only until the start.
    await expect(lockedOverlay(page)).toBeHidden();
    await expectAccessible(page, "the prompt overlay of VEXA, phase estouro");
    await vexa.getByRole("button", { name: "Não consegui" }).click();
    await expect(vexa).toBeHidden();
    // "Não consegui" closes the travessia as much as "Terminei" does; the difference is kept in
    // `desfecho`.
    expect(await rowTitled(page, "Responder o e-mail")).toMatchObject({ status: "completed", desfecho: "nao_consegui" });
    await expect(card(page, "Responder o e-mail")).toContainText("não consegui · registrado, sem cobrança");
  });
});

test.describe("the prompt over a long screen", () => {
  // A phone-sized screen, on which six travessias make the page longer than the window.
  test.use({ viewport: { width: 390, height: 844 } });

  test("leaves room to scroll the end of the screen above it", async ({ page, api }) => {
    api.otherwise({ kind: "status", status: 500, body: "" });
    const now = monday("10:00", -3);
    // Five quiet rows from 12:00 to 16:00 give the page its length, and a sixth, due at 10:01,
    // supplies the call. After 90 seconds the clock reads 10:01:30, so just that one calls.
    await open(page, now, (p) =>
      create(p, [
        ...["Ligar pro dentista", "Lavar a louça", "Pagar a conta", "Caminhar", "Estudar"].map((title, i) => ({
          title,
          scheduledAt: new Date(now.getTime() + (i + 2) * HOUR).toISOString(),
        })),
        { title: "Tomar o remédio", scheduledAt: new Date(now.getTime() + MINUTE).toISOString(), intervalMinutes: 10 },
      ]),
    );
    await toTravessias(page);
    await page.clock.fastForward(90_000);
    const tovi = prompt(page, "T.O.V.I.");
    await expect(tovi.getByRole("button", { name: "Comecei" })).toBeVisible();
    await expect(tovi).toContainText("Tomar o remédio");

    const note = page.getByText("Não se empurra quem está caindo");
    // Scrolls to the end again at each attempt, because the page grows once room is made for the
    // prompt and an earlier scroll would stop short. The result is the space between the bottom of
    // the last note and the top of the prompt; a positive number means nothing is covered.
    const gapAtTheEnd = async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const [over, last] = [(await tovi.boundingBox())!, (await note.boundingBox())!];
      return over.y - (last.y + last.height);
    };
    await expect.poll(gapAtTheEnd).toBeGreaterThan(0);
    // The last card's answers are not under the prompt either.
    await card(page, "Estudar").getByRole("button", { name: "Atravessei" }).click({ trial: true, timeout: 2000 });

    // Once answered, the room goes with it.
    await tovi.getByRole("button", { name: "Depois" }).click();
    // The room is kept as a custom property on the root element, so it is read after the prompt
    // has left.
    await expect(tovi).toBeHidden();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--prompt-room").trim())).toBe("");
  });
});

test("a call over the open sheet is answered by keyboard alone, and the sheet keeps what was typed", async ({ page, api }) => {
  api.otherwise({ kind: "status", status: 500, body: "" });
  const now = monday("10:00", -3);
  // Due at 10:01, while the sheet is still being filled in.
  await open(page, now, (p) =>
    create(p, [{ title: "Tomar água", scheduledAt: new Date(now.getTime() + MINUTE).toISOString(), intervalMinutes: 10 }]),
  );
  await toTravessias(page);
  await page.getByRole("button", { name: "Nova Travessia" }).click();
  const title = page.getByRole("textbox", { name: "O que você vai atravessar?" });
  await expect(title).toBeFocused();
  // Typed through the keyboard and not with `fill`, so the text goes wherever the focus really is.
  await page.keyboard.type("Ligar pro dentista");
  await page.clock.fastForward(90_000);
  const tovi = prompt(page, "T.O.V.I.");
  await expect(tovi.getByRole("button", { name: "Comecei" })).toBeVisible();
  await expectAccessible(page, "a call over the new-travessia sheet");
  // From the sheet's last control, Tab goes on into the call.
  await page.getByRole("button", { name: "Criar Travessia" }).focus();
  await page.keyboard.press("Tab");
  // The call is drawn over the sheet and yet follows it in the tab order, so a person without a
  // mouse can reach its answers.
  await expect(tovi.getByRole("button", { name: "Comecei" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(tovi).toBeHidden();
  expect((await rowTitled(page, "Tomar água")).status).toBe("running");
  // Answering the call neither closes the sheet nor draws it afresh, which would have lost the
  // text.
  await expect(title).toHaveValue("Ligar pro dentista");
});

test("a lock and a plain call due in the same minute: the lock shows, and after Feito, comecei the plain call shows within one tick", async ({
  page,
  api,
}) => {
  api.otherwise({ kind: "status", status: 500, body: "" });
  const now = monday("08:59", -3);
  // Both are due at 09:00 and the plain one has the lower id. If the order of ids decided what is
  // shown, it would come before the lock, so the test proves that the lock has precedence.
  await open(page, now, (p) =>
    create(p, [
      // The plain one first, so it is the earlier in id order.
      { title: "Tomar água", scheduledAt: monday("09:00", -3).toISOString(), intervalMinutes: 10 },
      { title: "Sair de casa", scheduledAt: monday("09:00", -3).toISOString(), intervalMinutes: 10, trava: true },
    ]),
  );
  await page.clock.fastForward(90_000);
  const locked = lockedOverlay(page);
  // Two calls are worded one after the other first: room for a slow machine.
  await expect(locked).toContainText("Sair de casa", { timeout: 10_000 });
  // A tick later the plain call has been voiced too, and still the lock holds the screen.
  await page.clock.fastForward(30_000);
  await expect(locked).toBeVisible();
  // The plain call is held back and not drawn underneath, where it could take focus from the lock.
  await expect(prompt(page, "T.O.V.I.")).toBeHidden();
  const start = locked.getByRole("button", { name: "Feito, comecei" });
  await expect(start).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(locked).toBeHidden();

  // Waiting, not called again: it shows at once, and takes the focus so its answers are one key away.
  const tovi = prompt(page, "T.O.V.I.");
  // One second is far less than the half minute between ticks, so the waiting call has to appear
  // because the lock went away and not through a new tick.
  await page.clock.runFor(1000);
  await expect(tovi).toContainText("Tomar água");
  await expect(tovi).toBeFocused();
  await expectAccessible(page, "the call that waited behind the lock");
  // Still 1: the time spent behind the lock did not count as another call.
  expect(await rowTitled(page, "Tomar água")).toMatchObject({ fire_count: 1 });
  // Focus rests on the region itself, so the first Tab reaches "Comecei" and the second "Depois".
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(tovi.getByRole("button", { name: "Depois" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(tovi).toBeHidden();
  // The focus goes to the screen's heading, never to the page.
  await expect(page.getByRole("heading", { level: 1, name: `Oi, ${SETTLED.userName}` })).toBeFocused();
});

// The smaller size has much less height to share between the sheet and the card, so the room made
// for the card matters more there.
for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test.describe(`a call over the open sheet at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test("leaves Trava o app and Criar Travessia within reach", async ({ page, api }) => {
      api.otherwise({ kind: "status", status: 500, body: "" });
      const now = monday("10:00", -3);
      await open(page, now, (p) =>
        create(p, [{ title: "Tomar água", scheduledAt: new Date(now.getTime() + MINUTE).toISOString(), intervalMinutes: 10 }]),
      );
      await toTravessias(page);
      await page.getByRole("button", { name: "Nova Travessia" }).click();
      await page.getByRole("textbox", { name: "O que você vai atravessar?" }).fill("Sair de casa");
      // 10:00 plus 90 seconds passes 10:01, and the call rises over the half-filled sheet.
      await page.clock.fastForward(90_000);
      const tovi = prompt(page, "T.O.V.I.");
      await expect(tovi.getByRole("button", { name: "Comecei" })).toBeVisible();

      // Scrolled to its end, the sheet's last control is above the card, not under it.
      const create_ = page.getByRole("button", { name: "Criar Travessia" });
      await expect
        .poll(async () => {
          // Scrolled again each look: the card may still be settling in, and the sheet's room with it.
          await page.getByRole("dialog", { name: "NOVA TRAVESSIA" }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
          // Both boxes are taken right after the scroll, in viewport coordinates. The button is
          // clear of the card when its lower edge is no further down than the card's top.
          const [over, button] = [(await tovi.boundingBox())!, (await create_.boundingBox())!];
          return button.y + button.height <= over.y;
        })
        .toBe(true);
      await page.getByRole("button", { name: /^Trava o app / }).click();
      // A real click fails if another element would receive it, so this also shows that the card
      // does not cover the button.
      await create_.click();
      await expect(page.getByRole("dialog", { name: "NOVA TRAVESSIA" })).toBeHidden();
      // Choosing the lock does not switch the insistence off: the default interval of 10 is stored
      // along with it.
      expect(await rowTitled(page, "Sair de casa")).toMatchObject({ trava: 1, interval_minutes: 10 });
      await expect(tovi).toBeVisible();
    });
  });
}

test("the back button returns to the field from the travessias, but not past a lock", async ({ page, api }) => {
  api.otherwise({ kind: "status", status: 500, body: "" });
  const now = monday("08:58", -3);
  // No interval is given here, so the lock is tested without insistence.
  await open(page, now, (p) =>
    create(p, [{ title: "Sair de casa", scheduledAt: new Date(now.getTime() + MINUTE).toISOString(), trava: true }]),
  );
  await toTravessias(page);
  // One step back goes to the field and not out of the app.
  await page.goBack();
  await expect(page.getByText(`Oi, ${SETTLED.userName}`)).toBeVisible();
  await expect(page.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeHidden();

  await toTravessias(page);
  await page.clock.fastForward(150_000);
  await expect(lockedOverlay(page)).toBeVisible();
  await page.goBack();
  // The lock holds the screen: it has its own way out.
  await expect(lockedOverlay(page)).toBeVisible();
  // The list is still mounted beneath the lock, so the step back did not change the screen out of
  // sight.
  await expect(page.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeAttached();
  await lockedOverlay(page).getByRole("button", { name: "Feito, comecei" }).click();
  await expect(lockedOverlay(page)).toBeHidden();
  // Once the lock is answered, back works as it did at the start: the press that the lock held off
  // did not use up the way to the field.
  await page.goBack();
  await expect(page.getByText(`Oi, ${SETTLED.userName}`)).toBeVisible();
});

test.describe("the prompt at 200 % zoom", () => {
  // A 390 px phone at 200 % zoom lays the page out 195 CSS pixels wide.
  test.use({ viewport: { width: 195, height: 422 } });

  test("a long call fits the screen: its voice, its words and its answers can all be reached", async ({ page, api }) => {
    api.otherwise({ kind: "status", status: 500, body: "" });
    const now = monday("10:00", -3);
    // Long enough to wrap over many lines at 195 pixels, which puts the card's height to the test.
    const title = "Responder a mensagem da Joana sobre o aluguel do apartamento de cima e combinar a visita do encanador";
    await open(page, now, (p) => create(p, [{ title, scheduledAt: new Date(now.getTime() + MINUTE).toISOString(), intervalMinutes: 10 }]));
    await page.clock.fastForward(90_000);
    const tovi = prompt(page, "T.O.V.I.");
    await expect(tovi).toContainText("combinar a visita do encanador");
    // Once it has risen into place, the whole card is on the screen.
    await expect
      .poll(async () => {
        // The card moves while it rises, so its box is polled until the top is at or below 0 and
        // the bottom at or above 422, the height of the viewport.
        const box = (await tovi.boundingBox())!;
        return box.y >= 0 && box.y + box.height <= 422;
      })
      .toBe(true);
    const voice = tovi.getByText("T.O.V.I.", { exact: true });
    // The card may scroll inside itself when its content is taller than the room it has. Each part
    // is scrolled to first, so what is checked is that it can be reached, not that everything
    // shows at once.
    await voice.scrollIntoViewIfNeeded();
    await expect(voice).toBeInViewport();
    for (const name of ["Comecei", "Depois"]) {
      const button = tovi.getByRole("button", { name });
      await button.scrollIntoViewIfNeeded();
      await expect(button).toBeInViewport();
    }
  });
});

test.describe("the running-travessia banner", () => {
  // With one running the banner names it; with several it gives their number instead.
  for (const [titles, text] of [
    [["Lavar a louça"], "T.O.V.I. Lavar a louça"],
    [["Lavar a louça", "Estudar", "Arrumar a mesa"], "T.O.V.I. 3 travessias em curso"],
  ] as const) {
    test(`with ${titles.length} running reads «${text}» and leads to the travessias`, async ({ page }) => {
      await open(page, monday("10:00", -3), async (p) => {
        await p.evaluate(() => window.vexa!.saveSettings({ notificationsPaused: "true" }));
        // Due at 09:00, an hour before the page's 10:00, so they are already past when they are
        // started.
        await create(
          p,
          titles.map((title) => ({ title, scheduledAt: monday("09:00", -3).toISOString() })),
        );
        // The rows present are the ones just created, so starting the whole list gives exactly the
        // number the banner should show.
        await p.evaluate(async () => {
          for (const row of await window.vexa!.listReminders()) await window.vexa!.startReminder(row.id);
        });
      });
      const banner = page.getByRole("button", { name: text, exact: true });
      await expect(banner).toBeVisible();
      await banner.click();
      await expect(page.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeVisible();
      // The section has to hold as many cards as were started, so none is lost behind the summary.
      await expect(page.getByRole("region", { name: "ATRAVESSANDO" }).getByRole("article")).toHaveCount(titles.length);
    });
  }
});

test.describe("the travessias screen and the sheet", () => {
  test("no serious accessibility fault in any state: empty, every kind of row, a deletion, the sheet both ways", async ({ page }) => {
    const now = monday("10:00", -3);
    await open(page, now, (p) => p.evaluate(() => window.vexa!.saveSettings({ notificationsPaused: "true" })));
    await toTravessias(page);
    await expect(page.getByText("Nada atravessando agora. Quando você decidir alguma coisa, ela aparece aqui.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "ATRAVESSADAS" })).toBeHidden();
    await expectAccessible(page, "the empty travessias screen");

    // Hours counted from 10:00 on Monday; negative values lie in the past.
    const at = (hours: number) => new Date(now.getTime() + hours * HOUR).toISOString();
    // The moments are worked out here and handed over as strings, because a function cannot be
    // passed into the page. Inside, `at` is that object and not the helper above.
    await page.evaluate(
      async ({ at }) => {
        const v = window.vexa!;
        // Looks the id up by title in a fresh list, so it has to be called after the row has been
        // created.
        const id = async (title: string) => (await v.listReminders()).find((r: ReminderRow) => r.title === title)!.id;
        await v.createReminder({ title: "Ligar pro dentista", scheduledAt: at.later, intervalMinutes: 10 });
        await v.createReminder({ title: "Lavar a louça", scheduledAt: at.before, intervalMinutes: 10 });
        await v.startReminder(await id("Lavar a louça"));
        // 25 hours back is Sunday at 09:00. It was neither started nor completed, so it shows as
        // past its deadline.
        await v.createReminder({ title: "Pagar a conta", scheduledAt: at.stale });
        await v.createReminder({ title: "Sair de casa", scheduledAt: at.later, intervalMinutes: 10, trava: true });
        await v.createReminder({ title: "Caminhar", scheduledAt: at.later, recurrenceDays: [1, 3, 5] });
        await v.createReminder({ title: "Renovar o documento", scheduledAt: at.late });
        await v.completeReminder(await id("Renovar o documento"));
        await v.createReminder({ title: "Ir à academia", scheduledAt: at.before });
        await v.completeReminder(await id("Ir à academia"), "nao_consegui");
        // The plan is approved for a conversation, so one has to exist first. Its reminder becomes
        // a row that carries the plan's title.
        const conversation = await v.createConversation("plano");
        await v.approvePlan(conversation, {
          titulo: "Voltar a correr",
          descricao: "",
          ends_at: null,
          lembretes: [{ titulo: "Correr 10 min", horario: "18:00" }],
        });
      },
      { at: { later: at(2), before: at(-1), stale: at(-25), late: at(-36) } },
    );
    // The plan was written last, so finding its title in storage means the rows before it are
    // stored too.
    await expect.poll(() => persistedHolds(page, "Voltar a correr")).toBe(true);
    await page.reload();
    await ready(page);
    await toTravessias(page);

    await expect(card(page, "Ligar pro dentista")).toContainText("Esta insiste até você responder");
    await expect(card(page, "Lavar a louça")).toContainText("Começou 10:00");
    await expect(card(page, "Pagar a conta")).toContainText("O prazo que você deu passou");
    await expect(card(page, "Sair de casa")).toContainText("Esta trava o app até você começar");
    // A locked travessia also has an interval, but its card mentions the lock alone.
    await expect(card(page, "Sair de casa")).not.toContainText("Esta insiste até você responder");
    await expect(card(page, "Caminhar")).toContainText("T.O.V.I. seg · qua · sex · 12:00");
    await expect(card(page, "Correr 10 min")).toContainText("T.O.V.I. hoje · 18:00 · Voltar a correr");
    // Due on Saturday 11/07 at 22:00, completed on Monday 13/07 at 10:00. That is 36 hours, yet
    // the card says 2 days, so calendar dates are compared and not spans of 24 hours.
    await expect(card(page, "Renovar o documento")).toContainText("atravessada em 13/07 · 2 dias depois do prazo que você deu");
    await expect(card(page, "Ir à academia")).toContainText("não consegui · registrado, sem cobrança");
    await expect(page.getByText("A trava não é imposição. É uma escolha sua sendo sustentada.")).toBeVisible();
    await expectAccessible(page, "the travessias screen with rows in every state");

    await card(page, "Pagar a conta").getByRole("button", { name: "Apagar travessia" }).click();
    // Focus lands on the answer that deletes nothing, so a second press of Enter does no harm.
    await expect(card(page, "Pagar a conta").getByRole("button", { name: "Cancelar" })).toBeFocused();
    await expectAccessible(page, "a row in delete confirmation");
    await card(page, "Renovar o documento").getByRole("button", { name: "Apagar travessia" }).click();
    // Asking about another row withdraws the first question, so one confirmation is open at a
    // time.
    await expect(card(page, "Pagar a conta").getByRole("button", { name: "Apagar travessia" })).toBeVisible();
    // Without `exact`, "Apagar" would also match the "Apagar travessia" buttons.
    await card(page, "Renovar o documento").getByRole("button", { name: "Apagar", exact: true }).click();
    await expect(card(page, "Renovar o documento")).toBeHidden();
    expect((await rows(page)).map((r) => r.title)).not.toContain("Renovar o documento");

    await page.getByRole("button", { name: "Nova Travessia" }).click();
    const sheet = page.getByRole("dialog", { name: "NOVA TRAVESSIA" });
    await expect(sheet).toBeVisible();
    const createButton = sheet.getByRole("button", { name: "Criar Travessia" });
    // The proposed time alone is not enough; a title is needed. Further down the time is emptied
    // while the title stays, which shows that both are required.
    await expect(createButton).toBeDisabled();
    await sheet.getByRole("textbox", { name: "O que você vai atravessar?" }).fill("Ligar pra minha mãe");
    await expect(createButton).toBeEnabled();
    await sheet.getByLabel("Quando").fill("");
    await expect(createButton).toBeDisabled();
    await sheet.getByLabel("Quando").fill("19:00");
    await expect(createButton).toBeEnabled();
    await expectAccessible(page, "the sheet with 'Uma vez'");
    await sheet.getByRole("button", { name: "Toda semana" }).click();
    await expect(sheet.getByRole("button", { name: "Seg", exact: true })).toHaveAttribute("aria-pressed", "true");
    await expectAccessible(page, "the sheet with 'Toda semana'");
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    // Closing with Escape gives the focus back to the button that opened the sheet, so a keyboard
    // user does not lose their place.
    await expect(page.getByRole("button", { name: "Nova Travessia" })).toBeFocused();
  });
});
