// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ReminderPayload, Vexa } from "../../bridge/types";
import { deferred } from "../../testing/deferred";
import { renderScreen } from "../../testing/renderScreen";
import { Shell } from "../shell/Shell";
import { COMPOSER_DRAFT_KEY, forgetComposerDraftForTests, readComposerDraft } from "../ui/composerDraft";

/**
 * The flags are strings too, and loadedComposer depends on userName: it waits for the greeting
 * with "Ana".
 */
const ready = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

const composer = () => screen.getByRole("textbox", { name: "Escrever um fragmento" });
/** The composer of the field drawn once the week has arrived (the one before it gives way to it). */
async function loadedComposer() {
  // Waiting for the greeting first matters: a box taken earlier could be the one about to be
  // replaced, and typing into it would go to an element no longer on the page.
  await screen.findByRole("heading", { name: "Oi, Ana" });
  return composer();
}
/**
 * Null once the key is gone, which tells a cleared draft from one stored with empty text.
 */
const stored = () => sessionStorage.getItem(COMPOSER_DRAFT_KEY);

async function toView(user: Awaited<ReturnType<typeof renderScreen>>["user"], entry: RegExp) {
  // getAllByRole throws when it finds none, so the first entry is there; when several buttons
  // share the name, the first is pressed. The entry is then sought inside the menu alone.
  await user.click(screen.getAllByRole("button", { name: "Abrir o menu" })[0]!);
  await user.click(within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", { name: entry }));
}

/** A page reload as far as the composer knows: the drawing and the memory go, the tab's storage stays. */
function reload(unmount: () => void) {
  // The old screen goes first, so that the next renderScreen doesn't leave two composers for the
  // queries to find.
  unmount();
  forgetComposerDraftForTests();
}

describe("the stored composer draft", () => {
  // Each row gives the stored string, then the text and the fragment id read from it. Null stands
  // for a missing key.
  it.each([
    [null, "", null],
    ["", "", null],
    ["não é json", "", null],
    ["[1,2]", "", null],
    ['{"text":"meio escrito","editingId":4}', "meio escrito", 4],
    // An id that is not a fragment id is no edit: the words stay, as a new fragment.
    ['{"text":"meio escrito","editingId":"4"}', "meio escrito", null],
    ['{"text":"meio escrito","editingId":-1}', "meio escrito", null],
    ['{"text":7,"editingId":4}', "", null],
    // Sent before the page went, with no answer: it comes back into the empty box.
    ['{"text":"","editingId":null,"sending":[{"text":"quase guardado","editingId":2,"seq":1}]}', "quase guardado", 2],
    // The person was already writing something else: that stays.
    ['{"text":"outra coisa","editingId":null,"sending":[{"text":"quase guardado","editingId":null,"seq":1}]}', "outra coisa", null],
    ['{"text":"","editingId":null,"sending":"x"}', "", null],
  ])("%j reads as %j, editing %j", (text, expectedText, editingId) => {
    // toEqual also rejects extra keys, so a draft brought back from "sending" must come without
    // its seq or the list.
    expect(readComposerDraft(text)).toEqual({ text: expectedText, editingId });
  });
});

describe("the composer across views and reloads", () => {
  it("keeps a half-written text across a trip to Perfil, and after a reload of the tab", async () => {
    const { user, unmount } = await renderScreen(<Shell />, { settings: ready });
    await user.type(await loadedComposer(), "meio escrito, sem");
    await toView(user, /Perfil/);
    await screen.findByText("PERFIL");
    await toView(user, /Soltar fragmentos/);
    expect(await loadedComposer()).toHaveValue("meio escrito, sem");
    await user.type(composer(), " ponto");

    reload(unmount);
    // Only sessionStorage links this render to the one before, so the text can have come from
    // nowhere else.
    await renderScreen(<Shell />, { settings: ready });
    expect(await loadedComposer()).toHaveValue("meio escrito, sem ponto");
  });

  it("keeps an edit in progress across views and a reload, and the edit still updates its fragment", async () => {
    const first = await renderScreen(<Shell />, { settings: ready, fragments: ["o barulho"] });
    const { user } = first;
    await user.click(await screen.findByRole("button", { name: "o barulho" }));
    await user.click(screen.getByRole("button", { name: "Continuar escrevendo" }));
    await user.type(composer(), " da obra");
    await toView(user, /Manual/);
    await screen.findByRole("heading", { name: "Onze regiões de você." });

    // The store survives the reload here only because the test carries it over, as the disk would.
    const vexa = first.vexa;
    reload(first.unmount);
    // The override ignores the new store and hands over the first one, whose settings and fragment
    // come with it; that is why none are given again.
    const second = await renderScreen(<Shell />, { override: () => vexa });
    expect(await loadedComposer()).toHaveValue("o barulho da obra");
    // "cancelar" is drawn only while a fragment is being edited, so it shows the id came back
    // along with the words.
    expect(screen.getByRole("button", { name: "cancelar" })).toBeInTheDocument();
    await second.user.click(screen.getByRole("button", { name: "Soltar ↑" }));
    // One entry proves an update: had the edit been lost, the list would hold "o barulho" and the
    // longer text.
    await waitFor(async () => expect((await vexa.listAllFragments()).map((f) => f.text)).toEqual(["o barulho da obra"]));
    expect(composer()).toHaveValue("");
    expect(stored()).toBeNull();
  });

  it("clears the draft once the fragment is kept, and when the person empties the box", async () => {
    const { user } = await renderScreen(<Shell />, { settings: ready });
    await user.type(await loadedComposer(), "rascunho");
    expect(readComposerDraft(stored())).toEqual({ text: "rascunho", editingId: null });
    await user.clear(composer());
    // An emptied box removes the key instead of storing an empty text.
    expect(stored()).toBeNull();

    await user.type(composer(), "guardado");
    await user.click(screen.getByRole("button", { name: "Soltar ↑" }));
    await screen.findByRole("button", { name: "guardado" });
    expect(stored()).toBeNull();
  });

  it("gives a refused text back even when the person had gone to another view meanwhile", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const write = deferred();
    // The write waits on the promise held by the test. Rejecting it skips the then callback, so
    // the real createFragment is never reached.
    const holding = (v: Vexa): Vexa => ({ ...v, createFragment: () => write.promise.then(() => v.createFragment("x")) });
    const { user } = await renderScreen(<Shell />, { settings: ready, override: holding });
    await user.type(await loadedComposer(), "não quero perder");
    await user.click(screen.getByRole("button", { name: "Soltar ↑" }));
    // The box empties at once, before the write has answered, which is why a refusal has to give
    // the text back.
    expect(composer()).toHaveValue("");
    await toView(user, /Perfil/);
    await screen.findByText("PERFIL");
    // Refused while Perfil is on screen, so the text can't depend on the field that sent it still
    // being drawn.
    await act(async () => write.reject(new Error("Não consegui guardar no aparelho.")));
    await toView(user, /Soltar fragmentos/);
    expect(await loadedComposer()).toHaveValue("não quero perder");
  });

  it("gives back a text sent just before the page went, whose write never answered", async () => {
    const never = (v: Vexa): Vexa => ({ ...v, createFragment: () => new Promise(() => {}) });
    const first = await renderScreen(<Shell />, { settings: ready, override: never });
    await first.user.type(await loadedComposer(), "no último segundo");
    await first.user.click(screen.getByRole("button", { name: "Soltar ↑" }));
    expect(composer()).toHaveValue("");

    // The box was already empty, so what comes back is the text noted as still being sent.
    reload(first.unmount);
    await renderScreen(<Shell />, { settings: ready });
    expect(await loadedComposer()).toHaveValue("no último segundo");
  });

  it("keeps what was typed before a lock arrived, through its exit to T.O.V.I. and back", async () => {
    let onPayload: ((p: ReminderPayload) => void) | undefined;
    // Keeps the listener the shell registers so the test can fire a reminder by hand, and lets go
    // of it on unsubscribing.
    const listening = (v: Vexa): Vexa => ({ ...v, onReminder: (l) => ((onPayload = l), () => (onPayload = undefined)) });
    const { user, vexa } = await renderScreen(<Shell />, {
      settings: ready,
      override: listening,
      // An hour ahead, so the test's own payload, not the clock, sets off the lock.
      before: (v) => v.createReminder({ title: "Sair de casa", scheduledAt: new Date(Date.now() + 3_600_000).toISOString(), trava: true }),
    });
    await user.type(await loadedComposer(), "antes da trava");
    const [row] = await vexa.listReminders();
    // id and title are taken from the stored reminder, so the payload matches one that exists.
    act(() =>
      onPayload!({
        id: row!.id,
        fireCount: 1,
        title: row!.title,
        speaker: "tovi",
        tone: "acolhe",
        message: "",
        audioData: null,
        fase: "inicio",
        trava: true,
      }),
    );
    const lock = await screen.findByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" });
    await user.click(within(lock).getByRole("button", { name: "Não consigo agora → chamar T.O.V.I." }));
    await user.click(await screen.findByRole("button", { name: "Fechar ×" }));
    expect(await loadedComposer()).toHaveValue("antes da trava");
  });

  it("a restored backup keeps the words but not the edit, whose fragment may be another note there", async () => {
    // The import reports success without touching the data. Fragment 1 is still there afterwards,
    // yet the edit must be dropped.
    const webBackup = { exportarBackup: async () => {}, importarBackup: async () => ({ ok: true }) };
    const { user } = await renderScreen(<Shell />, { settings: ready, fragments: ["o barulho"], webBackup });
    await user.click(await screen.findByRole("button", { name: "o barulho" }));
    await user.click(screen.getByRole("button", { name: "Continuar escrevendo" }));
    await user.type(composer(), " da obra");
    expect(readComposerDraft(stored())).toEqual({ text: "o barulho da obra", editingId: 1 });
    await toView(user, /Perfil/);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(await screen.findByRole("button", { name: /Restaurar um backup/ }));
    await waitFor(() => expect(readComposerDraft(stored())).toEqual({ text: "o barulho da obra", editingId: null }));
  });

  it("takes what the first frame's box held, once: a field drawn again later keeps what was typed since", async () => {
    const { user } = await renderScreen(<Shell startText="do primeiro quadro" />, { settings: ready });
    expect(await loadedComposer()).toHaveValue("do primeiro quadro");
    await user.type(composer(), " e mais");
    await toView(user, /Perfil/);
    await screen.findByText("PERFIL");
    await toView(user, /Soltar fragmentos/);
    // The shell still has startText when the field is drawn again; taking it twice would bring
    // back "do primeiro quadro" and lose " e mais".
    expect(await screen.findByRole("textbox", { name: "Escrever um fragmento" })).toHaveValue("do primeiro quadro e mais");
  });
});
