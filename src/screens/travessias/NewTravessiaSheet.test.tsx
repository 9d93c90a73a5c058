// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ReminderInput } from "../../bridge/types";
import { renderScreen } from "../../testing/renderScreen";
// A Vitest set-up, not a React hook: renamed so the hooks lint reads it as what it is.
import { withLocalClock } from "../../testing/setups";
import NewTravessiaSheet from "./NewTravessiaSheet";

// Monday 13 July 2026, 10:00 in São Paulo.
withLocalClock("America/Sao_Paulo", "2026-07-13T13:00:00.000Z");

/**
 * Renders the sheet with a fresh onFechar mock and hands both callbacks back beside the harness.
 * The default onCriar mock returns undefined, so a creation through it is over at once; a test
 * that needs one still in flight passes its own.
 */
async function sheet(onCriar: (input: ReminderInput) => void | Promise<unknown> = vi.fn()) {
  const onFechar = vi.fn();
  const harness = await renderScreen(<NewTravessiaSheet onFechar={onFechar} onCriar={onCriar} />);
  return { ...harness, onFechar, onCriar };
}

/**
 * A function rather than a stored element, so the query runs against the page as it stands at the
 * moment of the call.
 */
const title = () => screen.getByRole("textbox", { name: "O que você vai atravessar?" });
const createButton = () => screen.getByRole("button", { name: "Criar Travessia" });
/**
 * Matches from the start of the name up to a word boundary, because a mode button's name goes on
 * with its explanation: "Insiste" has to find "Insiste Volta a cada 10 minutos…", and "Uma vez"
 * must not find "Avisa uma vez…". The result is the attribute's text, so callers compare with
 * "true" and "false", not booleans.
 */
