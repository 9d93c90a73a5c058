// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ExactAlarms, ImportAnswer, ImportStage } from "../../bridge/types";
import { renderShellAt, type RenderOptions } from "../../testing/renderScreen";
import { CONVERSATION_DRAFTS_KEY, getConversationDraft, setConversationDraft } from "../ui/conversationDrafts";

/**
 * Base settings for the tests here. Values are strings, as the settings map holds them, so a flag
 * is "true" and not a boolean.
 */
const ready = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

/**
 * Opens the app at Perfil and waits for its title, so that tests can query the screen straight
 * away. The harness it returns gives the simulated user, the bridge and unmount.
 */
async function openProfile(options: RenderOptions = {}) {
  // Settings are merged one level deeper than the other options. Spreading options alone would let
  // a test that sets just readingDay drop the name and the two flags from ready.
  const harness = await renderShellAt(/^Perfil/, { ...options, settings: { ...ready, ...options.settings } });
  await screen.findByText("PERFIL");
  return harness;
}

describe("profile", () => {
  it("saves the name as typed, blanks and all, and an emptied name reads seu nome", async () => {
    const { user, vexa } = await openProfile();
    await user.click(screen.getByRole("button", { name: "Editar nome: Ana" }));
    const field = screen.getByRole("textbox", { name: "Seu nome" });
    expect(field).toHaveFocus();
    await user.clear(field);
    // Enter commits this edit; the second half of the test commits by leaving the field, so both
    // ways of saving are covered.
    await user.type(field, "  Ana Beatriz de Souza Albuquerque Lima {Enter}");
    expect(await screen.findByRole("heading", { name: "Ana Beatriz de Souza Albuquerque Lima" })).toBeInTheDocument();
    // The heading is found by its name without the outer blanks, so only the stored setting can
    // show that the two leading blanks and the trailing one survived.
    expect((await vexa.getBootstrap()).settings.userName).toBe("  Ana Beatriz de Souza Albuquerque Lima ");

    await user.click(screen.getByRole("button", { name: "Editar nome: Ana Beatriz de Souza Albuquerque Lima" }));
    await user.clear(screen.getByRole("textbox", { name: "Seu nome" }));
    // Tab moves the focus out, which has to save an emptied field just as Enter does.
    await user.tab();
    expect(await screen.findByRole("heading", { name: "seu nome" })).toBeInTheDocument();
    expect((await vexa.getBootstrap()).settings.userName).toBe("");
  });

  it("the back button leaves the name edit, not Perfil, and what was typed waits for the next edit until Perfil is left", async () => {
    const { user, vexa } = await openProfile();
    await user.click(screen.getByRole("button", { name: "Editar nome: Ana" }));
    // Typing adds to the value already in the field, which is why the next edit is expected to
    // open with both words.
    await user.type(screen.getByRole("textbox", { name: "Seu nome" }), " Clara");
    // Going back is answered by an event that arrives later, so what follows has to wait for the
    // button and not look at once.
    act(() => history.back());
    // Neither saved nor lost: Perfil still shows, under the saved name.
    const again = await screen.findByRole("button", { name: "Editar nome: Ana" });
    expect(screen.getByText("PERFIL")).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Seu nome" })).not.toBeInTheDocument();
    expect((await vexa.getBootstrap()).settings.userName).toBe("Ana");
    await user.click(again);
    expect(screen.getByRole("textbox", { name: "Seu nome" })).toHaveValue("Ana Clara");

    // The first step back closes the reopened edit, the second leaves Perfil for the home screen.
    // Coming back through the menu then shows that the unsaved words were dropped.
    act(() => history.back());
    await screen.findByRole("button", { name: "Editar nome: Ana" });
    act(() => history.back());
    expect(await screen.findByRole("heading", { name: "Oi, Ana" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Abrir o menu" }));
    await user.click(within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", { name: /^Perfil/ }));
    await user.click(await screen.findByRole("button", { name: "Editar nome: Ana" }));
    expect(screen.getByRole("textbox", { name: "Seu nome" })).toHaveValue("Ana");
  });

  // Covers a stored value the chips cannot match: the screen must still render, and a press must
  // write a proper number over the bad one.
  it("a reading day that is not a number lights no chip, and pressing one repairs it", async () => {
    const { user, vexa } = await openProfile({ settings: { readingDay: "quinta" } });
    const chips = screen
      .getAllByRole("button", { pressed: false })
      .filter((b) => /^(dom|seg|ter|qua|qui|sex|sáb)$/.test(b.textContent ?? ""));
    // The filter keeps the day chips and leaves out other unpressed buttons. Seven unpressed chips
    // out of a week of seven means that none is lit.
    expect(chips).toHaveLength(7);
    await user.click(screen.getByRole("button", { name: "qua" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "qua" })).toHaveAttribute("aria-pressed", "true"));
    // Days are stored as numbers counted from Sunday as 0: dom 0, seg 1, ter 2, qua 3.
    expect((await vexa.getBootstrap()).settings.readingDay).toBe("3");
  });

  it("the pause switch flips the setting", async () => {
    const { user, vexa } = await openProfile();
    const pause = screen.getByRole("switch", { name: "Pausar notificações" });
    expect(pause).toHaveAttribute("aria-checked", "false");
    await user.click(pause);
    // The switch is checked on screen first and in the bridge afterwards, so a change that only
    // looked saved would fail on the next line.
    await waitFor(() => expect(pause).toHaveAttribute("aria-checked", "true"));
    expect((await vexa.getBootstrap()).settings.notificationsPaused).toBe("true");
  });

  it("deleting the condition says Apagado. and leaves the empty text; a failure keeps it shown", async () => {
    // An object and not a plain constant, because the override reads it at each call: the same
    // rendered screen can fail first and succeed later.
    const fail = { now: true };
    const { user, vexa } = await openProfile({
      before: (v) => v.saveCondicao({ condicao: "tdah,outra", condicaoOutra: "", consentimentoVersao: "v1-2026-07" }),
      override: (v) => ({ ...v, deleteCondicao: () => (fail.now ? Promise.reject(new Error("x")) : v.deleteCondicao()) }),
    });
    // Keeps errors logged for the forced failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(screen.getByText("TDAH · Outra, declarado por você, nunca inferido.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Apagar" }));
    // The button being enabled again marks the end of the failed attempt. Checking the text
    // earlier could pass merely because the deletion had not finished.
    await waitFor(() => expect(screen.getByRole("button", { name: "Apagar" })).toBeEnabled());
    expect(screen.getByText("TDAH · Outra, declarado por você, nunca inferido.")).toBeInTheDocument();

    fail.now = false;
    await user.click(screen.getByRole("button", { name: "Apagar" }));
    expect(await screen.findByText("Nada declarado. É opcional, e pode ser dado no próximo Ponto de Partida.")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Apagado.");
    // The status text alone could be shown without a deletion, so the bridge is asked whether the
    // record is really gone.
    expect(await vexa.getCondicao()).toBeNull();
  });

  it("offers backup on a phone; a cancelled import calls nothing, a refused one tells why", async () => {
    // A host page's bridge keeps its own data: without a phone or a browser backup there are no rows.
    const hosted = await openProfile();
    expect(screen.queryByText("Backup dos seus dados")).not.toBeInTheDocument();
    // The second render goes into the same document; with the first still mounted, queries by role
    // would find the rows of both.
    hosted.unmount();

    // Records the operations in the order they run, so one array shows both that nothing was
    // called and what was called later.
    const calls: string[] = [];
    const { user } = await openProfile({
      override: (v) => ({
        ...v,
        isNative: true,
        exportarBackup: async () => {
          calls.push("export");
          throw new Error("sem espaço");
        },
        // The comma expression records the call and then yields the refusal as the resolved
        // answer.
        importarBackup: async () => (calls.push("import"), { ok: false, erro: "" }),
      }),
    });
    // The arrows only draw the way on; they are not read as part of the rows' names.
    expect(screen.getByRole("button", { name: /^Backup dos seus dados\s*exportar$/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^Restaurar um backup\s*importar$/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refazer o Ponto de Partida" })).toBeInTheDocument();
    // The first confirmation is declined and the second accepted, which lets one row be pressed
    // twice with different outcomes.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    expect(confirm).toHaveBeenCalledWith("Importar um backup substitui TODOS os dados deste aparelho. Continuar?");
    // Checked between the two presses: declining must stop before the bridge is touched, not
    // merely hide the result.
    expect(calls).toEqual([]);
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    expect(await screen.findByText("Não deu pra importar.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Backup dos seus dados/ }));
    expect(await screen.findByText("Não deu pra exportar agora.")).toBeInTheDocument();
    // One entry for the import, although its row was pressed twice, and the export after it even
    // though it threw.
    expect(calls).toEqual(["import", "export"]);
  });

  it("in a browser offers its own backup, and asks one more tap when the file dialog could not open", async () => {
    // A queue of answers: the first call asks for one more tap and the second refuses the file.
    // Each call shifts one off, so a third would resolve to undefined.
    const answers: ImportAnswer[] = [
      { ok: false, pedeToque: true },
      { ok: false, erro: "Esse arquivo não é um backup do NIVAR." },
    ];
    const webBackup = { exportarBackup: vi.fn(async () => {}), importarBackup: vi.fn(async () => answers.shift()!) };
    const { user } = await openProfile({ webBackup });
    // Stays true for the whole test, so the count at the end shows how often the question was
    // asked and not how it was answered.
    vi.spyOn(window, "confirm").mockReturnValue(true);

    await user.click(screen.getByRole("button", { name: /Backup dos seus dados/ }));
    expect(webBackup.exportarBackup).toHaveBeenCalledOnce();
    // A file that leaves quietly is still said aloud.
    expect(await screen.findByRole("status")).toHaveTextContent("Backup pronto.");

    const restore = screen.getByRole("button", { name: /Restaurar um backup/ });
    await user.click(restore);
    const sheet = await screen.findByRole("dialog", { name: "Falta escolher o arquivo" });
    // The dialog that asks one more tap says nothing of its own.
    expect(screen.queryByRole("status")?.textContent ?? "").toBe("Backup pronto.");
    await user.click(within(sheet).getByRole("button", { name: "Escolher o arquivo" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Esse arquivo não é um backup do NIVAR.");
    expect(screen.queryByRole("dialog", { name: "Falta escolher o arquivo" })).not.toBeInTheDocument();
    // Consent was given once; the second tap does not ask again.
    expect(window.confirm).toHaveBeenCalledOnce();
    // Two imports against one confirmation: the first from the row, the second from the button in
    // the sheet.
    expect(webBackup.importarBackup).toHaveBeenCalledTimes(2);
  });

  it("Exportar em texto sits beside the backup rows; a copy that fails says so", async () => {
    // A mock and not a plain function, because one later call is made to reject while the same
    // screen stays mounted.
    const exportarTexto = vi.fn(async () => {});
    const { user } = await openProfile({
      webBackup: { exportarBackup: async () => {}, importarBackup: async () => ({ ok: true }), exportarTexto },
    });
    const row = screen.getByRole("button", { name: "Exportar em texto" });
    const rows = screen.getAllByRole("button").map((b) => b.textContent);
    // textContent includes the arrows that are hidden from the accessible names, so they appear in
    // these strings. The difference of one means that no other button stands between the two rows.
    expect(rows.indexOf("Exportar em texto→")).toBe(rows.indexOf("Restaurar um backup importar →") + 1);
    await user.click(row);
    expect(exportarTexto).toHaveBeenCalledOnce();
    expect(await screen.findByRole("status")).toHaveTextContent("Texto pronto.");
    // Asserted before the failure is provoked, so the message found further down can only come
    // from the second press.
    expect(screen.queryByText("Não deu pra exportar agora.")).not.toBeInTheDocument();

    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Rejects the next call only; after that the mock goes back to succeeding.
    exportarTexto.mockRejectedValueOnce(new Error("sem espaço"));
    await user.click(row);
    expect(await screen.findByText("Não deu pra exportar agora.")).toBeInTheDocument();
    expect(errors).toHaveBeenCalledWith("NIVAR could not export the text:", expect.any(Error));
  });

  it("without the readable copy among the backup operations, offers no row for it", async () => {
    // exportarTexto is left out of the object altogether, since its presence is what decides
    // whether the row is offered.
    await openProfile({ webBackup: { exportarBackup: async () => {}, importarBackup: async () => ({ ok: true }) } });
    expect(screen.getByRole("button", { name: /Backup dos seus dados/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Exportar em texto" })).not.toBeInTheDocument();
  });

  it.each([
    ["Backup dos seus dados", "Preparando o backup…", "exportarBackup"],
    ["Exportar em texto", "Preparando o texto…", "exportarTexto"],
  ] as const)("%s says at once what it makes, then how far it got, and one export runs at a time", async (row, line, operation) => {
    // Both are assigned inside the promise below, so they can be called only after a press has
    // started the export.
    let progress!: (fraction: number) => void;
    let finish!: () => void;
    const running = vi.fn(
      (onProgress?: (fraction: number) => void) =>
        new Promise<void>((resolve) => {
          progress = onProgress!;
          finish = resolve;
        }),
    );
    const webBackup = {
      exportarBackup: async () => {},
      importarBackup: async () => ({ ok: true }),
      // The computed key comes last and replaces the stub of the same name, so only the export
      // under test is the one held open.
      exportarTexto: async () => {},
      [operation]: running,
    };
    const { user } = await openProfile({ webBackup });
    await user.click(screen.getByRole("button", { name: new RegExp(row) }));
    expect(await screen.findByText(line)).toBeInTheDocument();
    // Before the first fraction there is text but no bar, as there is no progress yet to draw.
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    // Called from outside any React event, so act is needed for the resulting render to be flushed
    // before the next query.
    act(() => progress(0.4));
    // The bar's name is the line without its final ellipsis, which is one character: "Preparando o
    // backup…" becomes "Preparando o backup".
    const bar = await screen.findByRole("progressbar", { name: line.slice(0, -1) });
    expect(bar).toHaveAttribute("value", "0.4");
    // A second tap while it runs starts nothing.
    await user.click(screen.getByRole("button", { name: new RegExp(row) }));
    expect(running).toHaveBeenCalledOnce();
    // Resolving ends the run; the line and the bar must both go, or the screen would claim an
    // export that is over.
    act(() => finish());
    await waitFor(() => expect(screen.queryByText(line)).not.toBeInTheDocument());
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("shows how a running import is getting on, and lets the row be pressed again once it is refused", async () => {
    // The test keeps hold of both ends of the import: stage reports a step, and refuse settles the
    // promise when the test decides.
    let refuse!: (answer: ImportAnswer) => void;
    let stage!: (stage: ImportStage) => void;
    const webBackup = {
      exportarBackup: async () => {},
      importarBackup: (onStage?: (stage: ImportStage) => void) => {
        // Taken from the call itself, so a screen that passed no stage callback would make the
        // first stage call below fail.
        stage = onStage!;
        return new Promise<ImportAnswer>((resolve) => (refuse = resolve));
      },
    };
    const { user } = await openProfile({ webBackup });
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const restore = screen.getByRole("button", { name: /Restaurar um backup/ });
    await user.click(restore);
    act(() => stage("conferindo"));
    expect(await screen.findByText("Conferindo o backup…")).toBeInTheDocument();
    // While the import runs the row is disabled, unlike the export rows, which stay pressable but
    // ignore a second tap.
    expect(restore).toBeDisabled();
    act(() => stage("gravando"));
    expect(await screen.findByText("Restaurando o backup…")).toBeInTheDocument();
    act(() => refuse({ ok: false, erro: "Não deu pra gravar o backup no aparelho." }));
    expect(await screen.findByRole("status")).toHaveTextContent("Não deu pra gravar o backup no aparelho.");
    expect(screen.queryByText("Restaurando o backup…")).not.toBeInTheDocument();
    // The refusal has to release the row as well as show its reason, or the person could not try
    // another file.
    expect(restore).toBeEnabled();
  });

  it.each([
    [true, "Este navegador se comprometeu a guardar seus dados mesmo quando faltar espaço."],
    [false, "Este navegador pode apagar seus dados quando faltar espaço; um backup mantém tudo a salvo."],
  ])("says whether the browser keeps the data when short of room (%s)", async (kept, line) => {
    // A mock so that the number of calls can be checked: the answer is expected to be read once
    // for one visit.
    const armazenamentoPersistente = vi.fn(async () => kept);
    await openProfile({
      webBackup: { exportarBackup: async () => {}, importarBackup: async () => ({ ok: true }), armazenamentoPersistente },
    });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(armazenamentoPersistente).toHaveBeenCalledOnce();
  });

  it("says nothing of the storage where the browser cannot tell", async () => {
    await openProfile({
      webBackup: {
        exportarBackup: async () => {},
        importarBackup: async () => ({ ok: true }),
        // Undefined is a third answer beside true and false, and a plain falsy check would wrongly
        // show the warning about lost data.
        armazenamentoPersistente: async () => undefined,
      },
    });
    // Finding the row first shows that the backup block was rendered, so the missing sentence is
    // not due to a missing block.
    expect(screen.getByRole("button", { name: /Backup dos seus dados/ })).toBeInTheDocument();
    expect(screen.queryByText(/Este navegador/)).not.toBeInTheDocument();
  });

  it("a backup restored forgets the conversations' unsent words: its conversations are other ones", async () => {
    const { user } = await openProfile({ webBackup: { exportarBackup: async () => {}, importarBackup: async () => ({ ok: true }) } });
    // Set after Perfil is open and before the import, so whatever clears it has to be the import.
    setConversationDraft(1, "de outra conversa");
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    await waitFor(() => expect(getConversationDraft(1)).toBe(""));
    // The whole stored entry must be gone, not just the draft of conversation 1, because ids in
    // the restored data may belong to other conversations.
    expect(sessionStorage.getItem(CONVERSATION_DRAFTS_KEY)).toBeNull();
  });

  // A rejected promise, as opposed to an answer with ok false: there is no reason to pass on, so
  // the general sentence is shown.
  it("an import that fails outright says so", async () => {
    const webBackup = { exportarBackup: async () => {}, importarBackup: () => Promise.reject(new Error("leitor quebrado")) };
    const { user } = await openProfile({ webBackup });
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    expect(await screen.findByRole("status")).toHaveTextContent("Não deu pra importar agora.");
  });

  it("closing the one-more-tap sheet imports nothing and gives the focus back to the row", async () => {
    const webBackup = {
      exportarBackup: async () => {},
      importarBackup: vi.fn(async (): Promise<ImportAnswer> => ({ ok: false, pedeToque: true })),
    };
    const { user } = await openProfile({ webBackup });
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const restore = screen.getByRole("button", { name: /Restaurar um backup/ });
    await user.click(restore);
    await screen.findByRole("dialog", { name: "Falta escolher o arquivo" });
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The focus may return a moment after the sheet closes, hence the wait.
    await waitFor(() => expect(restore).toHaveFocus());
    // The one call is the row's own press, which was answered with a request for another tap;
    // cancelling must not add a second.
    expect(webBackup.importarBackup).toHaveBeenCalledOnce();
  });

  // Changing one setting must not lose the others: the save takes a complete map, so a partial one
  // could wipe the theme or the name.
  it.each([
    ["a day chip", "sex"],
    ["the pause switch", "Pausar notificações"],
  ])("%s saves the whole map, every key with it", async (_name, control) => {
    const maps: Record<string, string>[] = [];
    const { user } = await openProfile({
      settings: { readingDay: "2", theme: "light" },
      // Records the map and still passes it to the real save, so the screen behaves as it does
      // without the spy.
      override: (v) => ({ ...v, saveSettings: (map) => (maps.push(map), v.saveSettings(map)) }),
    });
    // Drops saves made while the screen was opening. Emptying the array in place matters because
    // the override keeps pushing to this same one.
    maps.length = 0;
    await user.click(screen.getByRole(control === "sex" ? "button" : "switch", { name: control }));
    await waitFor(() => expect(maps).toHaveLength(1));
    // The day chip turns "2" into "5" for sex, while the pause switch has to carry the "2" along
    // untouched.
    expect(maps[0]).toMatchObject({ ...ready, theme: "light", readingDay: control === "sex" ? "5" : "2" });
    // The key may be absent when nobody has touched the pause, and absent counts as not paused.
    expect(maps[0]!.notificationsPaused ?? "false").toBe(control === "sex" ? "false" : "true");
  });

  // The heading and the button are given different accessible names, so a screen reader hears the
  // name as a title and the action on the control.
  it("the name's button says that it edits the name, and the heading reads as the name", async () => {
    await openProfile({ settings: { userName: "Zé" } });
    expect(screen.getByRole("heading", { level: 1, name: "Zé" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Editar nome: Zé" })).toBeInTheDocument();
  });

  it("a name of blanks alone is saved as typed, and the heading still offers something to press", async () => {
    const { user, vexa } = await openProfile();
    await user.click(screen.getByRole("button", { name: "Editar nome: Ana" }));
    const field = screen.getByRole("textbox", { name: "Seu nome" });
    await user.clear(field);
    await user.type(field, "   {Enter}");
    // Blanks alone would leave a heading with nothing to see or press, so the screen shows its
    // placeholder while the bridge keeps the three blanks.
    expect(await screen.findByRole("heading", { name: "seu nome" })).toBeInTheDocument();
    expect((await vexa.getBootstrap()).settings.userName).toBe("   ");
  });

  it("once the condition is deleted, the focus stays in its block", async () => {
    const { user } = await openProfile({
      before: (v) => v.saveCondicao({ condicao: "tdah", consentimentoVersao: "v1-2026-07" }),
    });
    await user.click(screen.getByRole("button", { name: "Apagar" }));
    await screen.findByText("Nada declarado. É opcional, e pode ser dado no próximo Ponto de Partida.");
    // The pressed button is no longer there after a deletion, so the focus is expected on the
    // heading of the same block and not back at the top of the document.
    expect(screen.getByRole("heading", { name: "CONDIÇÃO AUTODECLARADA" })).toHaveFocus();
  });

  it("Refazer o Ponto de Partida opens calibration", async () => {
    const { user } = await openProfile();
    await user.click(screen.getByRole("button", { name: /Refazer o Ponto de Partida/ }));
    expect(await screen.findByRole("button", { name: "Prefiro fazer isso depois" })).toBeInTheDocument();
  });

  describe("exact alarms", () => {
    const LINE = "Para as travessias chegarem na hora, o Android precisa da sua permissão para alarmes exatos.";

    /** A phone whose exact-alarm setting the test holds; opening it leaves what `chosen` says. */
    function phoneSetting(initial: ExactAlarms, chosen: ExactAlarms | Error = initial) {
      // Shared between the test and the fake phone: tests read opened to count visits and can set
      // now to change the next answer.
      const setting = { now: initial, opened: 0 };
      const override: RenderOptions["override"] = (v) => ({
        ...v,
        isNative: true,
        // Reads the current value at each call, so a change made by the test is seen the next time
        // the screen asks.
        exactAlarms: async () => setting.now,
        openExactAlarmSetting: async () => {
          // Counted before the possible throw, so an attempt that fails to open the setting is
          // counted too.
          setting.opened++;
          if (chosen instanceof Error) throw chosen;
          // Stores the choice and returns it, so the direct answer and any later question agree.
          return (setting.now = chosen);
        },
      });
      return { setting, override };
    }

    it("denied: one line and a button to the setting; allowing it there leaves a quiet word, with the focus on it", async () => {
      const { setting, override } = phoneSetting("denied", "granted");
      const { user } = await openProfile({ override });
      expect(await screen.findByText(LINE)).toBeInTheDocument();
      const button = screen.getByRole("button", { name: "Permitir alarmes exatos" });
      // The button's own name does not say why the permission matters, so the sentence beside it
      // has to be tied to it as its description.
      expect(button).toHaveAccessibleDescription(LINE);
      await user.click(button);
      await waitFor(() => expect(screen.queryByText(LINE)).not.toBeInTheDocument());
      // The pressed button disappears along with the line, so the focus must move to the words
      // that replace them.
      expect(screen.getByText("Pronto: as travessias chegam na hora.")).toHaveFocus();
      expect(setting.opened).toBe(1);
    });

    it("denied and left denied there: the line stays", async () => {
      // With no second argument the choice defaults to the initial value, so the setting is opened
      // and comes back still denied.
      const stays = phoneSetting("denied");
      const { user } = await openProfile({ override: stays.override });
      await user.click(await screen.findByRole("button", { name: "Permitir alarmes exatos" }));
      expect(stays.setting.opened).toBe(1);
      expect(screen.getByText(LINE)).toBeInTheDocument();
    });

    it("a setting that will not open says so calmly and keeps the line", async () => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // An Error as the choice makes the opening itself throw, which differs from a visit that
      // changes nothing.
      const { override } = phoneSetting("denied", new Error("no activity"));
      const { user } = await openProfile({ override });
      await user.click(await screen.findByRole("button", { name: "Permitir alarmes exatos" }));
      expect(await screen.findByText("Não deu pra abrir o ajuste agora.")).toBeInTheDocument();
      expect(screen.getByText(LINE)).toBeInTheDocument();
    });

    // The reasons for silence: nothing to ask for, no clear answer, no notifications to be late,
    // and no phone at all. The paused case is still denied, so the pause alone has to hide the
    // line.
    it.each<[string, RenderOptions]>([
      ["granted", { override: phoneSetting("granted").override }],
      ["the phone cannot say", { override: phoneSetting("unknown").override }],
      ["notifications are paused", { override: phoneSetting("denied").override, settings: { notificationsPaused: "true" } }],
      ["in a browser", {}],
    ])("%s: nothing about exact alarms", async (_case, options) => {
      await openProfile(options);
      await screen.findByRole("switch", { name: "Pausar notificações" });
      // Let the question answer before looking.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByText(LINE)).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Permitir alarmes exatos" })).not.toBeInTheDocument();
    });

    it("asks again when the person comes back to the app", async () => {
      const { setting, override } = phoneSetting("denied");
      await openProfile({ override });
      expect(await screen.findByText(LINE)).toBeInTheDocument();
      // Changes the answer behind the screen's back; nothing on it can move until the event below
      // makes it ask again.
      setting.now = "granted";
      document.dispatchEvent(new Event("visibilitychange"));
      await waitFor(() => expect(screen.queryByText(LINE)).not.toBeInTheDocument());
      // Nobody pressed anything here, so the focus is left where it was.
      expect(screen.getByText("Pronto: as travessias chegam na hora.")).not.toHaveFocus();
    });
  });
});
