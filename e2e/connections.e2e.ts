/*
 * Takes the Conexões view through its empty, waiting, answered and failed states, and into the
 * conversation a card opens, with the model's answers scripted. The tests start from `open`, which
 * fixes the clock and seeds three fragments, then hand an answer to `api.reply` before the action
 * that requests it. `READING` is the shared answer, and its second card carries the awkward text.
 * Checks run on what the page shows, on what the `window.vexa` bridge returns, and on the number
 * of requests, which tells a stored reading from a new one.
 */
import type { Page } from "@playwright/test";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { ready, seedAndReload } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo; Wednesday is the reading day.
const NOW = new Date("2026-12-23T13:00:00.000Z");
/**
 * `readingDay` counts from Sunday as 0, so "3" is the Wednesday of `NOW`; the two have to change
 * together.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true", readingDay: "3" };
// Ids 1, 2, 3 in writing order; the week lists them newest first.
const FRAGMENTS = ["a obra começou às sete", "de novo a obra", "fone no ônibus"];
/**
 * Twelve letters forty times make 480 characters with no space, so a line can break only inside
 * the word.
 */
const LONG_WORD = "ensurdecedor".repeat(40);

/**
 * The first card points to item 1, which exists only where `PLANTING` ran before; the other tests
 * still expect the card to show. The second card holds markup, an empty `vida` and uneven
 * asterisks. In `**negrito** e *fone` the first asterisk has nothing between it and the second, so
 * pairing starts at the second: the runs are "negrito" and " e ", and "fone" is left outside them.
 */
const READING = jsonAnswer({
  abertura: "uma semana de barulho.",
  cards: [
    {
      titulo: "2 fragmentos sobre a obra",
      invisivel: "o barulho chega antes de você acordar",
      vida: "na obra ao lado",
      experiencia: "*a obra começou às sete* e *de novo a obra*",
      nome: "sobrecarga sensorial",
      agora: "dá pra prever as manhãs",
      fragmentos: [1, 2],
      // The sensory item planted before the reading.
      item_id_correspondente: 1,
    },
    {
      titulo: 'fone <img src=x onerror="window.__hit=1">',
      invisivel: "<script>window.__hit=2</script>",
      vida: "",
      experiencia: "**negrito** e *fone",
      nome: LONG_WORD,
      agora: "a",
      fragmentos: [3],
      item_id_correspondente: null,
    },
  ],
  fechamento: "o som atravessou a semana.",
  padroes: [],
  prontidao: { apto: false, motivo: "m" },
});

// A reading with no card that leaves one sensory hypothesis, item 1, in the Núcleo.
const PLANTING = jsonAnswer({
  abertura: "",
  cards: [],
  padroes: [{ tipo: "sensorial", valencia: "dreno", descricao: "Obra ao lado esgota.", item_id_correspondente: null, fragmentos: [1, 2] }],
  prontidao: { apto: false, motivo: "m" },
});

/**
 * The clock is set before the first load so the app never starts on the real date. `setFixedTime`
 * freezes only what `Date` reports; timers go on running, so delayed work in the page still
 * happens.
 */
async function open(page: Page) {
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, FRAGMENTS);
}

/** Holds every request to the reading server until the returned function is called. */
async function holdReadings(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so `release` is already the real resolver when the route is registered.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/functions/v1/claude-proxy", async (route) => {
    // A resolved promise stays resolved, so requests made after the release pass straight through
    // and the route can stay in place, even across the later reload.
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Playwright fails an assertion whose locator matches two elements. Looking inside main keeps the
 * same words in a status region elsewhere from counting as a second match.
 */
const view = (page: Page) => page.getByRole("main");
/**
 * A string name matches as plain text, so finding the second card by its title also shows that the
 * markup in it stayed literal.
 */
const card = (page: Page, title: string) => page.getByRole("article", { name: title });

/**
 * Waits for the heading at the end, so callers can query the view straight away.
 */
async function toConnections(page: Page) {
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Conexões Nivadas/ })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeVisible();
}

