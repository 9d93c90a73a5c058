// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ReminderInput, ReminderRow, Vexa } from "../../bridge/types";
import { renderScreen } from "../../testing/renderScreen";
// A Vitest set-up, not a React hook: renamed so the hooks lint reads it as what it is.
import { withLocalClock } from "../../testing/setups";
import { VexaProvider } from "../ui/vexa";
import TravessiasScreen, { type TravessiasScreenProps } from "./TravessiasScreen";

// Monday 13 July 2026, 10:00 in São Paulo.
const NOW = "2026-07-13T13:00:00.000Z";
// The hours and day words expected below depend on this zone and instant: 13:00 UTC reads as
// 10:00, and "hoje" is Monday 13 July.
withLocalClock("America/Sao_Paulo", NOW);
const HOUR = 3_600_000;
/**
 * Counts from NOW, not from the running clock, so it gives the same instants after a test moves
 * the time. at(-1) is 12:00 UTC, 09:00 in São Paulo.
 */
const at = (hours: number) => new Date(new Date(NOW).getTime() + hours * HOUR).toISOString();

/**
 * Scheduled for 11:00 local time unless the input says otherwise, since the input is spread last.
 * The new row is found by its title and the first match wins, so titles within a test must differ.
 */
async function create(vexa: Vexa, input: Partial<ReminderInput> & { title: string }): Promise<ReminderRow> {
  const { reminders } = await vexa.createReminder({ scheduledAt: at(1), ...input });
  return reminders.find((r) => r.title === input.title)!;
}

/** Renders the screen over the rows the `before` step leaves in the store. */
/** Approves a plan, "Voltar a correr", with one travessia at noon. */
async function approveRunningPlan(vexa: Vexa): Promise<void> {
  const conversation = await vexa.createConversation("plano");
  await vexa.approvePlan(conversation, {
    titulo: "Voltar a correr",
    descricao: "",
    ends_at: null,
    lembretes: [{ titulo: "Correr 10 min", horario: "12:00" }],
  });
}

/**
 * The given props are spread last and so replace the defaults and the mocks. The rows are a
 * snapshot taken before the first draw: pressing a button reaches a mock and leaves the list as it
 * was.
 */
async function screenOver(before: (vexa: Vexa) => Promise<unknown>, props: Partial<TravessiasScreenProps> = {}) {
  const callbacks = {
    onVoltarAoCampo: vi.fn(),
    onNova: vi.fn(),
    onPedirTovi: vi.fn(),
    onConcluir: vi.fn(),
    onExcluir: vi.fn(),
  };
  let rows: ReminderRow[] = [];
  // The element comes from a function so that it reads `rows` after the before step has filled it;
  // built straight away, it would hold the empty array.
  const harness = await renderScreen(
    () => (
      <TravessiasScreen reminders={rows} apto={false} planos={[]} menu={{ open: false, onToggle: () => {} }} {...callbacks} {...props} />
    ),
    {
      before: async (vexa) => {
        await before(vexa);
        rows = await vexa.listReminders();
      },
    },
  );
  return { ...harness, rows, callbacks };
}

/**
 * The article takes its name from its heading, and a string name has to match in full.
 */
const card = (title: string) => screen.getByRole("article", { name: title });