const pressed = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}\\b`) }).getAttribute("aria-pressed");

describe("the new-travessia sheet", () => {
  it("opens with its initial values and the focus on the title", async () => {
    await sheet();
    expect(screen.getByRole("dialog", { name: "NOVA TRAVESSIA" })).toBeInTheDocument();
    expect(title()).toHaveFocus();
    expect(title()).toHaveAttribute("placeholder", "Ligar pro dentista");
    expect(screen.getByLabelText("Quando")).toHaveValue("09:00");
    expect([pressed("Uma vez"), pressed("Toda semana")]).toEqual(["true", "false"]);
    expect(screen.queryByRole("button", { name: "Seg" })).not.toBeInTheDocument();
    expect(screen.getByRole("spinbutton", { name: "Quanto tempo deve durar (opcional)" })).toHaveAttribute("placeholder", "10");
    expect(screen.getByText("Sem tempo definido, eu não cobro o fim.")).toBeInTheDocument();
    expect([pressed("Avisa uma vez"), pressed("Insiste"), pressed("Trava o app")]).toEqual(["false", "true", "false"]);
    // Each mode is named by all it shows, so the name holds its visible text.
    expect(screen.getByRole("button", { name: "Insiste Volta a cada 10 minutos até você responder." })).toBeInTheDocument();
    expect(createButton()).toBeDisabled();
  });

  it("with 'Toda semana' shows the weekdays, Monday to Friday on, and needs one to create", async () => {
    const { user } = await sheet();
    await user.type(title(), "Tomar o remédio");
    await user.click(screen.getByRole("button", { name: "Toda semana" }));
    const days = ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"];
    // Position in the array is the day's number, Dom 0 to Sáb 6, the same numbers recurrenceDays
    // carries.
    expect(days.map(pressed)).toEqual(["false", "true", "true", "true", "true", "true", "false"]);
    // The title is already filled in, so once these five are off, the empty set of days is what
    // keeps the button disabled.
    for (const day of ["Seg", "Ter", "Qua", "Qui", "Sex"]) await user.click(screen.getByRole("button", { name: day }));
    expect(createButton()).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Sáb" }));
    expect(createButton()).toBeEnabled();
  });

  it.each([
    ["", "Sem tempo definido, eu não cobro o fim."],
    ["0", "Sem tempo definido, eu não cobro o fim."],
    ["25", "Se passar de 25 min sem você marcar que terminou, eu volto a perguntar."],
  ])("a duration of %j reads %s", async (typed, hint) => {
    const { user } = await sheet();
    // The empty case leaves the field untouched. A typed 0 has to read the same as a blank field,
    // since the hint changes only for a duration above zero.
    if (typed) await user.type(screen.getByRole("spinbutton"), typed);
    expect(screen.getByRole("spinbutton")).toHaveAccessibleDescription(hint);
  });

  it("Enter on the title creates once, with the input built from the fields", async () => {
    let settle: () => void = () => {};
    // The promise stays pending until settle runs, which keeps the first creation in flight while
    // the second Enter arrives.
    const onCriar = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const { user } = await sheet(onCriar);
    await user.click(screen.getByRole("button", { name: "Toda semana" }));
    // Starting from Monday to Friday, Seg goes off and Dom comes on: [1,2,3,4,5] becomes
    // [0,2,3,4,5]. Dom is added last yet expected first, so the days must go out in ascending
    // order.
    await user.click(screen.getByRole("button", { name: "Seg" }));
    await user.click(screen.getByRole("button", { name: "Dom" }));
    fireEvent.change(screen.getByLabelText("Quando"), { target: { value: "07:30" } });
    await user.type(screen.getByRole("spinbutton"), "15");
    await user.click(screen.getByRole("button", { name: /^Trava o app / }));
    // The spaces around the title must be trimmed from the input, and the second Enter must be
    // dropped because the first creation has not settled.
    await user.type(title(), "  Sair de casa  {Enter}{Enter}");
    // 07:30 in São Paulo is 10:30 UTC. The clock says Monday 10:00, so that hour is gone and Seg
    // is off, yet a weekly travessia is still sent with today's date; recurrenceDays says which
    // days it is for.
    expect(onCriar.mock.calls).toEqual([
      [
        {
          title: "Sair de casa",
          scheduledAt: "2026-07-13T10:30:00.000Z",
          intervalMinutes: 10,
          recurrenceDays: [0, 2, 3, 4, 5],
          duracaoMinutos: 15,
          trava: true,
        },
      ],
    ]);
    // Once the promise resolves, the guard lets the next press through. The form still holds its
    // values, so the button creates a second time.
    settle();
    await user.click(createButton());
    expect(onCriar).toHaveBeenCalledTimes(2);
  });

  it("Enter does nothing while the title is empty", async () => {
    const { user, onCriar } = await sheet();
    // Spaces alone count as an empty title.
    await user.type(title(), "   {Enter}");
    expect(onCriar).not.toHaveBeenCalled();
  });

  it("a time the browser leaves empty keeps 'Criar Travessia' disabled", async () => {
    const { user } = await sheet();
    await user.type(title(), "Ligar pro dentista");
    fireEvent.change(screen.getByLabelText("Quando"), { target: { value: "" } });
    expect(createButton()).toBeDisabled();
  });

  // The veil and the × share the name "Fechar". The × is therefore looked up inside the dialog,
  // and the veil is taken as the first match on the page.
  it.each([
    [
      "the ×",
      async (u: Awaited<ReturnType<typeof sheet>>["user"]) =>
        u.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Fechar" })),
    ],
    ["Escape", async (u: Awaited<ReturnType<typeof sheet>>["user"]) => u.keyboard("{Escape}")],
    ["the veil", async (u: Awaited<ReturnType<typeof sheet>>["user"]) => u.click(screen.getAllByRole("button", { name: "Fechar" })[0]!)],
  ])("%s closes without creating", async (_name, close) => {
    const { user, onFechar, onCriar } = await sheet();
    // With a title typed the form could be created, so a close that submitted by accident would
    // show up in onCriar.
    await user.type(title(), "Ligar");
    await close(user);
    expect(onFechar).toHaveBeenCalledTimes(1);
    expect(onCriar).not.toHaveBeenCalled();
  });

  it("'Uma vez' on a day ahead creates for that day; a day and time already past keep it from creating, and say so", async () => {
    const { user, onCriar } = await sheet();
    await user.type(title(), "Consulta");
    const day = screen.getByLabelText("Que dia (opcional)");
    expect(day).toHaveAccessibleDescription("Sem dia escolhido: hoje, ou amanhã se o horário já passou.");
    // The time is still the initial 09:00 and the clock says 10:00, so today at 09:00 is an hour
    // gone. With no day chosen the same 09:00 is accepted, because it then means tomorrow.
    fireEvent.change(day, { target: { value: "2026-07-13" } });
    expect(day).toHaveAccessibleDescription("Esse dia e horário já passaram. Escolha um momento que ainda vem.");
    expect(createButton()).toBeDisabled();
    fireEvent.change(day, { target: { value: "2026-08-03" } });
    expect(day).toHaveAccessibleDescription("Chamo em 03/08 às 09:00.");
    await user.click(createButton());
    // 09:00 in São Paulo on 3 August is 12:00 UTC.
    expect(onCriar).toHaveBeenCalledWith(expect.objectContaining({ title: "Consulta", scheduledAt: "2026-08-03T12:00:00.000Z" }));
  });

  it("with 'Toda semana' the day is not asked", async () => {
    const { user } = await sheet();
    await user.click(screen.getByRole("button", { name: "Toda semana" }));
    expect(screen.queryByLabelText("Que dia (opcional)")).not.toBeInTheDocument();
  });
});
