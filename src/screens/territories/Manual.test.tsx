// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { NucleoItem, ToviCard, Vexa } from "../../bridge/types";
import { toviCard } from "../../store/testing";
import { jsonAnswer } from "../../testing/fakeMessagesApi";
import { renderShellAt, type ScreenHarness } from "../../testing/renderScreen";
import { withFakeMessagesApi, withLocalClock } from "../../testing/setups";

/**
 * openManual passes this fake's proxyUrl to the app as its configuration. A test that expects a
 * call queues the answer with api.reply before the click that triggers it, and can count what was
 * sent through api.requests.
 */
const api = withFakeMessagesApi();
// Wednesday 8 July 2026 in São Paulo: cards saved now belong to the week of Monday 6 July.
withLocalClock("America/Sao_Paulo", "2026-07-08T15:00:00.000Z");

/**
 * Taken from the harness type, so the store a seed callback writes to has the same type as the one
 * openManual returns.
 */
type Store = ScreenHarness["store"];

/**
 * The shape the tests write observations in. When valencia is left out, observe fills in null; its
 * defaults come before the spread, so a valence given here wins. tipo is a plain string because
 * some tests need types that belong to no territory, such as "dreno" or "regra_vexa".
 */
interface Pattern {
  tipo: string;
  descricao: string;
  valencia?: "dreno" | "ancora" | null;
}

/** A new hypothesis for each pattern, as a weekly reading leaves it (the store takes any type). */
const observe = (store: Store, patterns: Pattern[]) =>
  store.applyNucleoObservations(patterns.map((p) => ({ itemIdCorrespondente: null, fragmentos: [], valencia: null, ...p })));

/**
 * The title is the one field each caller must give, since the tests find cards by it. Fields
 * missing from more keep whatever toviCard supplies, so a test that asserts on another text has to
 * set that text itself.
 */
const card = (titulo: string, more: Partial<ToviCard> = {}): ToviCard => toviCard({ titulo, ...more });

/**
 * Three ways to prepare a case. seed writes straight to the store and is synchronous; cards goes
 * through Vexa's own promise-returning methods; override receives a Vexa and returns the one to
 * use, which lets a test replace a single method and still call the original through its argument.
 */
interface Options {
  seed?: (store: Store) => void;
  cards?: (vexa: Vexa) => Promise<unknown>;
  override?: (vexa: Vexa) => Vexa;
}

/** The app over a real in-memory store, seeded, with the Manual view open from the menu. */
async function openManual({ seed, cards, override }: Options = {}) {
  const harness = await renderShellAt(/^Manual/, {
    settings: { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" },
    deps: { config: () => ({ proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32) }) },
    seed,
    before: cards,
    override,
  });
  // The view's code loads on first use, which takes a while on a busy machine.
  await screen.findByRole("heading", { level: 1, name: "Onze regiões de você." }, { timeout: 4000 });
  // By now the level 1 heading is on the page, so a test may begin with synchronous getBy queries
  // and needs findBy or waitFor only after it has triggered something itself.
  return harness;
}

/**
 * getByRole throws on no match and on more than one, so each use also asserts that exactly one
 * region has this name. Checks that a section is absent therefore use queryByRole, which returns
 * null instead of throwing.
 */
const section = (label: string) => screen.getByRole("region", { name: label });
/**
 * A link's name starts with the territory and its count, then a full stop and a phrase. A string
 * must equal that whole name, while an anchored pattern such as /^Social, 4 observações\. / tests
 * the count and leaves the phrase free.
 */
const territoryLink = (name: string | RegExp) => screen.getByRole("link", { name });

