// T.O.V.I.'s own screen: her readings, the conversations and the plans they propose.
import { press, see, shown } from "../find";
import { answered } from "../model";
import { CARDS, CONNECTED, DOUBT_ANSWER, MORNINGS, PROPOSAL, QUIET, SETTLED, WITH_PLAN } from "../seeds";
import { connectionsReading } from "../setups/connections";
import { conversar, newChat, pastTalks, proposedPlan, toPersona } from "../setups/persona";
import type { Shot } from "../types";
import { NARROW, READING_PATH } from "../world";

/**
 * Lists the pictures of T.O.V.I.'s screen and of conversations, including one opened from a
 * connection's card. Setups that need a reply take the model as a second argument and hand it the
 * answer to give: `fala` is what she says, and `plano` adds a plan to it. The failed turn uses a
 * route instead, set before the message is sent. Seeds with only settings start without talks or
 * plans, so what such a picture shows of them is made by its setup; WITH_PLAN and CONNECTED bring
 * theirs along.
 */
export const personaShots: Shot[] = [
  {
    name: "persona-leitura",
    seed: CONNECTED,
    setup: async (page) => {
      await toPersona(page, "Leitura");
      await see(page, "Eu revelo o que estava invisível.");
    },
  },
  {
    name: "persona-leitura-end",
    seed: CONNECTED,
    setup: async (page) => {
      await toPersona(page, "Leitura");
      // The button is below the reading, so scrolling to it turns the page to its end; the entry
      // before shows the same reading from where it opens.
      await (await shown(page.getByRole("button", { name: "Pedir nova leitura" }), 'o "Pedir nova leitura"')).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "persona-leitura-empty",
    seed: { settings: SETTLED },
    setup: async (page) => {
      await toPersona(page, "Leitura");
      await see(page, "Nenhuma leitura ainda.");
    },
  },
  { name: "persona-conversar", seed: { settings: QUIET }, setup: conversar },
  { name: "persona-conversar-320", viewport: NARROW, seed: { settings: QUIET }, setup: conversar },
  { name: "persona-conversar-zoom200", zoom: 2, seed: { settings: QUIET }, setup: conversar },
  { name: "persona-conversar-text200", textScale: 2, seed: { settings: QUIET }, setup: conversar },
  {
    name: "persona-conversar-empty",
    seed: { settings: QUIET },
    setup: async (page) => {
      await toPersona(page, "Conversar");
      await see(page, "Nenhum plano ainda.");
    },
  },
  {
    name: "persona-choice",
    seed: { settings: QUIET },
    setup: async (page) => {
      await toPersona(page, "Conversar");
      await press(page, "＋ Nova");
      // Finding the dialog by its name shows that the choice has opened; the setup stops there,
      // with neither kind of talk chosen.
      await shown(page.getByRole("dialog", { name: "o que você quer fazer?" }), "a caixa de escolha");
    },
  },
  {
    name: "persona-chat",
    seed: { settings: QUIET },
    // The reply has only `fala`, so the talk stays a plain answer. The proposal picture below
    // passes a `plano` too, and that is what brings the card to review.
    setup: (page, model) => newChat(page, model, "Tirar uma dúvida", "por que eu travo tanto nos dias de obra?", { fala: DOUBT_ANSWER }),
  },
  {
    name: "persona-chat-failure",
    seed: { settings: QUIET },
    setup: async (page) => {
      await toPersona(page, "Conversar");
      await press(page, "＋ Nova");
      await press(page, "Tirar uma dúvida");
      const box = await shown(page.getByPlaceholder("escreve do teu jeito…"), "a caixa da conversa");
      // Every attempt of the turn meets an overloaded model.
      await page.route(`**${READING_PATH}`, (route) =>
        route.fulfill({ status: 529, contentType: "text/plain; charset=utf-8", body: "Overloaded" }),
      );
      await box.fill("por que eu travo tanto nos dias de obra?");
      // The route above is already set when Enter sends the message. It stays in place, so a retry
      // gets the same 529 and the message awaited next cannot be replaced by a late success.
      await box.press("Enter");
      await see(page, "Ela está sobrecarregada; tenta de novo em alguns minutos.");
    },
  },
  {
    name: "persona-chat-proposal",
    seed: { settings: QUIET },
    setup: async (page, model) => {
      await newChat(page, model, "Fazer um plano", "quero ter manhãs menos corridas", {
        fala: "Você disse que *a manhã some*. Proponho três **travessias**: duas de todo dia e a consulta.",
        plano: PROPOSAL,
      });
      // The heading belongs to the plan's card, not to the spoken reply, so waiting for it keeps
      // the picture from being taken with the text alone.
      await shown(page.getByRole("heading", { name: "Revisar plano" }), "o cartão do plano proposto");
    },
  },
  {
    name: "persona-plan-detail",
    seed: WITH_PLAN,
    setup: async (page) => {
      await toPersona(page, "Conversar");
      // The name joins the plan's state, "ativo", to its title. The title is read from the seed,
      // so renaming the plan there needs no change here.
      await press(page, `ativo ${MORNINGS.titulo}`);
      await see(page, "Quero mudar o plano");
    },
  },
  {
    name: "persona-plan-conversation",
    seed: { settings: QUIET },
    setup: async (page, model) => {
      // Has to come first: the seed holds only settings, so the reviewed plan and the conversation
      // opened below come from this step.
      await pastTalks(page, model);
      await toPersona(page, "Conversar");
      await press(page, "revisado Manhãs");
      await press(page, "Ver conversa");
      await see(page, "Proponho uma travessia de manhã.");
    },
  },
  { name: "conversation-proposed-plan", seed: { settings: QUIET }, setup: proposedPlan },
  { name: "conversation-proposed-plan-320", viewport: NARROW, seed: { settings: QUIET }, setup: proposedPlan },
  {
    name: "conversation-card-question",
    seed: CONNECTED,
    setup: async (page, model) => {
      await connectionsReading(page);
      // The same button can appear on several cards, so the search is kept inside the article
      // named after the third card, CARDS[2].
      await page.getByRole("article", { name: CARDS[2]!.titulo }).getByRole("button", { name: "Quero entender essa conexão" }).click();
      const box = await shown(page.getByPlaceholder("fala com ela…"), "a caixa da conversa");
      // The message is sent inside the callback, while the model has this answer ready. The wait
      // is inside as well, so the callback ends only once the reply is on screen.
      await answered(model, { fala: "faz sentido. O que costuma vir logo depois de uma reunião assim?" }, async () => {
        await box.fill("as reuniões de segunda me deixam sem nada");
        await press(page, "Enviar");
        await see(page, "O que costuma vir logo depois");
      });
      // Moves the pointer to the corner, so the picture does not catch a hover style on whatever
      // lies under the last click.
      await page.mouse.move(0, 0);
    },
  },
];