test("a reading requested on the reading day shows its cards, and a saved card reads Guardada ✓ and is kept", async ({ page, api }) => {
  await open(page);

  await toConnections(page);
  await expect(view(page).getByText("Ainda não liguei nada. Solta fragmentos, e eu nivo quando você pedir.")).toBeVisible();
  await expectAccessible(page, "connections, empty");
  // This reading has to come first: the saved card is later expected with item 1 and the territory
  // "sensorial", and the card in `READING` has no `tipo` of its own.
  api.reply(PLANTING);
  await page.evaluate(() => window.vexa!.askTovi());
  await view(page).getByRole("button", { name: "← Voltar" }).click();

  api.reply(READING);
  // The hold goes in before the click; otherwise the answer could replace the waiting text before
  // the checks see it.
  const release = await holdReadings(page);
  await page.getByRole("button", { name: "Nivar Conexões" }).click();
  await expect(view(page).getByText("Lendo os seus pontos…")).toBeVisible();
  // Asks only that the status is in the document, since an announcement for screen readers need
  // not be visible.
  await expect(page.getByRole("status").filter({ hasText: "Lendo os seus pontos…" })).toBeAttached();
  await expectAccessible(page, "connections, waiting");
  release();

  await expect(card(page, "2 fragmentos sobre a obra")).toBeVisible();
  await expect(view(page).getByText("Conectei seus 3 pontos.")).toBeVisible();
  await expect(view(page).getByText("Uma semana de barulho.")).toBeVisible();
  await expect(card(page, "2 fragmentos sobre a obra").getByText("TÊNUE")).toBeVisible();
  // Without `exact` this would also match the card's title, which begins with the same words.
  await expect(card(page, "2 fragmentos sobre a obra").getByText("2 fragmentos", { exact: true })).toBeVisible();
  await expect(view(page).getByText("Lendo os seus pontos…")).toBeHidden();
  await expectAccessible(page, "connections, the reading");

  // What the model wrote stays text: no element, no script run, and a very long word wraps inside its card.
  const hostile = card(page, 'fone <img src=x onerror="window.__hit=1">');
  await expect(hostile.getByText("<script>window.__hit=2</script>")).toBeVisible();
  // Runs between single asterisks are italic, as on every card; nothing else the model wrote becomes an element.
  expect(await hostile.locator("em").allTextContents()).toEqual(["negrito", " e "]);
  // Counted over the whole view, so an `img`, `script` or `strong` added to it by the app itself
  // would fail this too.
  expect(await view(page).locator("img, script, strong").count()).toBe(0);
  // A script inserted as HTML does not run, so the count above is what catches one; this check
  // catches an image whose `onerror` fired.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  const cardBox = (await hostile.boundingBox())!;
  const wordBox = (await hostile.getByText(LONG_WORD.replace(/^e/, "E")).boundingBox())!;
  expect(wordBox.x + wordBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  // Text can spill out of a box without widening it, so comparing boxes is not enough: the page
  // must not scroll sideways either.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);

  const first = card(page, "2 fragmentos sobre a obra");
  await first.getByRole("button", { name: "Guardar" }).click();
  await expect(page.getByText("Guardada no seu Manual.")).toBeVisible();
  await expect(first.getByRole("button", { name: "Guardada ✓" })).toBeDisabled();
  // Saving is per card: the other one can still be saved.
  await expect(hostile.getByRole("button", { name: "Guardar" })).toBeEnabled();
  await expectAccessible(page, "connections, a card saved");
  const saved = await page.evaluate(() => window.vexa!.listCardsGuardados());
  expect(saved.map((s) => [s.card.titulo, s.card.fragmentos, s.itemId, s.territorio])).toEqual([
    ["2 fragmentos sobre a obra", [1, 2], 1, "sensorial"],
  ]);

  // The kept card is in its territory's list in the Manual.
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Manual" }).click();
  await page.getByRole("link", { name: /^Sensorial, 1 observação\. / }).click();
  const kept = page.getByRole("region", { name: "CONEXÕES QUE VOCÊ GUARDOU" });
  await expect(kept.getByRole("button", { name: /2 fragmentos sobre a obra/ })).toBeVisible();

  // Saved stays saved after a reload: matched by title against the kept cards.
  await page.reload();
  await ready(page);
  await toConnections(page);
  await expect(card(page, "2 fragmentos sobre a obra").getByRole("button", { name: "Guardada ✓" })).toBeVisible();
  // One request planted the item and one brought the reading; showing it again after the reload
  // made no third.
  expect(api.requests).toHaveLength(2);
});

test("a failed reading shows the failure, and the way to T.O.V.I. opens the persona view", async ({ page, api }) => {
  await open(page);
  // A plain-text body appears whole in the message, after the status.
  api.reply({ kind: "status", status: 529, body: "sobrecarregado" });
  await page.getByRole("button", { name: "Nivar Conexões" }).click();
  await expect(view(page).getByText("Servidor de leitura respondeu 529: sobrecarregado")).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Servidor de leitura respondeu 529: sobrecarregado" })).toBeAttached();
  await expectAccessible(page, "connections, failure");

  await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
  await expect(page.locator("[data-look]").first()).toHaveAttribute("data-look", "older");
  await expect(page.getByRole("heading", { level: 1, name: "T.O.V.I." })).toBeVisible();
  await expectAccessible(page, "the persona view opened from connections");

  // Its way back leads to Conexões, by its own control and by the phone's Back.
  await page.getByRole("button", { name: "Voltar para as Conexões Nivadas" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeVisible();
  // Opened a second time because its own control has just closed it. `goBack` works here only if
  // opening the view added a history entry.
  await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
  await expect(page.getByRole("heading", { level: 1, name: "T.O.V.I." })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeVisible();
});

test("a failed re-read offers to ask again and to go back; away and back, the stored reading shows again", async ({ page, api }) => {
  await open(page);
  api.reply(READING);
  await page.getByRole("button", { name: "Nivar Conexões" }).click();
  await expect(card(page, "2 fragmentos sobre a obra")).toBeVisible();

  // From a JSON body only the inner message, "Overloaded", is shown; `exact` below rules out the
  // raw body around it.
  api.reply({ kind: "status", status: 529, body: '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}' });
  await view(page).getByRole("button", { name: "Nivar de novo" }).click();
  await expect(view(page).getByText("Servidor de leitura respondeu 529: Overloaded", { exact: true })).toBeVisible();
  await expect(card(page, "2 fragmentos sobre a obra")).toBeHidden();
  await expectAccessible(page, "connections, a failed re-read");

  // Asking again from the failure itself, and failing again.
  api.reply({ kind: "status", status: 500, body: "fora do ar" });
  // The second failure has another status and body, so its text cannot be left over from the
  // first.
  await view(page).getByRole("button", { name: "Tentar de novo" }).click();
  await expect(view(page).getByText("Servidor de leitura respondeu 500: fora do ar", { exact: true })).toBeVisible();

  await view(page).getByRole("button", { name: "← Voltar" }).click();
  await expect(page.getByText("Oi, Ana")).toBeVisible();
  await toConnections(page);
  // The failed attempts hid the stored reading but did not replace it, and leaving the view drops
  // the failure.
  await expect(card(page, "2 fragmentos sobre a obra")).toBeVisible();
  await expect(view(page).getByText("Servidor de leitura respondeu 500: fora do ar")).toBeHidden();
  // The reading, the re-read and the retry make three; coming back to the view asks for nothing.
  expect(api.requests).toHaveLength(3);
});

test("a card question opens the conversation with its context line and opening", async ({ page, api }) => {
  await open(page);
  api.reply(READING);
  await page.getByRole("button", { name: "Nivar Conexões" }).click();
  await card(page, "2 fragmentos sobre a obra").getByRole("button", { name: "Quero entender essa conexão" }).click();

  // Compared character by character with the stored message. On the page the line breaks may be
  // lost between elements, so the match there allows any whitespace. Fragment 3 is absent because
  // the card cites only 1 and 2.
  const opening =
    'Isso veio de 2 coisas que você escreveu:\n\n· de novo a obra\n· a obra começou às sete\n\nO que elas têm em comum é o que eu chamei de "2 fragmentos sobre a obra". Se alguma coisa aí não bate com o que você viveu, me conta qual.';
  const body = page.locator("body");
  await expect(body).toContainText("Sobre: 2 fragmentos sobre a obra");
  await expect(body).toContainText("2 fragmentos no contexto");
  // The week's fragments newest first, not in the card's order.
  await expect(body).toContainText(
    /Isso veio de 2 coisas que você escreveu:\s*· de novo a obra\s*· a obra começou às sete\s*O que elas têm em comum é o que eu chamei de "2 fragmentos sobre a obra"\. Se alguma coisa aí não bate com o que você viveu, me conta qual\./,
  );
  await expect(page.getByRole("heading", { name: "CONEXÕES NIVADAS" })).toBeHidden();

  // The conversation is a doubt whose first message is T.O.V.I.'s opening.
  const stored = async () =>
    page.evaluate(async () => {
      // The conversation may be stored after it is shown. Until then this gives null, or no first
      // message, and the poll tries again.
      const [conversation] = await window.vexa!.listConversations();
      if (!conversation) return null;
      const messages = await window.vexa!.listConversationMessages(conversation.id);
      return { mode: conversation.mode, first: messages[0] && [messages[0].role, messages[0].content] };
    });
  await expect.poll(stored).toEqual({ mode: "duvida", first: ["tovi", opening] });
  await expectAccessible(page, "the conversation about a card");
});