describe("the territories overview", () => {
  it("with nothing observed, every territory is unvisited and the note is the one for all eleven", async () => {
    await openManual();
    const links = screen.getAllByRole("link", { name: /, sem visita\. / });
    // The queries return elements in document order, so this comparison fixes the order of the
    // cards as well as their names. Cutting at the first full stop turns "Energético, sem visita.
    // …" into "Energético, sem visita". Reading the attribute also requires the label to be set as
    // aria-label.
    expect(links.map((link) => link.getAttribute("aria-label")!.split(".")[0])).toEqual([
      "Energético, sem visita",
      "Sensorial, sem visita",
      "Camuflagem, sem visita",
      "Executivo, sem visita",
      "Emocional, sem visita",
      "Adaptativo, sem visita",
      "Potências, sem visita",
      "Pendências, sem visita",
      "Decisório, sem visita",
      "Social, sem visita",
      "Cognitivo, sem visita",
    ]);
    // Text queries match what is rendered and are case-sensitive for strings, so this counts the
    // visible uppercase labels and not the lowercase "sem visita" inside each aria-label.
    expect(screen.getAllByText("SEM VISITA")).toHaveLength(11);
    // The name holds every word the card shows, its phrase included.
    expect(territoryLink("Sensorial, sem visita. Como sons, luzes, texturas e outros estímulos afetam você.")).toHaveTextContent(
      "Sensorial SEM VISITA Como sons, luzes, texturas e outros estímulos afetam você.",
    );
    expect(
      screen.getByText("Nenhuma região recebeu observação ainda. Elas existem todas, só não apareceram no que você me contou."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "AINDA SEM TERRITÓRIO" })).not.toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "AS REGRAS QUE EU SIGO COM VOCÊ" })).not.toBeInTheDocument();
    expect(within(section("Uma promessa que eu não quebro.")).getByText("E agora eu vou fazer com você.")).toBeInTheDocument();
  });

  it("counts a territory's items, both energy types together, and tells how many are still covered", async () => {
    await openManual({
      seed: (store) =>
        observe(store, [
          { tipo: "energia_ciclo", descricao: "a energia cai depois do almoço" },
          { tipo: "sinal_limite", descricao: "a mandíbula trava antes do limite" },
          { tipo: "vinculo", descricao: "um amigo por vez descansa" },
        ]),
    });
    expect(territoryLink(/^Energético, 2 observações\. /)).toHaveTextContent("2 OBSERVAÇÕES");
    expect(territoryLink(/^Social, 1 observação\. /)).toHaveTextContent("1 OBSERVAÇÃO");
    // The three items fill two territories: energia_ciclo and sinal_limite both count for
    // Energético, and vinculo counts for Social. 11 − 2 leaves 9 regions covered.
    expect(screen.getByText("9 regiões ainda estão cobertas. O que está coberto não está faltando.")).toBeInTheDocument();
  });

  it("a dreno item waits under AINDA SEM TERRITÓRIO until the reorganisation puts it in Sensorial", async () => {
    // "dreno" is the item's type here, not its valence, which observe leaves null. No territory
    // takes that type, so the item has to wait.
    const { user, store } = await openManual({ seed: (store) => observe(store, [{ tipo: "dreno", descricao: "barulho de obra esgota" }]) });
    const legado = section("AINDA SEM TERRITÓRIO");
    expect(within(legado).getByText("Barulho de obra esgota")).toBeInTheDocument();
    expect(within(legado).getByText("tênue · 1 registro · aguardando repetição")).toBeInTheDocument();
    expect(territoryLink(/^Sensorial, sem visita\. /)).toBeInTheDocument();

    // The model's answer must name the item by its id, so the id is read from the store, where
    // this seeded item is the only one.
    const [item] = store.listNucleoItems();
    // The answer has to be queued before the click that sends the request. It gives the item both
    // a new type and a valence; the valence is what later puts the sentence under "O QUE CUSTA",
    // because the item was stored without one.
    api.reply(jsonAnswer({ itens: [{ id: item!.id, tipo: "sensorial", valencia: "dreno" }] }));
    await user.click(within(legado).getByRole("button", { name: "Organizar por território" }));
    // The link's name changes from "sem visita" to "1 observação" once the new type is in place,
    // so waiting for the new name is also the wait for the reorganisation to finish.
    await user.click(await screen.findByRole("link", { name: /^Sensorial, 1 observação\. / }));
    expect(screen.queryByText("AINDA SEM TERRITÓRIO")).not.toBeInTheDocument();
    expect(await screen.findByRole("heading", { level: 1, name: "Sensorial" })).toHaveFocus();
    expect(within(section("OBSERVAÇÕES DESTE TERRITÓRIO")).getByText("Barulho de obra esgota")).toBeInTheDocument();
    expect(within(section("O QUE CUSTA")).getByText("Barulho de obra esgota.")).toBeInTheDocument();
    expect(api.requests).toHaveLength(1);
  });

  it("while the reorganisation runs the button reads Reorganizando…; a failure says so and brings it back as Tentar de novo, changing nothing", async () => {
    // The empty function is a placeholder until the overridden method runs. Clicking the button
    // calls reclassificarLegados, whose promise hands its reject to this variable, so fail has an
    // effect only after the click. Until then the promise stays pending and the "Reorganizando…"
    // state can be inspected.
    let fail: (error: Error) => void = () => {};
    const { user } = await openManual({
      seed: (store) => observe(store, [{ tipo: "ancora", descricao: "caminhar no fim da tarde acalma" }]),
      override: (v) => ({ ...v, reclassificarLegados: () => new Promise<NucleoItem[]>((_, reject) => (fail = reject)) }),
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await user.click(screen.getByRole("button", { name: "Organizar por território" }));
    expect(screen.getByRole("button", { name: "Reorganizando…" })).toBeDisabled();

    // act lets React apply the updates that follow the rejection before the test goes on. The
    // section then shows two texts for one failure: a readable sentence in the alert, and the raw
    // error message beside it.
    await act(async () => fail(new Error("Servidor de leitura respondeu 529: sobrecarregado")));
    const button = await screen.findByRole("button", { name: "Tentar de novo" });
    expect(button).toBeEnabled();
    const failure = within(section("AINDA SEM TERRITÓRIO"));
    expect(failure.getByRole("alert")).toHaveTextContent(
      "Não consegui falar com T.O.V.I. agora. Ela está sobrecarregada; tenta de novo em alguns minutos.",
    );
    expect(failure.getByText("Servidor de leitura respondeu 529: sobrecarregado")).toBeInTheDocument();
    // The button was disabled while the call ran, so this checks that a keyboard user is back on
    // it and can retry without searching for the focus.
    expect(button).toHaveFocus();
    expect(within(section("AINDA SEM TERRITÓRIO")).getByText("Caminhar no fim da tarde acalma")).toBeInTheDocument();
    expect(screen.getAllByText("SEM VISITA")).toHaveLength(11);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it("a regra_vexa item is listed only under the rules", async () => {
    await openManual({ seed: (store) => observe(store, [{ tipo: "regra_vexa", descricao: "nunca empurrar depois das 22h" }]) });
    expect(within(section("AS REGRAS QUE EU SIGO COM VOCÊ")).getByText("Nunca empurrar depois das 22h")).toBeInTheDocument();
    // The search covers the whole page, so a count of one shows that the rule is not repeated in
    // another list.
    expect(screen.getAllByText("Nunca empurrar depois das 22h")).toHaveLength(1);
    expect(screen.queryByRole("region", { name: "AINDA SEM TERRITÓRIO" })).not.toBeInTheDocument();
    expect(screen.getAllByText("SEM VISITA")).toHaveLength(11);
  });

  it("shows what the model wrote as text, markup and all", async () => {
    const markup = '<img src="x" onerror="alert(1)"> luz <b>forte</b>';
    const { user } = await openManual({ seed: (store) => observe(store, [{ tipo: "sensorial", descricao: markup, valencia: "dreno" }]) });
    await user.click(territoryLink(/^Sensorial, 1 observação\. /));
    // The query compares rendered text. Had the string been parsed as HTML, the tags would be gone
    // from the text and this would find nothing. The sentence under "O QUE CUSTA" is checked
    // separately because it is built from the description plus a full stop.
    expect(within(section("OBSERVAÇÕES DESTE TERRITÓRIO")).getByText(markup)).toBeInTheDocument();
    expect(within(section("O QUE CUSTA")).getByText(`${markup}.`)).toBeInTheDocument();
    // Images with an empty alt are excluded from the search because the screen may have decorative
    // ones of its own; an image created from the description would carry no alt and would match.
    expect(document.querySelector("main img:not([alt=''])")).toBeNull();
    expect(document.querySelector("b")).toBeNull();
  });

  it("the orb goes back to the field", async () => {
    const { user } = await openManual();
    await user.click(screen.getByRole("button", { name: "Voltar para os fragmentos" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Onze regiões de você." })).not.toBeInTheDocument());
  });
});

describe("a territory", () => {
  it("splits what costs from what gives back; an item without valence is in neither, and what repeated is not open", async () => {
    const { user } = await openManual({
      seed: (store) => {
        observe(store, [
          { tipo: "vinculo", descricao: "conversa longa no telefone cansa", valencia: "dreno" },
          { tipo: "vinculo", descricao: "um amigo por vez descansa.", valencia: "ancora" },
          { tipo: "vinculo", descricao: "grupos grandes mudam meu tom", valencia: null },
        ]);
        // An item from onboarding is "nítida" from the start although it has a single record,
        // whereas the three observed ones begin as "tênue". That status, not the number of
        // records, keeps it out of "AINDA EM ABERTO" below.
        store.seedNucleoFromOnboarding([{ tipo: "vinculo", descricao: "prefiro mensagem a ligação", valencia: "ancora" }]);
      },
    });
    await user.click(territoryLink(/^Social, 4 observações\. /));
    expect(screen.getByText("TERRITÓRIO SOCIAL · 4 OBSERVAÇÕES")).toBeInTheDocument();
    expect(screen.getByText("Como vínculos, encontros e interações afetam você.")).toBeInTheDocument();
    expect(within(section("O QUE CUSTA")).getByText("Conversa longa no telefone cansa.")).toBeInTheDocument();
    // Descriptions with the same valence are joined into one paragraph of sentences. The first
    // already ends with a full stop and gets no second one; the other has none and receives it.
    expect(within(section("O QUE DEVOLVE")).getByText("Um amigo por vez descansa. Prefiro mensagem a ligação.")).toBeInTheDocument();
    for (const joined of ["O QUE CUSTA", "O QUE DEVOLVE"]) {
      expect(within(section(joined)).queryByText(/grupos grandes/i)).not.toBeInTheDocument();
    }

    const abertos = within(section("AINDA EM ABERTO")).getAllByRole("listitem");
    // The first child of each entry is its description, so the status line is left out of the
    // comparison. Three of the four items appear, in the order they were stored.
    expect(abertos.map((li) => li.firstChild?.textContent)).toEqual([
      "Conversa longa no telefone cansa",
      "Um amigo por vez descansa.",
      "Grupos grandes mudam meu tom",
    ]);

    // The description and its item line; the line of dates under them has its own test.
    const observacoes = within(section("OBSERVAÇÕES DESTE TERRITÓRIO")).getAllByRole("listitem");
    // The two paragraphs are joined with no separator, which is why the expected strings run
    // together, as in "cansatênue".
    expect(
      observacoes.map((li) =>
        [...li.children]
          .slice(0, 2)
          .map((p) => p.textContent)
          .join(""),
      ),
    ).toEqual([
      "Conversa longa no telefone cansatênue · 1 registro · aguardando repetição",
      "Um amigo por vez descansa.tênue · 1 registro · aguardando repetição",
      "Grupos grandes mudam meu tomtênue · 1 registro · aguardando repetição",
      "Prefiro mensagem a ligaçãonítida · 1 registro · escolhido no Ponto de Partida",
    ]);
  });

  it("each observation shows the weeks a reading saw it and the days it grew clear", async () => {
    // Three consecutive Mondays, each at 15:00 UTC. That is noon in São Paulo, so the local date
    // equals the UTC date and the weeks read 15/06, 22/06 and 29/06.
    const weeks = ["2026-06-15T15:00:00.000Z", "2026-06-22T15:00:00.000Z", "2026-06-29T15:00:00.000Z"];
    const { user } = await openManual({
      seed: (store) => {
        for (const [index, week] of weeks.entries()) {
          // The clock must move before the store is written to, since the dates expected below
          // follow from the time of each write.
          vi.setSystemTime(new Date(week));
          // The same pattern is read three times. The first pass has no matching item (null) and
          // creates one; the later passes point at id 1, the first item of this new store, so they
          // add sightings to it instead of creating duplicates. Three sightings take it from
          // hipótese through observado to confirmado.
          const patterns = [{ tipo: "rotina", descricao: "mudança de plano em cima da hora derruba o dia" }];
          store.applyNucleoObservations(
            patterns.map((p) => ({ ...p, itemIdCorrespondente: index === 0 ? null : 1, fragmentos: [], valencia: null })),
          );
        }
        // The clock returns to the suite's own day before the onboarding item is written, which
        // gives that item its single date, 08/07.
        vi.setSystemTime(new Date("2026-07-08T15:00:00.000Z"));
        store.seedNucleoFromOnboarding([{ tipo: "rotina", descricao: "rotina fixa de manhã", valencia: "ancora" }]);
      },
    });
    await user.click(territoryLink(/^Adaptativo, 2 observações\. /));
    const [lido, escolhido] = within(section("OBSERVAÇÕES DESTE TERRITÓRIO")).getAllByRole("listitem");
    // The weeks are there as soon as the territory opens, while the dated steps arrive later from
    // passosDoNucleo. That is why this line queries at once and the next one waits.
    expect(within(lido!).getByText("vista nas semanas de 15/06, 22/06 e 29/06")).toBeInTheDocument();
    expect(await within(lido!).findByText("hipótese em 15/06 · observado em 22/06 · confirmado em 29/06")).toBeInTheDocument();
    expect(within(escolhido!).getByText("confirmado em 08/07")).toBeInTheDocument();
    expect(within(escolhido!).queryByText(/^vista/)).not.toBeInTheDocument();
  });

  it("without the log's steps the weeks still show, and nothing breaks", async () => {
    // The spy is in place before the app starts and keeps the expected error out of the test
    // output. The steps are requested only while a territory is open, so the logged call comes
    // after the click on the link.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { user } = await openManual({
      seed: (store) => observe(store, [{ tipo: "rotina", descricao: "mudança de plano derruba o dia" }]),
      override: (v) => ({ ...v, passosDoNucleo: () => Promise.reject(new Error("sem log")) }),
    });
    await user.click(territoryLink(/^Adaptativo, 1 observação\. /));
    const [item] = within(section("OBSERVAÇÕES DESTE TERRITÓRIO")).getAllByRole("listitem");
    expect(within(item!).getByText("vista na semana de 06/07")).toBeInTheDocument();
    // The absence check below means something only once the rejection has been handled. Waiting
    // for the log entry guarantees that; without it, the line of steps could be missing merely
    // because the promise had not settled.
    await waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(within(item!).queryByText(/^hipótese em/)).not.toBeInTheDocument();
  });

  it("with one item the label counts one; when all its items repeated nothing is open", async () => {
    const { user } = await openManual({
      seed: (store) => store.seedNucleoFromOnboarding([{ tipo: "vinculo", descricao: "um encontro por dia basta", valencia: "ancora" }]),
    });
    await user.click(territoryLink(/^Social, 1 observação\. /));
    expect(screen.getByText("TERRITÓRIO SOCIAL · 1 OBSERVAÇÃO")).toBeInTheDocument();
    // The section stays when there is nothing open and says so in a sentence. "O QUE CUSTA", by
    // contrast, is left out entirely, since the only item is an "ancora".
    expect(within(section("AINDA EM ABERTO")).getByText("Nada em aberto aqui agora. O que está escrito já repetiu.")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "O QUE CUSTA" })).not.toBeInTheDocument();
  });

  it("without items says the region has not come up yet, and back returns the focus to its card", async () => {
    const { user } = await openManual();
    await user.click(territoryLink(/^Decisório, sem visita\. /));
    expect(screen.getByText("TERRITÓRIO DECISÓRIO · SEM OBSERVAÇÕES")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Esta região existe em você, e ainda não apareceu no que você me contou. Não está faltando nada: só não passou por aqui ainda.",
      ),
    ).toBeInTheDocument();
    // With no items at all the section disappears, unlike the case where items exist and none is
    // open.
    expect(screen.queryByRole("region", { name: "AINDA EM ABERTO" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /menu/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole("link", { name: "← Territórios" }));
    // Closing the territory sets openTerritory to null. Manual then passes the id it was showing
    // as returnTo, and the overview focuses that card, so a keyboard user continues where they
    // left off.
    expect(await screen.findByRole("link", { name: /^Decisório, sem visita\. / })).toHaveFocus();
  });
});

describe("the cards kept in a territory", () => {
  // The cards are saved one after another, each awaited, because the tests rely on the order:
  // lists show the newest first. Two go to Social, one to Sensorial and one to no territory, so
  // each view can be checked for cards that belong elsewhere.
  const keep = (vexa: Vexa) =>
    (async () => {
      await vexa.guardarCard({
        itemId: null,
        territorio: "social",
        card: card("Quando o grupo cresce", {
          invisivel: "você some um pouco",
          experiencia: "fiquei quieta no canto",
          nome: "retraimento",
          agora: "combinar um sinal de saída",
        }),
      });
      await vexa.guardarCard({
        itemId: null,
        territorio: "social",
        card: card("Uma pessoa por vez", { invisivel: "o silêncio a dois descansa" }),
      });
      await vexa.guardarCard({ itemId: null, territorio: "sensorial", card: card("A obra da vizinha") });
      await vexa.guardarCard({ itemId: null, territorio: null, card: card("Sem lugar ainda") });
    })();

  it("open one at a time, show the card's texts, and Não guardar mais removes one", async () => {
    const { user, vexa } = await openManual({ cards: keep });
    // The link still reads "sem visita" although two cards are kept there: the count covers
    // observations, not cards.
    await user.click(territoryLink(/^Social, sem visita\. /));
    const kept = section("CONEXÕES QUE VOCÊ GUARDOU");
    // The expanded filter keeps only buttons that carry aria-expanded="false", which picks out the
    // card headers and shows that every card starts closed.
    const headers = within(kept).getAllByRole("button", { expanded: false });
    expect(headers.map((h) => h.textContent)).toEqual(["SEMANA DE 06/07 Uma pessoa por vez", "SEMANA DE 06/07 Quando o grupo cresce"]);
    expect(screen.queryByText("A obra da vizinha")).not.toBeInTheDocument();
    expect(screen.queryByText("Sem lugar ainda")).not.toBeInTheDocument();

    // The names follow the order of saving, not the order on screen: the newest card is listed
    // first, so the first element is the second one saved.
    const [second, first] = headers as [HTMLElement, HTMLElement];
    await user.click(first);
    expect(first).toHaveAttribute("aria-expanded", "true");
    expect(within(kept).getByText("Você some um pouco")).toBeVisible();
    expect(within(kept).getByText("fiquei quieta no canto").tagName).toBe("BLOCKQUOTE");
    expect(within(kept).getByText("Retraimento")).toBeVisible();
    expect(within(kept).getByText("Combinar um sinal de saída")).toBeVisible();

    await user.click(second);
    expect(second).toHaveAttribute("aria-expanded", "true");
    expect(first).toHaveAttribute("aria-expanded", "false");
    // getByText still finds the paragraph, so a closed card keeps its content in the document and
    // merely hides it. Visibility, not presence, is what tells open from closed.
    expect(within(kept).getByText("Você some um pouco")).not.toBeVisible();
    await user.click(second);
    expect(second).toHaveAttribute("aria-expanded", "false");

    // Role queries skip hidden elements, so with just this card open there is a single "Não
    // guardar mais" to find.
    await user.click(first);
    await user.click(within(kept).getByRole("button", { name: "Não guardar mais" }));
    await waitFor(() => expect(screen.queryByText("Quando o grupo cresce")).not.toBeInTheDocument());
    // The removed card took the focused button with it, so the focus has to move to a card that
    // remains rather than fall back to the page.
    expect(within(kept).getByRole("button", { name: /Uma pessoa por vez/ })).toHaveFocus();
    expect((await vexa.listCardsGuardados()).map((c) => c.card.titulo)).toEqual([
      "Sem lugar ainda",
      "A obra da vizinha",
      "Uma pessoa por vez",
    ]);
  });

  it("a card kept with no territory waits on the overview under AINDA SEM TERRITÓRIO, and leaves it when it is no longer kept", async () => {
    const { user, vexa } = await openManual({ cards: keep });
    const semLugar = section("AINDA SEM TERRITÓRIO");
    // No old observation is waiting, so the reorganisation is not offered.
    expect(within(semLugar).queryByRole("button", { name: "Organizar por território" })).not.toBeInTheDocument();
    const kept = within(semLugar).getByRole("region", { name: "CONEXÕES QUE VOCÊ GUARDOU" });
    const headers = within(kept).getAllByRole("button", { expanded: false });
    expect(headers.map((h) => h.textContent)).toEqual(["SEMANA DE 06/07 Sem lugar ainda"]);
    expect(within(kept).getByRole("heading", { level: 4, name: /Sem lugar ainda/ })).toBeInTheDocument();

    await user.click(headers[0]!);
    await user.click(within(kept).getByRole("button", { name: "Não guardar mais" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "AINDA SEM TERRITÓRIO" })).not.toBeInTheDocument());
    // That was the only card in the section, so the section goes too and the focus lands on the
    // view's title. The three cards placed in territories are untouched, as the list below
    // confirms.
    expect(screen.getByRole("heading", { level: 1, name: "Onze regiões de você." })).toHaveFocus();
    expect((await vexa.listCardsGuardados()).map((c) => c.card.titulo)).toEqual([
      "A obra da vizinha",
      "Uma pessoa por vez",
      "Quando o grupo cresce",
    ]);
  });

  it("a card kept with no territory sits beside the old observations that wait for theirs", async () => {
    await openManual({
      seed: (store) => observe(store, [{ tipo: "dreno", descricao: "barulho de obra esgota" }]),
      cards: (vexa) => vexa.guardarCard({ itemId: null, territorio: null, card: card("Sem lugar ainda") }),
    });
    const semLugar = section("AINDA SEM TERRITÓRIO");
    expect(within(semLugar).getByText("Barulho de obra esgota")).toBeInTheDocument();
    expect(within(semLugar).getByRole("button", { name: "Organizar por território" })).toBeInTheDocument();
    expect(within(semLugar).getByRole("button", { name: /Sem lugar ainda/ })).toBeInTheDocument();
  });

  it("a card that cannot be removed stays where it was; the last one gone leaves the focus on the title", async () => {
    // A flag the override reads on each call, so one running app can fail the first removal and
    // let the second through.
    const fail = { now: true };
    const { user } = await openManual({
      cards: (vexa) => vexa.guardarCard({ itemId: null, territorio: "executivo", card: card("Começar é o mais caro") }),
      override: (v) => ({
        ...v,
        // While the flag is set the promise rejects and nothing reaches v. Afterwards the call
        // goes on to v's own method, so the retry really deletes the card.
        apagarCardGuardado: (id) => (fail.now ? Promise.reject(new Error("disco cheio")) : v.apagarCardGuardado(id)),
      }),
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await user.click(territoryLink(/^Executivo, sem visita\. /));
    await user.click(screen.getByRole("button", { name: /Começar é o mais caro/ }));
    await user.click(screen.getByRole("button", { name: "Não guardar mais" }));
    // The button becoming enabled again marks the end of the failed attempt. Only then can the
    // test tell that the card is still there, still open, and that one error was logged.
    await waitFor(() => expect(screen.getByRole("button", { name: "Não guardar mais" })).toBeEnabled());
    expect(screen.getByRole("button", { name: /Começar é o mais caro/ })).toHaveAttribute("aria-expanded", "true");
    expect(errors).toHaveBeenCalledTimes(1);

    fail.now = false;
    await user.click(screen.getByRole("button", { name: "Não guardar mais" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "CONEXÕES QUE VOCÊ GUARDOU" })).not.toBeInTheDocument());
    expect(screen.getByRole("heading", { level: 1, name: "Executivo" })).toHaveFocus();
  });
});

describe("the Manual Funcional under the territories", () => {
  // The lists cover the cases at once: potencias is empty, experimentos has a blank entry before a
  // real one, and one dreno contains markup that must appear as text.
  const content = {
    drenos: ["reuniões sem pauta", "<b>barulho</b> de obra"],
    ancoras: ["caminhar cedo"],
    sinais_limite: ["a mandíbula trava: parar e beber água"],
    potencias: [],
    regras_tovi: ["uma demanda por vez"],
    condicoes_vexa: ["só com uma ação clara"],
    experimentos: ["  ", "dormir antes das 23h por 14 dias"],
  };

  it("shows the date it was written and each list that has words, under its name, as the person's words", async () => {
    await openManual({ seed: (store) => store.saveManual(content) });
    const manual = section("MANUAL FUNCIONAL");
    expect(within(manual).getByText("Escrito em 08/07/2026 a partir do que você me contou.")).toBeInTheDocument();
    const lists = within(manual)
      .getAllByRole("region")
      .map((list) => [
        within(list).getByRole("heading").textContent,
        within(list)
          .getAllByRole("listitem")
          .map((li) => li.textContent),
      ]);
    // The empty potencias list has no heading here and the blank experiment is dropped, leaving
    // six lists. Their order is the screen's, not that of the keys in content: experiments come
    // before the two lists of rules.
    expect(lists).toEqual([
      ["O QUE DRENA", ["Reuniões sem pauta", "<b>barulho</b> de obra"]],
      ["O QUE ANCORA", ["Caminhar cedo"]],
      ["SINAIS DE LIMITE", ["A mandíbula trava: parar e beber água"]],
      ["EXPERIMENTOS EM ABERTO", ["Dormir antes das 23h por 14 dias"]],
      ["COMO T.O.V.I. TE ACOMPANHA", ["Uma demanda por vez"]],
      ["QUANDO VEXA PODE EMPURRAR", ["Só com uma ação clara"]],
    ]);
    // Under the territories and what has none yet, before the vow.
    const order = screen.getAllByRole("region").flatMap((region) => region.querySelector(":scope > h2")?.textContent ?? []);
    // The selector takes only an h2 directly inside a region. A region without one yields
    // undefined, which becomes an empty array and vanishes in flatMap, so the nested lists do not
    // appear in this result.
    expect(order).toEqual(["MANUAL FUNCIONAL", "Uma promessa que eu não quebro."]);
  });

  // Each row holds the words that complete the test's title and a seed, or undefined for a store
  // with no manual. In the second row the spread keeps potencias, which is already empty, and
  // every other list is emptied or left with a blank, so no list has words.
  it.each<[string, ((store: Store) => void) | undefined]>([
    ["before calibration wrote one", undefined],
    [
      "when none of its lists holds words",
      (store) =>
        store.saveManual({
          ...content,
          drenos: [" "],
          ancoras: [],
          sinais_limite: [],
          regras_tovi: [],
          condicoes_vexa: [],
          experimentos: [],
        }),
    ],
  ])("is not there %s", async (_case, seed) => {
    await openManual({ seed });
    expect(screen.queryByRole("region", { name: "MANUAL FUNCIONAL" })).not.toBeInTheDocument();
  });

  it("after a newer version, only its words show", async () => {
    await openManual({
      seed: (store) => {
        store.saveManual(content);
        store.saveManual({ ...content, drenos: ["telefonemas sem aviso"] });
      },
    });
    const drains = within(section("MANUAL FUNCIONAL")).getByRole("region", { name: "O QUE DRENA" });
    // Comparing the complete list shows that the second save replaces the first on screen: neither
    // of the two earlier entries is merged in.
    expect(
      within(drains)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Telefonemas sem aviso"]);
  });
});
