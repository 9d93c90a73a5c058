// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { envelope, jsonAnswer } from "../../testing/fakeMessagesApi";
import { renderScreen, type RenderOptions } from "../../testing/renderScreen";
import { withFakeMessagesApi } from "../../testing/setups";
import { Shell } from "../shell/Shell";

/**
 * The tests share this fake API: a reply is handed to it before the press that sends the request,
 * and what was sent is read from its requests. The record has to start empty for each test, since
 * the second test expects no request right after the first one has sent one.
 */
const api = withFakeMessagesApi();
/**
 * A successful Manual reply with one drain and one item. It serves both ways in, the answered
 * questions and the person's own text, as either one ends on the same Manual screen.
 */
const manualAnswer = jsonAnswer({
  manual: { drenos: ["barulho"] },
  itens: [{ tipo: "sensorial", valencia: "dreno", descricao: "Barulho esgota." }],
});

/**
 * Renders the whole Shell and waits for the greeting, so a caller can press at once. The order of
 * the spread matters: deps given in the options replace the ones here, while settings come after
 * it and are merged, so a test that adds a draft still has the name "Ana".
 */
async function openCalibration(options: RenderOptions = {}) {
  const harness = await renderScreen(<Shell />, {
    deps: { config: () => ({ proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32) }) },
    ...options,
    settings: { userName: "Ana", ...options.settings },
  });
  await screen.findByRole("heading", { name: "Oi, eu sou T.O.V.I." });
  return harness;
}

/**
 * Waits for the button to appear, so it can follow a change of step directly. A string must match
 * the whole name and exactly one button; where several questions each show "Não sei ainda", the
 * tests pick from getAllByRole instead, because findByRole fails on more than one match.
 */
const press = async (user: { click(el: Element): Promise<void> }, name: string | RegExp) =>
  user.click(await screen.findByRole("button", { name }));

/**
 * Must start from the greeting. No condition is chosen on the way, so "Começar →" can be pressed
 * without giving any consent.
 */
async function toBlock1(user: Parameters<typeof press>[0]) {
  await press(user, /Responder algumas perguntas/);
  await screen.findByRole("heading", { name: "Ponto de Partida" });
  await press(user, "Começar →");
  await screen.findByRole("heading", { name: "Energia" });
}

/**
 * Answers the first questions of the block on screen, in page order. The button is a toggle, so a
 * second call on the same block would take answers back. A count above the number of questions
 * answers fewer without failing, so the caller's sums depend on the block holding enough of them.
 */
async function naoSeiOn(user: Parameters<typeof press>[0], count: number) {
  const groups = screen.getAllByRole("group").filter((g) => within(g).queryByRole("button", { name: "Não sei ainda" }));
  for (const group of groups.slice(0, count)) await user.click(within(group).getByRole("button", { name: "Não sei ainda" }));
}

/** Five "Não sei ainda" over the first two blocks, then on through the rest to the closing step. */
async function toClosingWithFive(user: Parameters<typeof press>[0]) {
  await toBlock1(user);
  await naoSeiOn(user, 4);
  await press(user, "Continuar →");
  await naoSeiOn(user, 1);
  // Four answers and one more make the five needed. From the second block, three presses pass the
  // third and fourth and reach the fifth, where the button reads "Revisar e concluir" instead of
  // "Continuar →".
  for (let i = 0; i < 3; i++) await press(user, "Continuar →");
  await press(user, "Revisar e concluir");
}

/** "TDAH" chosen and allowed at the opening, the first block reached, then back to the opening. */
async function startWithConditionAndBack(user: Parameters<typeof press>[0]) {
  await press(user, /Responder algumas perguntas/);
  await press(user, "TDAH");
  // Choosing a condition disables "Começar →" until this consent is given, so the presses only
  // work in this order.
  await press(user, /Pode usar essa informação/);
  await press(user, "Começar →");
  // The block has to be on screen before going back, so that the step forward, which stores the
  // condition, has really been taken.
  await screen.findByRole("heading", { name: "Energia" });
  await press(user, "← Voltar");
}

