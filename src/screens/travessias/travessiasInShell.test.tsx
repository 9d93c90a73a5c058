// @vitest-environment jsdom
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ReminderPayload, ReminderRow, Vexa } from "../../bridge/types";
import { renderScreen } from "../../testing/renderScreen";
// A Vitest set-up, not a React hook: renamed so the hooks lint reads it as what it is.
import { withLocalClock } from "../../testing/setups";
import { Shell } from "../shell/Shell";
import { VexaProvider } from "../ui/vexa";

// Monday 13 July 2026, 10:00 in São Paulo.
const NOW = "2026-07-13T13:00:00.000Z";
// São Paulo is UTC-3, so 11:00 on a sheet is 14:00Z in a stored row. Several tests compare
// `started_at` and `completed_at` with NOW itself, which holds only while the clock stands still.
withLocalClock("America/Sao_Paulo", NOW);
/**
 * The values are strings, as settings are stored. The name feeds the greeting "Oi, Ana", which
 * tests wait for as the sign that the field is drawn.
 */
const ready = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

/** A bridge whose reminder and navigation listeners the test drives by hand. */
function driven(change: (v: Vexa) => Vexa = (v) => v) {
  // One slot per listener, empty until the shell subscribes and emptied again when it
  // unsubscribes.
  let onPayload: ((p: ReminderPayload) => void) | undefined;
  let navigate: ((target: string) => void) | undefined;
  return {
    // `change` runs last and receives the bridge with the two listeners already replaced, so a
    // test can wrap one more method without losing the ability to push calls.
    override: (v: Vexa): Vexa =>
      change({
        ...v,
        // The comma expression stores the listener and then yields the unsubscribe function the
        // caller expects back.
        onReminder: (l) => ((onPayload = l), () => (onPayload = undefined)),
        onNavigate: (l) => ((navigate = l), () => (navigate = undefined)),
      }),
    // Hands the payload straight to the shell's listener and does not touch the store, so the row
    // is not marked as fired. `act` flushes the resulting updates before the next assertion.
    // Calling it before the shell has subscribed throws, because the slot is still undefined.
    call: (p: ReminderPayload) => act(() => onPayload!(p)),
    toTravessias: () => act(() => navigate!("lembrete")),
  };
}

/**
 * A plain call before the start, unless `changes` says otherwise; they are spread last and win.
 * The default message wraps the title in a longer sentence, so tests can find the call by its text
 * without matching the card on the list, which shows the title alone.
 */
const payload = (row: Pick<ReminderRow, "id" | "title">, changes: Partial<ReminderPayload> = {}): ReminderPayload => ({
  id: row.id,
  fireCount: 1,
  title: row.title,
  speaker: "tovi",
  tone: "acolhe",
  message: `Quando tiver fôlego, sem pressa: ${row.title}.`,
  audioData: null,
  fase: "inicio",
  trava: false,
  ...changes,
});

/**
 * Creates one reminder per title, an hour ahead (11:00 local when the clock reads 10:00), and
 * renders the shell over them. The result joins the harness, the hand-driven listeners and a
 * lookup of rows by title. `trava`, `duracao` and `start` apply to every title given.
 */
async function shellWith(
  titles: string[],
  change?: (v: Vexa) => Vexa,
  options: { trava?: boolean; duracao?: number; start?: boolean } = {},
) {
  const drive = driven(change);
  const harness = await renderScreen(<Shell />, {
    settings: ready,
    override: drive.override,
    before: async (vexa) => {
      // Awaited one at a time, so the rows are created in the order of the titles.
      for (const title of titles) {
        await vexa.createReminder({
          title,
          scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
          intervalMinutes: 10,
          trava: options.trava,
          duracaoMinutos: options.duracao,
        });
      }
      // Calls in phase "estouro" concern a travessia already under way, so tests that answer one
      // ask for its row to be running first.
      if (options.start) for (const r of await vexa.listReminders()) await vexa.startReminder(r.id);
    },
  });
  // A snapshot taken once after rendering. `row` is good for ids and titles, but it will not show
  // later changes; tests that check the outcome list the reminders again.
  const rows = await harness.vexa.listReminders();
  const row = (title: string) => rows.find((r) => r.title === title)!;
  return { ...harness, ...drive, row };
}

/**
 * The card of a plain call, in either voice. Returning null when there is none lets the same
 * helper assert absence, and it throws if two cards are drawn at once.
 */
const prompt = () => screen.queryByRole("region", { name: /T\.O\.V\.I\.|VEXA/ });
const locked = () => screen.queryByRole("dialog", { name: /APP TRAVADO/ });
/**
 * Throws when the card is missing. A string name must match whole, so "um" does not find "um e
 * dois".
 */
const card = (title: string) => screen.getByRole("article", { name: title });

// Takes back the stubbed `Audio`, which would otherwise stay in place for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

// The shell loads these views on demand; under a full parallel run the first load of each is slow,
// so they are loaded once up front and the waits get room.
beforeAll(async () => {
  await Promise.all([import("./TravessiasScreen"), import("./NewTravessiaSheet"), import("./TravessiaOverlay")]);
});
// Testing Library's `findBy` queries and `waitFor` take their limit from here. `vi.waitFor` does
// not read this setting, so `settled` is passed to it by hand.
configure({ asyncUtilTimeout: 5000 });
const settled = { timeout: 5000 };