describe("the travessias screen", () => {
  it("offers Mudar on each travessia being crossed, none on a crossed one, and none when changing is not offered", async () => {
    const onMudar = vi.fn();
    const { user, rows } = await screenOver(
      async (vexa) => {
        await create(vexa, { title: "Ligar" });
        const done = await create(vexa, { title: "Pagar" });
        await vexa.completeReminder(done.id);
      },
      { onMudar },
    );
    expect(within(card("Pagar")).queryByRole("button", { name: "Mudar" })).not.toBeInTheDocument();
    const mudar = within(card("Ligar")).getByRole("button", { name: "Mudar" });
    // The button's description is the card's title, which tells apart buttons that are all called
    // Mudar.
    expect(mudar).toHaveAccessibleDescription("Ligar");
    await user.click(mudar);
    expect(onMudar).toHaveBeenCalledWith(rows.find((r) => r.title === "Ligar"));
  });

  it("without a way to change, no card offers Mudar", async () => {
    await screenOver((vexa) => create(vexa, { title: "Ligar" }));
    expect(within(card("Ligar")).queryByRole("button", { name: "Mudar" })).not.toBeInTheDocument();
  });

  it("with nothing: the empty line, no crossed section, the closing note", async () => {
    await screenOver(async () => {});
    expect(screen.getByRole("heading", { name: "TRAVESSIAS" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeInTheDocument();
    expect(screen.getByText("Nada atravessando agora. Quando você decidir alguma coisa, ela aparece aqui.")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "ATRAVESSADAS" })).not.toBeInTheDocument();
    expect(screen.getByText("A trava não é imposição. É uma escolha sua sendo sustentada.")).toBeInTheDocument();
    expect(screen.getByText("Não se empurra quem está caindo")).toBeInTheDocument();
  });

  // The locked case also has an interval of 10, so it shows that the lock's note wins over the
  // insisting one. Once started, either kind shows its start time and nothing about calling.
  it.each([
    ["locked, with its interval of 10", { trava: true, intervalMinutes: 10 }, false, ["Esta trava o app até você começar"]],
    ["locked and started", { trava: true, intervalMinutes: 10 }, true, ["Começou 10:00"]],
    ["insisting", { intervalMinutes: 10 }, false, ["Esta insiste até você responder"]],
    ["insisting and started", { intervalMinutes: 10 }, true, ["Começou 10:00"]],
    ["calling once", { intervalMinutes: 0 }, false, []],
  ])("a card %s shows exactly its notes", async (_name, input, start, expected) => {
    await screenOver(async (vexa) => {
      const row = await create(vexa, { title: "Sair de casa", ...input });
      // Started under the fixed clock, hence "Começou 10:00".
      if (start) await vexa.startReminder(row.id);
    });
    const notes = ["Esta trava o app até você começar", "Esta insiste até você responder", "Começou 10:00"];
    // Looks for all three notes and keeps those found, so a note too many fails the test just as a
    // missing one does.
    const shown = notes.filter((text) => within(card("Sair de casa")).queryByText(text) !== null);
    expect(shown).toEqual(expected);
  });

  it("marks as passed only a one-off travessia more than a day late", async () => {
    await screenOver(async (vexa) => {
      // 25 and 23 hours lie on either side of the one-day limit. The third is as late as the first
      // but repeats on Mondays (day 1), so it has no single deadline to miss.
      await create(vexa, { title: "Vinte e cinco horas", scheduledAt: at(-25) });
      await create(vexa, { title: "Vinte e três horas", scheduledAt: at(-23) });
      await create(vexa, { title: "Toda segunda", scheduledAt: at(-25), recurrenceDays: [1] });
    });
    const passed = "O prazo que você deu passou";
    expect(within(card("Vinte e cinco horas")).getByText(passed)).toBeInTheDocument();
    expect(within(card("Vinte e três horas")).queryByText(passed)).not.toBeInTheDocument();
    expect(within(card("Toda segunda")).queryByText(passed)).not.toBeInTheDocument();
  });

  it.each([
    [false, "T.O.V.I."],
    [true, "VEXA"],
  ])("apt %s: the voice line names %s, then the schedule and the plan the screen loaded itself", async (apto, voice) => {
    // A null planos makes the screen fetch the plans itself, where the other tests hand it a list.
    // The title therefore arrives after the first draw, and the test waits for it with findByText.
    await screenOver(
      async (vexa) => {
        await approveRunningPlan(vexa);
        await create(vexa, { title: "Ligar pro dentista", scheduledAt: at(-1), recurrenceDays: [1, 3, 5] });
      },
      { apto, planos: null },
    );
    // The voice sits in a strong element, and its parent is the whole line with the schedule and
    // the plan.
    const line = (title: string) => within(card(title)).getByText(voice, { selector: "strong" }).parentElement;
    expect(await within(card("Correr 10 min")).findByText(/Voltar a correr/)).toBeInTheDocument();
    expect(line("Correr 10 min")).toHaveTextContent(`${voice} hoje · 12:00 · Voltar a correr`);
    // Anchored at both ends, so a plan title added to a travessia outside any plan would fail. The
    // dots of "T.O.V.I." are escaped to match as dots. Days 1, 3 and 5 read as seg, qua and sex,
    // and at(-1) as 09:00.
    expect(line("Ligar pro dentista")).toHaveTextContent(new RegExp(`^${voice.replace(/\./g, "\\.")} seg · qua · sex · 09:00$`));
    expect(card("Correr 10 min")).toHaveAttribute("data-voice", apto ? "vexa" : "tovi");
  });

  it("reads the schedule against the moment it draws, also between its minute marks", async () => {
    // Monday 23:59:30 in São Paulo.
    vi.setSystemTime(new Date("2026-07-14T02:59:30.000Z"));
    const menu = { open: false, onToggle: () => {} };
    const callbacks = { onVoltarAoCampo: vi.fn(), onNova: vi.fn(), onPedirTovi: vi.fn(), onConcluir: vi.fn(), onExcluir: vi.fn() };
    // Drawn with no rows on Monday night, so the screen has already seen a time before the
    // travessia turns up.
    const { vexa, rerender } = await renderScreen(<TravessiasScreen reminders={[]} apto={false} planos={[]} menu={menu} {...callbacks} />);
    // Forty seconds later it is Tuesday; a travessia for Tuesday 08:00 arrives.
    vi.setSystemTime(new Date("2026-07-14T03:00:10.000Z"));
    // 11:00 UTC is Tuesday 08:00 in São Paulo. Measured against the Monday of the first draw it
    // would not be "hoje", so the label shows which moment the screen used.
    const { reminders } = await vexa.createReminder({ title: "Tomar o remédio", scheduledAt: "2026-07-14T11:00:00.000Z" });
    // Rerendering replaces the whole tree, so the provider is given again with the same vexa.
    rerender(
      <VexaProvider vexa={vexa}>
        <TravessiasScreen reminders={reminders} apto={false} planos={[]} menu={menu} {...callbacks} />
      </VexaProvider>,
    );
    expect(within(card("Tomar o remédio")).getByText("T.O.V.I.", { selector: "strong" }).parentElement).toHaveTextContent(
      /^T\.O\.V\.I\. hoje · 08:00$/,
    );
  });

  it("a plan that is not in the list adds nothing to the voice line", async () => {
    await screenOver(
      async (vexa) => {
        // The travessia still belongs to the plan; the empty list has no title for it, and the
        // line must end after the hour.
        await approveRunningPlan(vexa);
      },
      { planos: [] },
    );
    expect(within(card("Correr 10 min")).getByText("T.O.V.I.", { selector: "strong" }).parentElement).toHaveTextContent(
      /^T\.O\.V\.I\. hoje · 12:00$/,
    );
  });

  it("the buttons call back with the row and the outcome", async () => {
    const { user, rows, callbacks } = await screenOver(async (vexa) => {
      await create(vexa, { title: "um" });
      await create(vexa, { title: "dois" });
    });
    const [um, dois] = [rows.find((r) => r.title === "um")!, rows.find((r) => r.title === "dois")!];
    // The second row is pressed first, so an answer sent with the wrong row's id or in list order
    // would not match the expected calls.
    await user.click(within(card("dois")).getByRole("button", { name: "Atravessei" }));
    await user.click(within(card("um")).getByRole("button", { name: "Não consegui" }));
    expect(callbacks.onConcluir.mock.calls).toEqual([
      [dois.id, "atravessou"],
      [um.id, "nao_consegui"],
    ]);
    // Alike in name, told apart by the travessia each answers.
    expect(within(card("um")).getByRole("button", { name: "Atravessei" })).toHaveAccessibleDescription("um");
    expect(within(card("dois")).getByRole("button", { name: "Não consegui" })).toHaveAccessibleDescription("dois");
    await user.click(screen.getByRole("button", { name: "Nova Travessia" }));
    await user.click(screen.getByRole("button", { name: "Pedir a T.O.V.I." }));
    await user.click(screen.getByRole("button", { name: "Voltar para os fragmentos" }));
    expect([callbacks.onNova, callbacks.onPedirTovi, callbacks.onVoltarAoCampo].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("confirms one deletion at a time, and the confirmation moves with the last row pressed", async () => {
    const { user, rows, callbacks } = await screenOver(async (vexa) => {
      await create(vexa, { title: "um" });
      const done = await create(vexa, { title: "dois" });
      await vexa.completeReminder(done.id);
    });
    // Looked up afresh at each use, because the confirmation takes this button's place and the
    // button comes back later.
    const crossAt = (title: string) => within(card(title)).getByRole("button", { name: "Apagar travessia" });
    await user.click(crossAt("um"));
    // Focus lands on Cancelar, so a second Enter straight after the first backs out instead of
    // deleting.
    expect(within(card("um")).getByRole("button", { name: "Cancelar" })).toHaveFocus();
    expect(within(card("um")).queryByRole("button", { name: "Apagar travessia" })).not.toBeInTheDocument();

    // "um" is still open and "dois" is crossed, so this also shows that the two lists share a
    // single pending confirmation.
    await user.click(crossAt("dois"));
    expect(within(card("um")).queryByRole("button", { name: "Apagar" })).not.toBeInTheDocument();
    expect(crossAt("um")).toBeInTheDocument();
    // The full-name match keeps "Apagar travessia" out of this count.
    expect(screen.getAllByRole("button", { name: "Apagar" })).toHaveLength(1);

    await user.click(within(card("dois")).getByRole("button", { name: "Cancelar" }));
    // Cancelling puts the focus back on the button that opened the confirmation, so a keyboard
    // user keeps their place.
    expect(crossAt("dois")).toHaveFocus();
    expect(screen.queryByRole("button", { name: "Apagar" })).not.toBeInTheDocument();
    expect(callbacks.onExcluir).not.toHaveBeenCalled();

    await user.click(crossAt("dois"));
    await user.click(within(card("dois")).getByRole("button", { name: "Apagar" }));
    // Just the confirmed press calls back, with the id alone. The confirmation goes away although
    // the row is still in the snapshot.
    expect(callbacks.onExcluir.mock.calls).toEqual([[rows.find((r) => r.title === "dois")!.id]]);
    expect(screen.queryByRole("button", { name: "Apagar" })).not.toBeInTheDocument();
  });

  it("lists the crossed in the order received, with their outcome, the not managed ones muted", async () => {
    // The clock goes back two days so that the rows are created no later than their deadlines,
    // then moves forward to answer them late.
    vi.setSystemTime(new Date(at(-48)));
    const { rows } = await screenOver(async (vexa) => {
      const late = await create(vexa, { title: "Pagar a conta", scheduledAt: at(-48) });
      const missed = await create(vexa, { title: "Ir à academia", scheduledAt: at(-47) });
      await create(vexa, { title: "Ainda aberta" });
      vi.setSystemTime(new Date(at(-12)));
      // Answered at at(-12), which is 12 July 22:00 in São Paulo but already 13 July in UTC, so
      // "12/07" below proves the local date is used. The deadline was 11 July 10:00, and those 36
      // hours read as "2 dias".
      await vexa.completeReminder(late.id);
      // The outcome is the second argument; left out, as in the call above, the travessia counts
      // as crossed.
      await vexa.completeReminder(missed.id, "nao_consegui");
    });
    const crossed = screen.getByRole("region", { name: "ATRAVESSADAS" });
    const titles = within(crossed)
      .getAllByRole("heading", { level: 3 })
      .map((h) => h.textContent);
    // The expected order is taken from the rows themselves, so the screen may filter them but must
    // not sort them again.
    expect(titles).toEqual(rows.filter((r) => r.status === "completed").map((r) => r.title));
    expect(within(card("Pagar a conta")).getByText("atravessada em 12/07 · 2 dias depois do prazo que você deu")).toBeInTheDocument();
    expect(within(card("Ir à academia")).getByText("não consegui · registrado, sem cobrança")).toBeInTheDocument();
    expect(card("Ir à academia")).toHaveAttribute("data-outcome", "nao_consegui");
    expect(card("Pagar a conta")).toHaveAttribute("data-outcome", "atravessou");
    // The single open row stays in its own section and is not mixed in with the two answered ones.
    expect(within(screen.getByRole("region", { name: "ATRAVESSANDO" })).getAllByRole("article")).toHaveLength(1);
  });
});