describe("calibration", () => {
  it("five Não sei ainda are enough: the answers are stored, the Manual shows and calibration is done", async () => {
    const { user, vexa, store } = await openCalibration({ settings: { readingDay: "4" } });
    await toBlock1(user);
    // The day was not touched: it stays the saved Thursday.
    expect((await vexa.getBootstrap()).settings.readingDay).toBe("4");
    await naoSeiOn(user, 4);
    await press(user, "Continuar →");
    await screen.findByRole("heading", { name: "Sensorial" });
    await naoSeiOn(user, 1);
    // The three remaining blocks are passed without an answer, which shows that blocks may be
    // skipped. Each heading is awaited before the next press, because the same button label serves
    // one block after another.
    for (const next of ["Iniciação", "Corpo e emoção", "Potências"]) {
      await press(user, next === "Potências" ? "Continuar →" : "Continuar →");
      await screen.findByRole("heading", { name: next });
    }
    await press(user, "Revisar e concluir");
    // The focus moves to the heading of the new step, so someone using a keyboard or a screen
    // reader lands on what has just appeared.
    expect(await screen.findByRole("heading", { name: "É o suficiente" })).toHaveFocus();
    api.reply(manualAnswer);
    await press(user, "Montar meu manual");
    await screen.findByRole("heading", { name: "Onze regiões de você." });
    const settings = (await vexa.getBootstrap()).settings;
    expect(settings.calibracaoConcluida).toBe("true");
    // Once the answers are stored for good, the draft is emptied; otherwise the next opening would
    // offer back answers already used.
    expect(settings.calibracaoRascunho).toBe("");
    // Only answered questions get a row. The type follows the question and not the answer: E3 and
    // S1 stay "escala" although "Não sei ainda" is no number on a scale.
    expect(store.queryAll("SELECT pergunta_id, resposta, tipo_resposta FROM calibracao_respostas ORDER BY id")).toEqual([
      { pergunta_id: "E1", resposta: "Não sei ainda", tipo_resposta: "opcao" },
      { pergunta_id: "E2", resposta: "Não sei ainda", tipo_resposta: "opcao" },
      { pergunta_id: "E3", resposta: "Não sei ainda", tipo_resposta: "escala" },
      { pergunta_id: "E4", resposta: "Não sei ainda", tipo_resposta: "opcao" },
      { pergunta_id: "S1", resposta: "Não sei ainda", tipo_resposta: "escala" },
    ]);
  });

  it("with fewer than five answers explains, asks nothing, and offers to go back or postpone", async () => {
    const { user } = await openCalibration();
    await toBlock1(user);
    await naoSeiOn(user, 2);
    // Four presses lead from the first block to the fifth with only the two answers given in the
    // first, three short of the five needed.
    for (let i = 0; i < 4; i++) await press(user, "Continuar →");
    await press(user, "Revisar e concluir");
    await screen.findByRole("heading", { name: "Preciso de um pouco mais" });
    expect(screen.getByText(/^Você respondeu 2\. Com tão pouco/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Montar meu manual" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Deixar pra depois" })).toBeInTheDocument();
    // The lack of answers is settled on the screen itself, before anything is sent.
    expect(api.requests).toHaveLength(0);
  });

  it("a failure keeps every answer and shows the message; pressing again succeeds", async () => {
    const { user, store } = await openCalibration();
    await toClosingWithFive(user);
    api.reply({ kind: "status", status: 500, body: "{}" });
    await press(user, "Montar meu manual");
    const alert = await screen.findByRole("alert");
    // The alert can be found while it is still empty, so its words are awaited separately.
    await waitFor(() => expect(alert).not.toBeEmptyDOMElement());
    // The press that builds the Manual is the way on: it now says so.
    expect(screen.getByRole("button", { name: "Tentar de novo" })).toBeEnabled();
    // One row for each of the five answers is there although the request failed, so the retry does
    // not depend on the person answering again.
    expect(store.queryAll("SELECT COUNT(*) AS n FROM calibracao_respostas")).toEqual([{ n: 5 }]);
    api.reply(manualAnswer);
    await press(user, "Tentar de novo");
    await screen.findByRole("heading", { name: "Onze regiões de você." });
  });

  it("a Manual cut at its length says so calmly and never asks to leave a fragment out", async () => {
    const { user } = await openCalibration();
    await toClosingWithFive(user);
    // The text is complete, valid JSON; only the stop reason "max_tokens" marks it as cut. The
    // case therefore proves that the reason is looked at, and not just whether the text parses.
    api.reply(envelope('{"manual": {}, "itens": []}', "max_tokens"));
    await press(user, "Montar meu manual");
    expect(await screen.findByText("Não consegui falar com T.O.V.I. agora.")).toBeInTheDocument();
    expect(screen.getByText("A resposta ficou longa demais e veio cortada; tenta de novo em alguns instantes.")).toBeInTheDocument();
    expect(
      screen.getByText(
        "O manual ficou grande demais pra caber de uma vez. Tente de novo em alguns instantes: o que você escreveu está guardado.",
      ),
    ).toBeInTheDocument();
    // The whole main region is searched, so the advice about leaving a fragment out would be
    // caught wherever it appeared.
    expect(screen.getByRole("main")).not.toHaveTextContent(/fragmento a menos/);
    expect(screen.getByRole("button", { name: "Tentar de novo" })).toBeEnabled();
  });

  it("a failure that says nothing of itself gets calibration's own words, and a second press while the first runs sends once", async () => {
    let calls = 0;
    // Assigned only when finalizeCalibration is called, so the test must see the call counted
    // before it uses this to reject the promise.
    let fail!: () => void;
    const { user } = await openCalibration({
      override: (v) => ({
        ...v,
        // The promise stays pending until the test rejects it, which keeps the first build running
        // during the second press. The error's message is empty, so there are no words to pass on
        // and the screen has to use its own.
        finalizeCalibration: () => (calls++, new Promise((_, reject) => (fail = () => reject(new Error(""))))),
      }),
    });
    await toClosingWithFive(user);
    const build = await screen.findByRole("button", { name: "Montar meu manual" });
    await user.click(build);
    await user.click(build);
    await waitFor(() => expect(calls).toBe(1));
    act(() => fail());
    expect(await screen.findByText("Não consegui montar seu manual agora. Suas respostas estão guardadas.")).toBeInTheDocument();
    // Counted again after the failure, in case the second press had been held back and sent once
    // the first build ended.
    expect(calls).toBe(1);
  });

  // Each row holds the chips to press, whether consent is given, and what must be stored, with
  // null for nothing. Two conditions end up in one value joined by a comma, "tdah,autismo". The
  // last row names no condition, so it needs no consent and can start, yet stores nothing.
  it.each([
    [["TDAH", "Autismo (TEA)"], true, { condicao: "tdah,autismo", consentimento_versao: "v1-2026-07" }],
    [["TDAH"], false, null],
    [["Prefiro não informar"], false, null],
  ])("conditions %j with consent %s store %o", async (chips, consent, stored) => {
    const { user, vexa } = await openCalibration();
    await press(user, /Responder algumas perguntas/);
    for (const chip of chips) await press(user, chip);
    const start = screen.getByRole("button", { name: "Começar →" });
    if (chips[0] === "Prefiro não informar") {
      expect(screen.queryByRole("button", { name: /Pode usar essa informação/ })).not.toBeInTheDocument();
      expect(start).toBeEnabled();
    } else {
      expect(start).toBeDisabled();
    }
    if (consent) {
      await press(user, /Pode usar essa informação/);
      expect(start).toBeEnabled();
    }
    // Only "TDAH" without consent gets here: the start button is still disabled, so there is no
    // step to take and the row ends by checking that nothing was stored.
    if (start.hasAttribute("disabled")) {
      expect(await vexa.getCondicao()).toBeNull();
      return;
    }
    await user.click(start);
    await screen.findByRole("heading", { name: "Energia" });
    const condicao = await vexa.getCondicao();
    if (stored) expect(condicao).toMatchObject(stored);
    else expect(condicao).toBeNull();
  });

  it("changing a condition chip turns the consent off again", async () => {
    const { user } = await openCalibration();
    await press(user, /Responder algumas perguntas/);
    await press(user, "TDAH");
    await press(user, /Pode usar essa informação/);
    expect(screen.getByRole("button", { name: "Começar →" })).toBeEnabled();
    await press(user, "Outra");
    expect(screen.getByRole("textbox", { name: "Qual outra condição?" })).toHaveFocus();
    // The consent was given for "TDAH" alone. Adding "Outra" changes what would be stored, so the
    // earlier yes no longer counts and the start is held again.
    expect(screen.getByRole("button", { name: /Pode usar essa informação/ })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: "Começar →" })).toBeDisabled();
  });

  it("postponed in the middle, it offers the answers back; starting over clears them", async () => {
    const first = await openCalibration();
    await toBlock1(first.user);
    await naoSeiOn(first.user, 3);
    await press(first.user, "Continuar →");
    await press(first.user, "Continuar →");
    await screen.findByRole("heading", { name: "Iniciação" });
    // Leaving the app mid-way: the answers were kept as they were given.
    first.unmount();

    // Handing over the first render's vexa makes this a restart on the same data; a fresh one
    // would have no draft to offer.
    const again = await renderScreen(<Shell />, { override: () => first.vexa });
    await screen.findByRole("heading", { name: "Oi, eu sou T.O.V.I." });
    expect(screen.getByText(/Guardei as 3 respostas que você deu/)).toBeInTheDocument();
    await press(again.user, "Continuar de onde parei");
    expect(await screen.findByRole("heading", { name: "Iniciação" })).toBeInTheDocument();
    await press(again.user, "← Voltar");
    await press(again.user, "← Voltar");
    await screen.findByRole("heading", { name: "Energia" });
    // Two steps back lead from the third block to the first, where the three answers given before
    // leaving must still show as pressed.
    expect(screen.getAllByRole("button", { name: "Não sei ainda", pressed: true })).toHaveLength(3);
    await press(again.user, "← Voltar");
    await press(again.user, "Prefiro fazer isso depois");
    await waitFor(async () => expect((await first.vexa.getBootstrap()).settings.calibracaoAdiada).toBe("true"));
    again.unmount();

    const third = await renderScreen(<Shell />, { override: () => first.vexa });
    // Postponed: the next start goes to the field; the draft waits there until calibration opens.
    await waitFor(async () => expect((await first.vexa.getBootstrap()).settings.calibracaoRascunho).toContain("E1"));
    third.unmount();
    // With the postponement set back to "false", calibration opens again and finds the draft that
    // has been kept since the first render.
    await renderScreen(<Shell />, { override: () => first.vexa, settings: { calibracaoAdiada: "false" } });
    await press(third.user, "Começar de novo");
    await waitFor(async () => expect((await first.vexa.getBootstrap()).settings.calibracaoRascunho).toBe(""));
  });

  it("the own text: counts with Brazilian grouping, says when it is long, sends only the first 50000", async () => {
    const { user } = await openCalibration();
    await press(user, /Trazer um texto que eu já escrevi/);
    const box = await screen.findByRole("textbox", { name: "Seu texto" });
    // The first 49,990 characters and the ten digits make exactly 50,000, and 10,000 more follow.
    // The limit thus falls right after the 9: the text sent must end with the digits, and a single
    // "b" behind them would mean that 50,001 or more went out.
    const text = "a".repeat(49_990) + "0123456789" + "b".repeat(10_000);
    act(() => {
      // Typing 60000 characters one by one is slow; the change event is what matters.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
      // React remembers the last value through a setter of its own on the element. Calling the
      // prototype's setter goes round it, so the input event is taken as a real change; with a
      // plain assignment React would see no difference and ignore the event.
      setter.call(box, text);
      // React listens at the root of the tree, so the event has to bubble to be heard.
      box.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(screen.getByText(/60\.000 \/ 50\.000/)).toBeInTheDocument();
    expect(screen.getByText(/É bem longo, vou ler o começo/)).toBeInTheDocument();
    api.reply(manualAnswer);
    await press(user, "Ler e montar meu manual");
    await screen.findByRole("heading", { name: "Onze regiões de você." });
    const sent = JSON.stringify(api.requests[0]!.body);
    expect(sent).toContain("a".repeat(49_990) + "0123456789");
    expect(sent).not.toContain("0123456789b");
  });

  it("copies the request, and says how to copy by hand when the clipboard refuses", async () => {
    const { user } = await openCalibration();
    await press(user, /Trazer um texto que eu já escrevi/);
    // The first copy succeeds and the second is refused, so one test sees both outcomes in that
    // order.
    const write = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("no"));
    // Defined as configurable, so that another test can define the clipboard again with its own
    // mock.
    Object.defineProperty(navigator, "clipboard", { value: { writeText: write }, configurable: true });
    await press(user, "Copiar o pedido");
    expect(await screen.findByRole("button", { name: "Copiado ✓" })).toBeInTheDocument();
    expect(write.mock.calls[0]![0]).toContain("NIVAR");
    // The button takes its first label back by itself after a while. The longer timeout is needed
    // because waitFor gives up after one second by default.
    await waitFor(() => expect(screen.getByRole("button", { name: "Copiar o pedido" })).toBeInTheDocument(), { timeout: 3000 });
    await press(user, "Copiar o pedido");
    expect(await screen.findByText("Não deu pra copiar sozinho. Seleciona o texto acima e copia na mão.")).toBeInTheDocument();
  });
});