describe("the travessias screen in the shell", () => {
  // Derived from the helper's result, so the table's callbacks are typed with the same user object
  // the tests receive.
  type User = Awaited<ReturnType<typeof shellWith>>["user"];
  // Each case pairs an action on a row with a check that the list shows its effect: the article
  // gone after deleting, or moved into the "ATRAVESSADAS" region after concluding.
  it.each([
    [
      "deleting",
      async (u: User, title: string) => {
        // Deleting takes two presses: this one brings up the confirmation, and the exact name
        // "Apagar" then picks the confirming button.
        await u.click(within(card(title)).getByRole("button", { name: "Apagar travessia" }));
        await u.click(within(card(title)).getByRole("button", { name: "Apagar" }));
      },
      (title: string) => screen.queryByRole("article", { name: title }) === null,
    ],
    [
      "concluding",
      async (u: User, title: string) => {
        await u.click(within(card(title)).getByRole("button", { name: "Atravessei" }));
      },
      (title: string) => within(screen.getByRole("region", { name: "ATRAVESSADAS" })).queryByRole("article", { name: title }) !== null,
    ],
  ])("%s another row leaves the overlay; the row on the overlay closes it", async (_name, press, done) => {
    const { user, call, toTravessias, row } = await shellWith(["um", "dois"]);
    toTravessias();
    await screen.findByRole("heading", { name: "TRAVESSIAS" });
    call(payload(row("um")));
    expect(await screen.findByText("Quando tiver fôlego, sem pressa: um.")).toBeInTheDocument();

    await press(user, "dois");
    // The list must show the effect before the overlay is looked at. Checked at once, the overlay
    // would still be there simply because nothing had happened yet.
    await vi.waitFor(() => expect(done("dois")).toBe(true), settled);
    expect(prompt()).toBeInTheDocument();

    await press(user, "um");
    await vi.waitFor(() => expect(done("um")).toBe(true), settled);
    // No further wait: by the time the list shows the change, the call about that row has to be
    // gone as well.
    expect(prompt()).not.toBeInTheDocument();
  });

  it("Mudar opens the sheet on the travessia; saved, the card shows the change, and a refusal stays on the sheet", async () => {
    const { user, toTravessias, vexa, row } = await shellWith(["Ligar pro dentista", "Pagar conta"]);
    toTravessias();
    const mudar = within(await screen.findByRole("article", { name: "Ligar pro dentista" })).getByRole("button", { name: "Mudar" });
    await user.click(mudar);
    const sheet = await screen.findByRole("dialog", { name: "MUDAR TRAVESSIA" });
    const title = within(sheet).getByRole("textbox", { name: "O que você vai atravessar?" });
    expect(title).toHaveValue("Ligar pro dentista");
    // The form opens with the stored moment in local terms: one hour after 10:00 on 13 July,
    // stored as 14:00Z.
    expect(within(sheet).getByLabelText("Quando")).toHaveValue("11:00");
    expect(within(sheet).getByLabelText(/^Que dia/)).toHaveValue("2026-07-13");

    // Deleted meanwhile elsewhere: the refusal is said on the sheet, which keeps what was typed.
    await vexa.deleteReminder(row("Ligar pro dentista").id);
    await user.clear(title);
    await user.type(title, "Ligar pra clínica");
    await user.click(within(sheet).getByRole("button", { name: "Salvar mudanças" }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("Essa travessia não existe mais. Nada foi alterado.");
    // A refused save must not reset the field to the stored title.
    expect(title).toHaveValue("Ligar pra clínica");
    await user.keyboard("{Escape}");

    await user.click(within(card("Pagar conta")).getByRole("button", { name: "Mudar" }));
    const again = await screen.findByRole("dialog", { name: "MUDAR TRAVESSIA" });
    // Sets the whole value of the date field in one change event instead of key by key.
    fireEvent.change(within(again).getByLabelText(/^Que dia/), { target: { value: "2026-07-24" } });
    fireEvent.change(within(again).getByLabelText("Quando"), { target: { value: "08:15" } });
    // The sentence is tied to the field as its accessible description, so a screen reader gives it
    // along with the field and not as loose text.
    expect(within(again).getByLabelText(/^Que dia/)).toHaveAccessibleDescription("Chamo em 24/07 às 08:15.");
    await user.click(within(again).getByRole("button", { name: "Salvar mudanças" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument(), settled);
    expect(card("Pagar conta")).toHaveTextContent("T.O.V.I. 24/07 · 08:15");
    // 08:15 in São Paulo goes back to UTC as 11:15Z, the reverse of the conversion that filled the
    // form.
    expect((await vexa.listReminders()).find((r) => r.title === "Pagar conta")).toMatchObject({ scheduled_at: "2026-07-24T11:15:00.000Z" });
  });

  // The row was created for 11:00, so entering "11:00" leaves its time as it was and only the name
  // differs. Both cases rename the row, which gives them the same sign that the save went through.
  it.each([
    ["moved to a new time, its call on screen goes", "12:00", false],
    ["changed only in name, its call on screen stays", "11:00", true],
  ])("a travessia %s", async (_case, time, stays) => {
    const { user, call, toTravessias, row, store } = await shellWith(["um"]);
    toTravessias();
    // It called at 11:00 and the call is on screen.
    vi.setSystemTime(new Date("2026-07-13T14:00:00.000Z"));
    // The store and the screen are driven separately: this marks the row as fired, and `call` then
    // shows the payload. Both are needed to reproduce a travessia that has called and waits for an
    // answer.
    store.markReminderFired(row("um").id);
    call(payload(row("um")));
    expect(await screen.findByText("Quando tiver fôlego, sem pressa: um.")).toBeInTheDocument();
    await user.click(within(card("um")).getByRole("button", { name: "Mudar" }));
    const sheet = await screen.findByRole("dialog", { name: "MUDAR TRAVESSIA" });
    fireEvent.change(within(sheet).getByLabelText("Quando"), { target: { value: time } });
    // Typing continues after the text already in the field, so "um" becomes "um e dois".
    await user.type(within(sheet).getByRole("textbox", { name: "O que você vai atravessar?" }), " e dois");
    await user.click(within(sheet).getByRole("button", { name: "Salvar mudanças" }));
    // The renamed card proves the save has landed, so the check on the call that follows is not
    // made too early.
    await screen.findByRole("article", { name: "um e dois" });
    expect(prompt() !== null).toBe(stays);
  });

  it("a new travessia made on the sheet lands on the screen and the sheet gives the focus back", async () => {
    const { user, toTravessias, vexa } = await shellWith([]);
    toTravessias();
    const nova = await screen.findByRole("button", { name: "Nova Travessia" });
    await user.click(nova);
    const title = await screen.findByRole("textbox", { name: "O que você vai atravessar?" });
    expect(title).toHaveFocus();
    // Enter in the title field submits the sheet, with every other field left at its default.
    await user.type(title, "Ligar pro dentista{Enter}");
    // With no day or time chosen, the sheet proposes 09:00 on the next day, stored as 12:00Z.
    expect(await screen.findByRole("article", { name: "Ligar pro dentista" })).toHaveTextContent("T.O.V.I. 14/07 · 09:00");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(nova).toHaveFocus();
    const [stored] = await vexa.listReminders();
    // The remaining defaults: call every 10 minutes, no lock and no recurrence.
    expect(stored).toMatchObject({
      title: "Ligar pro dentista",
      scheduled_at: "2026-07-14T12:00:00.000Z",
      interval_minutes: 10,
      trava: 0,
      recurrence_days: null,
    });
  });

  it("a call that arrives over the open sheet can be answered by keyboard, and what was typed stays", async () => {
    const { user, toTravessias, call, row } = await shellWith(["Tomar água"]);
    toTravessias();
    await user.click(await screen.findByRole("button", { name: "Nova Travessia" }));
    const title = await screen.findByRole("textbox", { name: "O que você vai atravessar?" });
    await user.type(title, "Ligar pro dentista");
    const sheet = screen.getByRole("dialog");
    expect(sheet).toHaveAttribute("aria-modal", "true");

    call(payload(row("Tomar água")));
    await screen.findByRole("button", { name: "Comecei" });
    // While the call shows, the sheet stops claiming the whole page, so screen readers reach the card.
    expect(sheet).not.toHaveAttribute("aria-modal");
    const create = within(sheet).getByRole("button", { name: "Criar Travessia" });
    // Focus is placed by hand on the sheet's button, the point from which Tab has to step out to
    // the call. The order is then Comecei, Depois and back into the sheet, and Shift+Tab retraces
    // it.
    create.focus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Comecei" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Depois" })).toHaveFocus();
    await user.tab();
    // Any control of the sheet will do here; what matters is that focus has not escaped to the
    // page behind.
    expect(sheet.contains(document.activeElement)).toBe(true);
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Depois" })).toHaveFocus();

    // Behind the veil, the page is out of everyone's reach while the sheet is not modal.
    expect(screen.getByRole("heading", { name: "TRAVESSIAS" }).closest("[inert]")).not.toBeNull();

    await user.click(screen.getByRole("button", { name: "Depois" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Depois" })).not.toBeInTheDocument());
    // Once the call is answered, the sheet claims the page again and the page behind is no longer
    // inert. The two states have to change together: a page left inert after the sheet closes
    // could not be used.
    expect(sheet).toHaveAttribute("aria-modal", "true");
    expect(screen.getByRole("heading", { name: "TRAVESSIAS" }).closest("[inert]")).toBeNull();
    expect(title).toHaveValue("Ligar pro dentista");
    // The answered card took the focus with it; the next Tab comes back into the sheet.
    await user.tab();
    expect(sheet.contains(document.activeElement)).toBe(true);
  });

  it("a call over the field's own card is reachable by Tab too, and that card stops claiming the page", async () => {
    const { user, call, row } = await shellWith(["Tomar água"]);
    await screen.findByText("Oi, Ana");
    // Opens the card that belongs to the field itself, a different dialog from the new-travessia
    // sheet, to show that it gives way to a call in the same manner.
    await user.click(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" }));
    const orbCard = await screen.findByRole("dialog", { name: "T.O.V.I." });
    expect(orbCard).toHaveAttribute("aria-modal", "true");
    call(payload(row("Tomar água")));
    const comecei = await screen.findByRole("button", { name: "Comecei" });
    expect(orbCard).not.toHaveAttribute("aria-modal");
    // The call takes the focus; the orb card holds no control of its own here (no fragment yet), so Tab cycles the call.
    expect(prompt()).toHaveFocus();
    await user.tab();
    expect(comecei).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Depois" })).toHaveFocus();
    // From the last button Tab returns to the first, so focus does not reach the field behind the
    // card.
    await user.tab();
    expect(comecei).toHaveFocus();
  });

  it("asking T.O.V.I. opens the plan conversation", async () => {
    const { user, toTravessias } = await shellWith([]);
    toTravessias();
    await user.click(await screen.findByRole("button", { name: "Pedir a T.O.V.I." }));
    // The opening sentence identifies the plan conversation and tells it apart from the one the
    // locked exit opens.
    expect(
      await screen.findByText(
        "Me conta o que você quer atravessar. Eu monto os passos com prazo, e VEXA sustenta quando chegar a hora dela.",
      ),
    ).toBeInTheDocument();
  });
});

describe("the overlays in the shell", () => {
  // Each case gives the button, the payload changes and the columns the answer must leave behind.
  // Depois puts the call off ten minutes from NOW, hence 13:10Z, and sets `fire_count` to 0. Ainda
  // estou nisso keeps the row running and zeroes `estouro_count`.
  it.each([
    ["Comecei", {}, { status: "running", started_at: NOW }],
    ["Depois", {}, { status: "pending", fire_count: 0, snoozed_until: "2026-07-13T13:10:00.000Z" }],
    ["Terminei", { fase: "estouro" as const }, { status: "completed", desfecho: "atravessou", completed_at: NOW }],
    ["Não consegui", { fase: "estouro" as const }, { status: "completed", desfecho: "nao_consegui", completed_at: NOW }],
    ["Ainda estou nisso", { fase: "estouro" as const }, { status: "running", ainda_nisso: 1, estouro_count: 0 }],
  ])("%s on the prompt changes the row and closes the prompt", async (button, changes, expected) => {
    const notices: string[] = [];
    // Records each notice as "text|trigger" and still passes it on, so the bridge behaves as it
    // would unwrapped.
    const change = (v: Vexa): Vexa => ({ ...v, notify: (text, trigger) => (notices.push(`${text}|${trigger}`), v.notify(text, trigger)) });
    // Having a `fase` among the changes marks the cases that answer an "estouro" call, and only
    // those start with the row running.
    const { user, call, row, vexa } = await shellWith(["Ligar pro dentista"], change, { duracao: 10, start: "fase" in changes });
    call(payload(row("Ligar pro dentista"), changes));
    await user.click(await within(await screen.findByRole("region", { name: "T.O.V.I." })).findByRole("button", { name: button }));
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
    const [after] = await vexa.listReminders();
    expect(after).toMatchObject(expected);
    // Terminei is the one answer here that sends a notice. For the others the list has to stay
    // empty, so a stray notification fails the test.
    expect(notices).toEqual(button === "Terminei" ? ["Feito. Próxima.|lembrete-concluido"] : []);
  });

  it.each([
    ["inicio", ["Comecei", "Depois"]],
    ["estouro", ["Terminei", "Ainda estou nisso", "Não consegui"]],
  ] as const)(
    "the prompt in phase %s offers %j, in the payload's voice, and takes the focus when nothing is typed",
    async (fase, buttons) => {
      const { call, row } = await shellWith(["Correr"]);
      call(payload(row("Correr"), { fase, speaker: "vexa", message: "Correr. Sim, agora mesmo." }));
      const region = await screen.findByRole("region", { name: "VEXA" });
      expect(region).toHaveAttribute("aria-live", "polite");
      expect(await within(region).findByText("Correr. Sim, agora mesmo.")).toBeInTheDocument();
      // Compares the full list in document order, so an extra, missing or reordered button fails.
      expect(
        within(region)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(buttons);
      // The voice is marked on an ancestor or on the region itself, and must follow the payload's
      // speaker, here "vexa" in place of the default.
      expect(region.closest("[data-voice]")).toHaveAttribute("data-voice", "vexa");
      expect(region).toHaveFocus();
      expect(locked()).not.toBeInTheDocument();
    },
  );

  it("a call in phase estouro never locks the screen, even for a travessia with the lock", async () => {
    // Both the row and the payload carry the lock, so the phase is the only thing that keeps the
    // screen open: `isLockedPayload` refuses "estouro".
    const { call, row } = await shellWith(["Sair de casa"], undefined, { trava: true, duracao: 10 });
    call(payload(row("Sair de casa"), { fase: "estouro", trava: true }));
    // Waiting for the button first gives the absence of the lock its meaning, since before the
    // call is drawn there would be no lock either.
    expect(await screen.findByRole("button", { name: "Terminei" })).toBeInTheDocument();
    expect(locked()).not.toBeInTheDocument();
  });

  it("the locked overlay holds the focus, ignores Escape, hides the menu and its exit opens the doubt conversation", async () => {
    const { user, call, row, vexa, toTravessias } = await shellWith(["Sair de casa"], undefined, { trava: true });
    toTravessias();
    await screen.findByRole("heading", { name: "TRAVESSIAS" });
    // The menu is opened before the call so that the lock has something to hide.
    await user.click(screen.getByRole("button", { name: "Abrir o menu" }));
    expect(screen.getByRole("navigation", { name: "Menu" })).toBeInTheDocument();
    call(payload(row("Sair de casa"), { trava: true, message: "" }));

    const dialog = await screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    // The payload's message is empty, so the title stands in its place at the start of the
    // description.
    expect(dialog).toHaveAccessibleDescription(
      "Sair de casa Você pediu pra eu segurar isso com você. Estou segurando, sem pressa e sem cobrança.",
    );
    expect(screen.queryByRole("navigation", { name: "Menu" })).not.toBeInTheDocument();
    const start = within(dialog).getByRole("button", { name: "Feito, comecei" });
    const exit = within(dialog).getByRole("button", { name: "Não consigo agora → chamar T.O.V.I." });
    // Focus starts on the first button and Tab moves between the two, so the keyboard cannot reach
    // the page underneath.
    expect(start).toHaveFocus();
    await user.tab();
    expect(exit).toHaveFocus();
    await user.tab();
    expect(start).toHaveFocus();
    await user.keyboard("{Escape}");
    // Escape closes the sheets elsewhere in the shell; the lock has to be answered with one of its
    // own buttons.
    expect(locked()).toBeInTheDocument();

    await user.click(exit);
    expect(
      await screen.findByText(
        "Você travou e não conseguiu. Isso é informação, não falha. Registrei o dia. Quem fica com você agora sou eu, e VEXA volta quando a energia voltar.",
      ),
    ).toBeInTheDocument();
    expect(locked()).not.toBeInTheDocument();
    const [after] = await vexa.listReminders();
    // Put off ten minutes, and the lock let go for this occurrence: what calls next is a plain call.
    expect(after).toMatchObject({ status: "pending", trava: 1, trava_solta: 1, snoozed_until: "2026-07-13T13:10:00.000Z" });

    // Ten minutes later it calls again as a card over the conversation, which stays.
    call(payload(row("Sair de casa"), { speaker: "vexa", message: "Sair de casa" }));
    // The row still has `trava` 1, but this payload carries `trava` false, and the payload decides
    // between card and lock.
    expect(await screen.findByRole("region", { name: "VEXA" })).toBeInTheDocument();
    expect(locked()).not.toBeInTheDocument();
    expect(screen.getByText(/Você travou e não conseguiu/)).toBeInTheDocument();
  });

  it("pressing an answer twice quickly sends one answer", async () => {
    const started: number[] = [];
    // The wrapper notes every id sent before passing it on, so a second request would show up even
    // if it left the row unchanged.
    const { user, call, row } = await shellWith(["um"], (v) => ({ ...v, startReminder: (id) => (started.push(id), v.startReminder(id)) }));
    call(payload(row("um")));
    const comecei = await screen.findByRole("button", { name: "Comecei" });
    // Two clicks in a row with no wait between them, so the second comes before the test has
    // waited for the first answer to finish.
    await user.dblClick(comecei);
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
    expect(started).toEqual([row("um").id]);
  });

  it("a failed answer leaves the overlay and the list as they were", async () => {
    // The spy keeps the expected error out of the output and also serves as the signal that the
    // failure was handled.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { user, call, row, vexa } = await shellWith(["um"], (v) => ({
      ...v,
      // Fails the way a bridge call does, with a rejected promise, and never reaches the real
      // method, so the row stays pending.
      startReminder: () => Promise.reject(new Error("sem banco")),
    }));
    call(payload(row("um")));
    await user.click(await screen.findByRole("button", { name: "Comecei" }));
    // Nothing on screen changes after a failure, so the logged error is the only event there is to
    // wait for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled(), settled);
    expect(prompt()).toBeInTheDocument();
    expect((await vexa.listReminders())[0]).toMatchObject({ status: "pending" });
    // The `afterEach` above undoes stubbed globals, not spies, so `console.error` is put back
    // here.
    errors.mockRestore();
  });

  it("plays a payload's audio, and a clip that will not play changes nothing", async () => {
    const played: string[] = [];
    // Has to be in place before the call arrives, since playing starts with the payload. The
    // source is noted before the promise rejects, so `played` counts attempts and not successes.
    // The rejection imitates a browser that refuses to play without a gesture.
    vi.stubGlobal(
      "Audio",
      class {
        constructor(readonly src: string) {}
        play() {
          played.push(this.src);
          return Promise.reject(new Error("NotAllowedError"));
        }
      },
    );
    const { call, row } = await shellWith(["um"]);
    // The cast gets a plain string past the declared type of `audioData`.
    call(payload(row("um"), { audioData: "data:audio/mpeg;base64,AAAA" as never }));
    expect(await screen.findByRole("button", { name: "Comecei" })).toBeInTheDocument();
    expect(played).toEqual(["data:audio/mpeg;base64,AAAA"]);
  });
});

describe("Desfazer after answering a call", () => {
  // Pairs each answer with the sentence shown beside Desfazer. As in the earlier table, a `fase`
  // among the changes means the row is started first.
  it.each([
    ["Comecei", {}, "Começou. Boa travessia."],
    ["Depois", {}, "Volto em 10 minutos."],
    ["Terminei", { fase: "estouro" as const }, "Travessia concluída."],
    ["Não consegui", { fase: "estouro" as const }, "Registrado. Não foi dessa vez."],
    ["Ainda estou nisso", { fase: "estouro" as const }, "Mais um tempo, então."],
  ])("after %s, for five seconds: the travessia as it was and its call back on screen", async (button, changes, text) => {
    const { user, call, row, vexa } = await shellWith(["Ligar pro dentista"], undefined, { duracao: 10, start: "fase" in changes });
    // Taken after the row was created and, where needed, started, so undoing has to return to a
    // running row for the "estouro" cases and not to a fresh one.
    const before = await vexa.listReminders();
    call(payload(row("Ligar pro dentista"), changes));
    await user.click(await within(await screen.findByRole("region", { name: "T.O.V.I." })).findByRole("button", { name: button }));
    const undo = await screen.findByRole("button", { name: "Desfazer" });
    // The sentence and the button share one paragraph, so their texts run together without a
    // space.
    expect(undo.closest("p")).toHaveTextContent(`${text}Desfazer`);
    expect(prompt()).not.toBeInTheDocument();

    await user.click(undo);
    const back = await screen.findByRole("region", { name: "T.O.V.I." });
    // A full comparison rather than `toMatchObject`: undoing must restore every column, including
    // counters and moments no case names.
    expect(await vexa.listReminders()).toEqual(before);
    expect(await screen.findByText("Desfeito.")).toBeInTheDocument();
    // The call back on screen takes an answer again.
    await user.click(within(back).getByRole("button", { name: button }));
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
    // Shows that the second answer was really written and did not just close the card.
    expect(await vexa.listReminders()).not.toEqual(before);
  });

  it("after Atravessei on the list, the call it had on screen comes back with it", async () => {
    const { user, call, row, store, toTravessias } = await shellWith(["Tomar água"]);
    toTravessias();
    await screen.findByRole("heading", { name: "TRAVESSIAS" });
    // The same object is stored as JSON and shown on screen, so the call that returns after
    // undoing can be recognised by its message. Storing it matters because `call` alone leaves
    // nothing in the store.
    const p = payload(row("Tomar água"));
    // As the tick leaves it: called, and the call kept until answered.
    store.recordCall(p.id, store.markReminderFired(p.id)!.last_fired_at!, JSON.stringify(p));
    call(p);
    await screen.findByText("Quando tiver fôlego, sem pressa: Tomar água.");
    await user.click(within(card("Tomar água")).getByRole("button", { name: "Atravessei" }));
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
    await user.click(await screen.findByRole("button", { name: "Desfazer" }));
    expect(await screen.findByText("Quando tiver fôlego, sem pressa: Tomar água.")).toBeInTheDocument();
  });

  it("after Feito, comecei on the lock, the lock comes back with the travessia as it was", async () => {
    const { user, call, row, vexa } = await shellWith(["Sair de casa"], undefined, { trava: true });
    const before = await vexa.listReminders();
    call(payload(row("Sair de casa"), { trava: true }));
    await user.click(await screen.findByRole("button", { name: "Feito, comecei" }));
    await user.click(await screen.findByRole("button", { name: "Desfazer" }));
    expect(await screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" })).toBeInTheDocument();
    // The lock on screen and the row are restored by the same press; either one without the other
    // would leave them in disagreement.
    expect(await vexa.listReminders()).toEqual(before);
  });

  it("the locked exit is not offered one: it opens the conversation", async () => {
    const { user, call, row } = await shellWith(["Sair de casa"], undefined, { trava: true });
    call(payload(row("Sair de casa"), { trava: true }));
    await user.click(await screen.findByRole("button", { name: "Não consigo agora → chamar T.O.V.I." }));
    // Waits until the conversation is open, the point by which an undo would have been offered.
    await screen.findByText(/Você travou e não conseguiu/);
    expect(screen.queryByRole("button", { name: "Desfazer" })).not.toBeInTheDocument();
  });
});

describe("a call on screen when the page went", () => {
  /** A travessia called and not yet answered, as the tick leaves it. */
  const called =
    (title: string, changes: Partial<ReminderPayload> = {}) =>
    (store: Parameters<NonNullable<Parameters<typeof renderScreen>[1]>["seed"] & {}>[0]) => {
      // Due at 09:50 local, ten minutes before NOW, so the travessia is already past its time when
      // the shell starts.
      const id = store.createReminder({ title, scheduledAt: "2026-07-13T12:50:00.000Z", intervalMinutes: 10, trava: changes.trava });
      // Marking comes before recording because the recorded call carries the `last_fired_at` that
      // marking sets.
      const marked = store.markReminderFired(id)!;
      store.recordCall(id, marked.last_fired_at!, JSON.stringify(payload({ id, title }, changes)));
    };

  // The third element finds the form the call should take. Both cases carry the same message, so
  // only the `trava` in the stored payload separates the card from the lock.
  it.each([
    ["a plain call as the card", {}, () => screen.findByRole("region", { name: "T.O.V.I." })],
    ["a lock as the lock", { trava: true }, () => screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" })],
  ])("draws %s again at the next start, until it is answered", async (_name, changes, shown) => {
    // No payload is pushed here: the call can only come from what `seed` left in the store.
    const { user, vexa, unmount } = await renderScreen(<Shell />, { settings: ready, seed: called("Tomar água", changes) });
    expect(await within(await shown()).findByText("Quando tiver fôlego, sem pressa: Tomar água.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "trava" in changes ? "Feito, comecei" : "Comecei" }));
    await vi.waitFor(() => expect(prompt() ?? locked()).toBeNull(), settled);
    unmount();

    // A new shell over the same bridge stands for the next start of the app: component state is
    // gone, stored rows remain. The answered call must not be drawn a second time.
    render(
      <VexaProvider vexa={vexa}>
        <Shell />
      </VexaProvider>,
    );
    // The greeting shows that the shell has started; only then does the absence of both forms say
    // anything.
    await screen.findByText("Oi, Ana");
    expect(prompt() ?? locked()).toBeNull();
  });

  it("draws each call left waiting, the lock first", async () => {
    const { user } = await renderScreen(<Shell />, {
      settings: ready,
      // The plain call is stored first and the lock second, so a lock in front cannot be the
      // result of insertion order.
      seed: (store) => {
        called("Tomar água")(store);
        called("Sair de casa", { trava: true })(store);
      },
    });
    await screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" });
    await user.click(screen.getByRole("button", { name: "Feito, comecei" }));
    expect(await screen.findByText("Quando tiver fôlego, sem pressa: Tomar água.")).toBeInTheDocument();
  });
});

describe("the back button under a lock", () => {
  // The history state the shell sets for its held step. The tests recognise the step by comparing
  // the whole object.
  const OURS = { nivar: "longe-do-campo" };
  it.each([
    ["on the field", false],
    ["on the travessias screen", true],
  ])("%s, stays in the app with the lock, and lets go once the lock is answered", async (_where, away) => {
    const { user, call, row, toTravessias } = await shellWith(["Sair de casa"], undefined, { trava: true });
    if (away) {
      toTravessias();
      await screen.findByRole("heading", { name: "TRAVESSIAS" });
    } else await screen.findByText("Oi, Ana");
    call(payload(row("Sair de casa"), { trava: true }));
    await screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" });
    // A step is held in the history, so back has something to take that is not the way out.
    await waitFor(() => expect(history.state).toEqual(OURS));
    // Back uses up the held step. The shell has to put one in its place, otherwise the next back
    // would leave the app with the lock unanswered.
    act(() => history.back());
    await waitFor(() => expect(history.state).toEqual(OURS));
    expect(locked()).toBeInTheDocument();
    // The screen behind the lock is out of the accessibility tree, so `hidden: true` is needed to
    // find its heading. It must be the same screen as before: back may not navigate underneath the
    // lock.
    expect(screen.getByRole("heading", { level: 1, name: away ? "TRAVESSIAS" : "Oi, Ana", hidden: true })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Feito, comecei" }));
    await waitFor(() => expect(locked()).not.toBeInTheDocument());
    // On the bare field no step is left, so the next back leaves; elsewhere back still leads to the field.
    if (away) expect(history.state).toEqual(OURS);
    else await waitFor(() => expect(history.state).not.toEqual(OURS));
  });
});

describe("the menu with a call on screen", () => {
  it.each([
    ["on the field", false],
    ["on the travessias screen", true],
  ])("%s, opens over the call, and the call stays and can still be answered", async (_where, away) => {
    const { user, call, row, toTravessias } = await shellWith(["Tomar água"]);
    if (away) {
      toTravessias();
      await screen.findByRole("heading", { name: "TRAVESSIAS" });
    } else await screen.findByText("Oi, Ana");
    call(payload(row("Tomar água")));
    await screen.findByText("Quando tiver fôlego, sem pressa: Tomar água.");
    // More than one button can carry this name, so the first is taken.
    await user.click(screen.getAllByRole("button", { name: "Abrir o menu" })[0]!);
    const menu = await screen.findByRole("navigation", { name: "Menu" });
    expect(menu).toBeVisible();
    // The icon says what pressing it does now, and there is a menu to close.
    expect(screen.getAllByRole("button", { name: "Fechar o menu", expanded: true }).length).toBeGreaterThan(0);
    expect(prompt()).toBeInTheDocument();
    // Picks the entry that leads away from the current screen, so the call has to live through a
    // change of screen as well as the opening of the menu.
    await user.click(within(menu).getByRole("button", { name: away ? "Soltar fragmentos" : "Travessias" }));
    await screen.findByRole("heading", { level: 1, name: away ? "Oi, Ana" : "TRAVESSIAS" });
    // Looked up again after navigating, inside the call, to show it still works from the other
    // screen.
    await user.click(within(prompt()!).getByRole("button", { name: "Comecei" }));
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
  });
});

describe("calls that come while another shows", () => {
  it("a lock on screen stays when a plain call comes; after Feito, comecei the plain call shows", async () => {
    const { user, call, row } = await shellWith(["Sair de casa", "Tomar água"]);
    // The rows were created without a lock; the payload's `trava` alone makes this call take the
    // screen.
    call(payload(row("Sair de casa"), { trava: true, message: "Sair de casa" }));
    await screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" });
    call(payload(row("Tomar água")));
    // `call` flushes its updates, so these checks already see the shell with both calls in hand.
    // The plain one is held back, not dropped, as its appearance after the answer shows.
    expect(locked()).toBeInTheDocument();
    expect(screen.queryByText("Quando tiver fôlego, sem pressa: Tomar água.")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Feito, comecei" }));
    expect(await screen.findByText("Quando tiver fôlego, sem pressa: Tomar água.")).toBeInTheDocument();
    expect(locked()).not.toBeInTheDocument();
  });

  it("a lock that comes over a plain call shows first, and the plain call waits behind it", async () => {
    const { user, call, row } = await shellWith(["Tomar água", "Sair de casa"]);
    call(payload(row("Tomar água")));
    await screen.findByText("Quando tiver fôlego, sem pressa: Tomar água.");
    call(payload(row("Sair de casa"), { trava: true, message: "Sair de casa" }));
    await screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" });
    // Answers the lock alone. The card it covered comes back and needs an answer of its own.
    await user.click(screen.getByRole("button", { name: "Feito, comecei" }));
    expect(await screen.findByText("Quando tiver fôlego, sem pressa: Tomar água.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Comecei" }));
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
  });
});

describe("where the focus goes", () => {
  it("stays in the composer when a call arrives while the person types", async () => {
    const { user, call, row } = await shellWith(["Tomar água"]);
    await screen.findByText("Oi, Ana");
    const composer = await screen.findByRole("textbox", { name: "Escrever um fragmento" });
    await user.click(composer);
    await user.keyboard("a obra");
    expect(composer).toHaveFocus();
    // Here the focus belongs to a text field in use, and taking it would send the next keystrokes
    // to the card. Compare the prompt test above, where nothing is being typed and the card does
    // take it.
    call(payload(row("Tomar água")));
    await screen.findByRole("button", { name: "Comecei" });
    expect(composer).toHaveFocus();
  });

  it("after Depois by keyboard, goes back to what had it before the call", async () => {
    const { user, call, row, toTravessias } = await shellWith(["Tomar água"]);
    toTravessias();
    const nova = await screen.findByRole("button", { name: "Nova Travessia" });
    nova.focus();
    call(payload(row("Tomar água")));
    // The card itself takes the focus first, so reaching Depois needs two Tabs: one to Comecei,
    // one past it.
    await waitFor(() => expect(prompt()).toHaveFocus());
    await user.tab();
    await user.tab();
    expect(screen.getByRole("button", { name: "Depois" })).toHaveFocus();
    await user.keyboard("{Enter}");
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
    // The focused button disappears with the card, so focus has to be handed back explicitly or it
    // would fall to the page body.
    expect(nova).toHaveFocus();
  });

  it("after a call answered with nothing focused before it, goes to the screen's heading", async () => {
    const { user, call, row } = await shellWith(["Tomar água"]);
    await screen.findByText("Oi, Ana");
    // Leaves the body as the active element, so there is no earlier control to return to and the
    // heading is the fallback.
    (document.activeElement as HTMLElement | null)?.blur();
    call(payload(row("Tomar água")));
    await user.click(await screen.findByRole("button", { name: "Comecei" }));
    await vi.waitFor(() => expect(prompt()).not.toBeInTheDocument(), settled);
    await waitFor(() => expect(screen.getByRole("heading", { level: 1, name: "Oi, Ana" })).toHaveFocus());
  });

  it("after Feito, comecei on the locked screen, goes back to what had it, or to the heading when that is gone", async () => {
    const { user, call, row, toTravessias } = await shellWith(["Sair de casa"], undefined, { trava: true });
    toTravessias();
    const nova = await screen.findByRole("button", { name: "Nova Travessia" });
    nova.focus();
    call(payload(row("Sair de casa"), { trava: true, message: "" }));
    await user.click(await screen.findByRole("button", { name: "Feito, comecei" }));
    await waitFor(() => expect(locked()).not.toBeInTheDocument());
    expect(nova).toHaveFocus();

    // Called again with nothing focused before it.
    (document.activeElement as HTMLElement | null)?.blur();
    // A second call for the same row, told apart by its `fireCount`. The target remembered from
    // the first call must not be reused: with nothing focused before this one, focus goes to the
    // heading and not to the button.
    call(payload(row("Sair de casa"), { trava: true, fireCount: 2, message: "" }));
    await user.click(await screen.findByRole("button", { name: "Feito, comecei" }));
    await waitFor(() => expect(locked()).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toHaveFocus());
  });

  it("after the conversation of the locked exit closes on the field, goes to the field's heading", async () => {
    const { user, call, row } = await shellWith(["Sair de casa"], undefined, { trava: true });
    await screen.findByText("Oi, Ana");
    call(payload(row("Sair de casa"), { trava: true, message: "" }));
    await user.click(await screen.findByRole("button", { name: "Não consigo agora → chamar T.O.V.I." }));
    // The lock closed when the conversation opened, so no control from before is waiting for the
    // focus; closing the conversation leads to the heading of the screen.
    await user.click(await screen.findByRole("button", { name: "Fechar ×" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Oi, Ana" })).toHaveFocus();
  });

  it("after the new-travessia sheet closes by Escape, goes back to the button that opened it", async () => {
    const { user, toTravessias } = await shellWith([]);
    toTravessias();
    const nova = await screen.findByRole("button", { name: "Nova Travessia" });
    await user.click(nova);
    await screen.findByRole("textbox", { name: "O que você vai atravessar?" });
    await user.keyboard("{Escape}");
    // Focus is checked once the dialog has gone, since it is handed back as part of closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(nova).toHaveFocus();
  });
});
