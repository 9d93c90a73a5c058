// The connections of a weekly reading: empty, waiting, failed and read.
import { see, shown } from "../find";
import { ASK_TODAY, CONNECTED, SETTLED } from "../seeds";
import { askWith, connectionsReading, toConnections } from "../setups/connections";
import type { Shot } from "../types";
import { NARROW } from "../world";

/**
 * Lists the pictures of the connections screen, pairing the data seeded for a picture with the
 * setup that drives the page to the state wanted. For a reading that is pending or fails, askWith
 * gets a route handler, which leaves the request hanging, answers it with a status or aborts it,
 * and the text expected on screen. Status, body and expected text belong together: the two 529
 * answers differ in body and wait for different messages. Entries with a viewport or zoom put a
 * state through a narrow or enlarged layout.
 */
export const connectionsShots: Shot[] = [
  {
    name: "connections-empty",
    seed: { settings: SETTLED },
    setup: async (page) => {
      await toConnections(page);
      await see(page, "Ainda não liguei nada.");
    },
  },
  // The request never comes back while the picture is taken.
  { name: "connections-waiting", seed: ASK_TODAY, setup: askWith(() => {}, "Lendo os seus pontos…") },
  {
    name: "connections-failure",
    seed: ASK_TODAY,
    setup: askWith(
      (route) => route.fulfill({ status: 529, contentType: "text/plain; charset=utf-8", body: "sobrecarregado" }),
      "Servidor de leitura respondeu 529",
    ),
  },
  {
    name: "connections-failure-no-key",
    seed: ASK_TODAY,
    setup: askWith(
      (route) =>
        route.fulfill({
          status: 503,
          contentType: "text/plain; charset=utf-8",
          body: "O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.",
        }),
      "Este NIVAR ainda não tem uma chave para leituras.",
    ),
  },
  {
    name: "connections-failure-offline",
    seed: ASK_TODAY,
    setup: askWith((route) => route.abort("internetdisconnected"), "Sem conexão agora."),
  },
  {
    name: "connections-failure-320",
    viewport: NARROW,
    seed: ASK_TODAY,
    setup: askWith(
      (route) => route.fulfill({ status: 500, contentType: "text/plain; charset=utf-8", body: "Internal server error" }),
      "Não consegui falar com T.O.V.I. agora.",
    ),
  },
  {
    name: "connections-failure-zoom200",
    zoom: 2,
    seed: ASK_TODAY,
    setup: askWith(
      (route) => route.fulfill({ status: 529, contentType: "text/plain; charset=utf-8", body: "Overloaded" }),
      "Ela está sobrecarregada; tenta de novo em alguns minutos.",
    ),
  },
  { name: "connections-reading", seed: CONNECTED, setup: connectionsReading },
  { name: "connections-reading-320", viewport: NARROW, seed: CONNECTED, setup: connectionsReading },
  { name: "connections-reading-zoom200", zoom: 2, seed: CONNECTED, setup: connectionsReading },
  {
    name: "connections-reading-saved",
    seed: CONNECTED,
    setup: async (page) => {
      await connectionsReading(page);
      const saved = await shown(page.getByRole("button", { name: "Guardada ✓" }), 'o "Guardada ✓"');
      // The climb from the button to its article brings the whole card into view from its top
      // edge; scrolling to the button alone could cut the card's beginning off. The `!` means the
      // step throws if the button ever sits outside an article.
      await saved.evaluate((el) => el.closest("article")!.scrollIntoView({ block: "start" }));
    },
  },
  {
    name: "connections-reading-end",
    seed: CONNECTED,
    setup: async (page) => {
      await connectionsReading(page);
      // Two labels are accepted for the button at the end: one that starts with "Abre " and has
      // more after it, or exactly "Nivar de novo". A longer name such as "Nivar de novo agora"
      // would not match.
      await (await shown(page.getByRole("button", { name: /^Abre |^Nivar de novo$/ }), "o botão de ler de novo")).scrollIntoViewIfNeeded();
    },
  },
];