describe("calibration, as a screen reader reads it", () => {
  it("says the block once, and each question once, as the name of its group", async () => {
    const { user } = await openCalibration();
    await toBlock1(user);
    expect(screen.getByText("BLOCO 1 DE 5")).toBeInTheDocument();
    // A progress list named after the blocks would be read out as well as "BLOCO 1 DE 5", and so
    // say the same thing twice.
    expect(screen.queryByRole("list", { name: /bloco/i })).not.toBeInTheDocument();
    const question = "Com que frequência você precisa de um dia inteiro pra se recuperar de algo que pros outros parece simples?";
    const group = screen.getByRole("group", { name: question });
    // The paragraph that shows the question is no second reading of it, and the scale inside takes no name of its own.
    expect(within(group).queryByText(question, { ignore: "[aria-hidden=true]" })).not.toBeInTheDocument();
    // Without the ignore option the paragraph is found, while the search that skips aria-hidden
    // elements finds none. Together they show that the question is there for the eye but hidden
    // from the screen reader, which gets it from the group's name.
    expect(within(group).getByText(question)).toBeVisible();
    expect(within(group).getByRole("radiogroup")).not.toHaveAccessibleName();
  });
});

describe("calibration, kept and forgiving", () => {
  it("the count is not announced at every keystroke; the long note is", async () => {
    const { user } = await openCalibration();
    await press(user, /Trazer um texto que eu já escrevi/);
    const box = await screen.findByRole("textbox", { name: "Seu texto" });
    await user.type(box, "abc");
    // closest looks at the element and then at its ancestors, so null means that no live region
    // surrounds the count and typing does not announce it.
    expect(screen.getByText("3 / 50.000").closest("[aria-live]")).toBeNull();
    expect(screen.queryByText("É bem longo, vou ler o começo")).not.toBeInTheDocument();
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
      setter.call(box, "x".repeat(60_000));
      box.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(screen.getByText("60.000 / 50.000").closest("[aria-live]")).toBeNull();
    // The note sits inside a live region, unlike the count next to it: it appears once when the
    // limit is passed, instead of changing with every key.
    expect(screen.getByText("É bem longo, vou ler o começo").closest("[aria-live]")).not.toBeNull();
  });

  it("a clipboard that works on the second try takes the copying hint away", async () => {
    const { user } = await openCalibration();
    await press(user, /Trazer um texto que eu já escrevi/);
    // The opposite order of the other clipboard test: refused first, then accepted, so that there
    // is a hint to take away.
    const write = vi.fn().mockRejectedValueOnce(new Error("no")).mockResolvedValueOnce(undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText: write }, configurable: true });
    const hint = "Não deu pra copiar sozinho. Seleciona o texto acima e copia na mão.";
    await press(user, "Copiar o pedido");
    expect(await screen.findByText(hint)).toBeInTheDocument();
    await press(user, "Copiar o pedido");
    expect(await screen.findByRole("button", { name: "Copiado ✓" })).toBeInTheDocument();
    expect(screen.queryByText(hint)).not.toBeInTheDocument();
  });

  it("the scale's two ends describe its first and last numbers", async () => {
    const { user } = await openCalibration();
    await toBlock1(user);
    // The first block has a single scale; getByRole would fail if there were two.
    const scale = screen.getByRole("radiogroup");
    expect(within(scale).getByRole("radio", { name: "1" })).toHaveAccessibleDescription("Nunca");
    expect(within(scale).getByRole("radio", { name: "5" })).toHaveAccessibleDescription("Sempre");
    expect(within(scale).getByRole("radio", { name: "3" })).toHaveAccessibleDescription("");
  });

  it("the scale is one stop for the keyboard, and the arrows move the choice along it", async () => {
    const { user } = await openCalibration();
    await toBlock1(user);
    const scale = screen.getByRole("radiogroup");
    const radio = (n: string) => within(scale).getByRole("radio", { name: n });
    // While nothing is chosen, the first number is the one reached with Tab; the others, at -1,
    // are reached with the arrows.
    expect(["1", "2", "3", "4", "5"].map((n) => radio(n).tabIndex)).toEqual([0, -1, -1, -1, -1]);
    radio("1").focus();
    await user.keyboard("{ArrowRight}");
    expect(radio("2")).toBeChecked();
    await user.click(radio("3"));
    // The chosen number becomes the stop, so coming back with Tab lands on the current answer.
    expect(["1", "2", "3", "4", "5"].map((n) => radio(n).tabIndex)).toEqual([-1, -1, 0, -1, -1]);
    await user.keyboard("{ArrowRight}");
    expect(radio("4")).toBeChecked();
    expect(radio("4")).toHaveFocus();
    // From 4, two presses to the left give 3 and then 2, and the up arrow gives 1, so up moves the
    // same way as left.
    await user.keyboard("{ArrowLeft}{ArrowLeft}{ArrowUp}");
    expect(radio("1")).toBeChecked();
    // Going left from the first number wraps round to the last, and the focus goes along with the
    // choice.
    await user.keyboard("{ArrowLeft}");
    expect(radio("5")).toBeChecked();
    expect(radio("5")).toHaveFocus();
  });

  it("starting over gives the focus back to the heading", async () => {
    const draft = JSON.stringify({ step: "bloco", block: 2, day: 0, answers: { E1: "Não sei ainda" } });
    const { user } = await openCalibration({ settings: { calibracaoRascunho: draft } });
    expect(screen.getByText(/Guardei a 1 resposta que você deu/)).toBeInTheDocument();
    await press(user, "Começar de novo");
    // The focus must not be lost with the button just pressed; it goes to the heading, where
    // reading starts again.
    expect(screen.getByRole("heading", { name: "Oi, eu sou T.O.V.I." })).toHaveFocus();
  });

  // Both drafts have an entry but no real answer: "Outro" needs words of its own, and the blanks
  // after "Outro:" count as none. An offer here would promise answers that do not exist.
  it.each([
    ["a draft holding only a bare Outro", { E1: "Outro" }],
    ["a draft holding only blanks after Outro", { E4: ["Outro:   "] }],
  ])("%s is not offered back", async (_name, answers) => {
    const draft = JSON.stringify({ step: "bloco", block: 1, day: 0, answers });
    await openCalibration({ settings: { calibracaoRascunho: draft } });
    expect(screen.queryByText(/Você já tinha começado/)).not.toBeInTheDocument();
  });

  it("leaving the page keeps the latest answer at once, without waiting for the pause between writes", async () => {
    const { user, vexa } = await openCalibration();
    await toBlock1(user);
    await user.click(screen.getAllByRole("button", { name: "Não sei ainda" })[1]!);
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Put back before the check, so that a failed expectation does not leave the document hidden
    // for the tests that follow.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    // Read once, without waitFor: retrying would also pass if the draft were written only after
    // the usual pause.
    expect((await vexa.getBootstrap()).settings.calibracaoRascunho).toContain("E2");
  });

  it("an answer taken back leaves nothing stored to offer", async () => {
    const first = await openCalibration();
    await toBlock1(first.user);
    const naoSei = () => screen.getAllByRole("button", { name: "Não sei ainda" })[0]!;
    await first.user.click(naoSei());
    // The draft must be seen stored before the answer is taken back; otherwise the test could pass
    // without there ever having been anything to clear.
    await waitFor(async () => expect((await first.vexa.getBootstrap()).settings.calibracaoRascunho).toContain("E1"));
    await first.user.click(naoSei());
    // Leaving right after the second click means that the removal, too, has to be kept on the way
    // out.
    first.unmount();
    await renderScreen(<Shell />, { override: () => first.vexa });
    await screen.findByRole("heading", { name: "Oi, eu sou T.O.V.I." });
    expect(screen.queryByText(/Você já tinha começado/)).not.toBeInTheDocument();
    // A missing setting and an empty one both count as no draft.
    expect((await first.vexa.getBootstrap()).settings.calibracaoRascunho ?? "").toBe("");
  });

  it("answering afresh past an offer replaces it, so the old answers are not offered over the new ones", async () => {
    const draft = JSON.stringify({ step: "bloco", block: 3, day: 0, answers: { E1: "Não sei ainda", E2: "Não sei ainda" } });
    const { user } = await openCalibration({ settings: { calibracaoRascunho: draft } });
    await toBlock1(user);
    // The third question is answered, one that the old draft does not hold, so the draft now
    // differs from the one offered at the start.
    await user.click(screen.getAllByRole("button", { name: "Não sei ainda" })[2]!);
    await press(user, "← Voltar");
    await press(user, "← Mudar de jeito");
    await screen.findByRole("heading", { name: "Oi, eu sou T.O.V.I." });
    expect(screen.queryByText(/Você já tinha começado/)).not.toBeInTheDocument();
  });

  it("a Manual built is shown even when clearing the kept answers fails", async () => {
    // An object, so the override reads its value at the time of each save. Drafts are stored
    // normally while the questions are answered, and fail only once the test turns this on at the
    // closing step.
    const failDraft = { now: false };
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { user, vexa } = await openCalibration({
      override: (v) => ({
        ...v,
        saveSettings: (s) => (failDraft.now && "calibracaoRascunho" in s ? Promise.reject(new Error("disco cheio")) : v.saveSettings(s)),
      }),
    });
    await toClosingWithFive(user);
    await screen.findByRole("heading", { name: "É o suficiente" });
    failDraft.now = true;
    api.reply(manualAnswer);
    await press(user, "Montar meu manual");
    await screen.findByRole("heading", { name: "Onze regiões de você." });
    // Only saves that carry the draft fail, so the mark that calibration is done must be stored
    // without depending on the draft being cleared.
    expect((await vexa.getBootstrap()).settings.calibracaoConcluida).toBe("true");
    // The failed clearing did not count as a failed build, so the Manual was not asked for a
    // second time.
    expect(api.requests).toHaveLength(1);
  });

  it("a condition stored before postponing is known when calibration opens again", async () => {
    const { user } = await openCalibration({ settings: { tourCampoVisto: "true" } });
    await startWithConditionAndBack(user);
    await press(user, "Prefiro fazer isso depois");
    await press(user, "O que T.O.V.I. está esperando");
    await press(user, "Fazer o Ponto de Partida");
    await press(user, /Responder algumas perguntas/);
    // The opening has to be on screen before the next line looks for something absent, which would
    // also be absent from a page not yet shown.
    await screen.findByRole("heading", { name: "Ponto de Partida" });
    expect(screen.queryByRole("heading", { name: "OPCIONAL" })).not.toBeInTheDocument();
  });

  it("once a condition is stored, going back to the opening neither shows the choice again nor stores it twice", async () => {
    const saved: unknown[] = [];
    const { user, vexa } = await openCalibration({
      // Notes each input and still passes it on, so the condition is really stored and the return
      // to the opening can find it.
      override: (v) => ({ ...v, saveCondicao: (input) => (saved.push(input), v.saveCondicao(input)) }),
    });
    await startWithConditionAndBack(user);
    await screen.findByRole("heading", { name: "Ponto de Partida" });
    expect(screen.queryByRole("heading", { name: "OPCIONAL" })).not.toBeInTheDocument();
    await press(user, "Começar →");
    await screen.findByRole("heading", { name: "Energia" });
    // "Começar →" was pressed twice, but only the first press had a condition to store.
    expect(saved).toHaveLength(1);
    expect(await vexa.getCondicao()).toMatchObject({ condicao: "tdah" });
  });

  it("the back button waits while the Manual is being built, and steps back once it failed", async () => {
    const { user } = await openCalibration();
    await press(user, /Trazer um texto que eu já escrevi/);
    await user.type(await screen.findByRole("textbox", { name: "Seu texto" }), "eu funciono melhor de manhã");
    // The 400 ms before the failure leave time to press back while the build is still running.
    api.reply({ kind: "delay", ms: 400, then: { kind: "status", status: 500, body: "" } });
    await press(user, "Ler e montar meu manual");
    // Busy, the button is disabled for assistive technology but keeps the focus.
    expect(await screen.findByRole("button", { name: "Lendo o que você escreveu…" })).toHaveAttribute("aria-disabled", "true");
    act(() => history.back());
    // history.back() takes effect later, not at once. The 100 ms let it arrive, and end well
    // before the 400 ms of the reply, so the heading is checked while the build still runs.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByRole("heading", { name: "UM TEXTO QUE VOCÊ JÁ ESCREVEU" })).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Tentar de novo" })).toBeEnabled();
    // The step is still there to take: back now goes to the start, as "← Mudar de jeito" does.
    await waitFor(() => expect(history.state).toEqual({ nivar: "longe-do-campo" }));
    act(() => history.back());
    expect(await screen.findByRole("heading", { name: "Oi, eu sou T.O.V.I." })).toBeInTheDocument();
  });
});
