// Reaching T.O.V.I.'s own screen and her conversations, with the stand-in model answering one turn at a time.
import type { Page } from "@playwright/test";
import type { FakeMessagesApi } from "../../../src/testing/fakeMessagesApi";
import { press, see, shown } from "../find";
import { answered } from "../model";
import { PROPOSAL } from "../seeds";
import { DAY, HOUR, NOW } from "../world";
import { toConnections } from "./connections";
import { toTravessias } from "./travessias";

/**
 * There is no direct way in: the path goes through the menu and the connections screen. The role
 * is narrowed to "tab" so that no other control with the same name is pressed.
 */
export const toPersona = async (page: Page, tab: "Leitura" | "Conversar") => {
  await toConnections(page);
  await press(page, "Conversar com T.O.V.I.");
  await press(page, tab, ["tab"]);
};

/** Plans and conversations of the past days: a plan revised into another, one plan talk left open, two doubts. */
export async function pastTalks(page: Page, model: FakeMessagesApi): Promise<void> {
  // The talks are made from the oldest to the newest, with the clock moved before each one, so
  // that each happens at its own moment.
  await page.clock.setFixedTime(NOW - 9 * DAY);
  const first = await page.evaluate(() => window.vexa!.createConversation!("plano", "Me conta o que você quer atravessar."));
  // The approval takes the plan that came back with the turn, not the object written here.
  // `slice(1, 2)` leaves it one reminder, "Sair de casa", so the later revision to the full
  // proposal is a visible change.
  await answered(
    model,
    { fala: "Proponho uma travessia de manhã.", plano: { ...PROPOSAL, titulo: "Manhãs", lembretes: PROPOSAL.lembretes.slice(1, 2) } },
    async () => {
      const turn = await page.evaluate((id) => window.vexa!.sendConversationMessage!(id, "plano", "minhas manhãs somem"), first);
      await page.evaluate(([id, plano]) => window.vexa!.approvePlan!(id, plano!), [first, turn.plano] as const);
    },
  );
  // The plan's id is read back from the list, and taking the first entry is sure to find it only
  // when the seed planted no plans of its own.
  await page.clock.setFixedTime(NOW - 4 * DAY);
  const old = (await page.evaluate(() => window.vexa!.listPlans!()))[0]!;
  const second = await page.evaluate(() => window.vexa!.createConversation!("plano"));
  await page.evaluate(([planId, id, plano]) => window.vexa!.revisePlan!(planId, id, plano), [old.id, second, PROPOSAL] as const);
  // Each with the person's first words, which name it in the lists.
  const talks: [number, "plano" | "duvida", string, string][] = [
    [3 * DAY, "duvida", "por que eu travei na reunião de segunda?", "O que o corpo fez antes de travar?"],
    [DAY, "plano", "quero organizar as manhãs da semana", "Em que horário a manhã começa?"],
    [2 * HOUR, "duvida", "o peito apertou no ônibus", "Onde no peito?"],
  ];
  // Each reply has a null plan, so the "plano" talk stays open with nothing to approve.
  for (const [ago, mode, said, fala] of talks) {
    await page.clock.setFixedTime(NOW - ago);
    const id = await page.evaluate((mode) => window.vexa!.createConversation!(mode), mode);
    // The id, mode and text are passed as an argument because the function runs in the page and
    // cannot see this loop's variables.
    await answered(model, { fala, plano: null }, () =>
      page.evaluate(([id, mode, said]) => window.vexa!.sendConversationMessage!(id, mode, said), [id, mode, said] as const),
    );
  }
  await page.clock.setFixedTime(NOW);
}

/**
 * The talks go in through the bridge before the screen is opened, so its lists already have them
 * to show.
 */
export const conversar = async (page: Page, model: FakeMessagesApi) => {
  await pastTalks(page, model);
  await toPersona(page, "Conversar");
  await see(page, "conversas em aberto (ainda sem plano)");
};

/** A new conversation from ＋ Nova, and one thing said in it. */
export async function newChat(
  page: Page,
  model: FakeMessagesApi,
  choice: string,
  said: string,
  reply: { fala: string; plano?: unknown },
): Promise<void> {
  await toPersona(page, "Conversar");
  await press(page, "＋ Nova");
  await press(page, choice);
  const box = await shown(page.getByPlaceholder("escreve do teu jeito…"), "a caixa da conversa");
  // The wait for the second item of the log sits inside the callback, so the turn is on screen
  // before `answered` is done with the reply. Waiting for the first item would not be enough to
  // know that T.O.V.I. has answered.
  await answered(model, reply, async () => {
    await box.fill(said);
    await box.press("Enter");
    await shown(page.getByRole("log").getByRole("listitem").nth(1), "a resposta de T.O.V.I.");
  });
}

/** From the travessias, T.O.V.I. asked for a travessia, and the plan she proposes. */
export const proposedPlan = async (page: Page, model: FakeMessagesApi) => {
  await toTravessias(page);
  await press(page, "Pedir a T.O.V.I.");
  const box = await shown(page.getByPlaceholder("fala com ela…"), "a caixa da conversa");
  // The reply's words and its plan must agree, since both can be seen in the conversation: three
  // days a week at 18h is `recurrenceDays` [1, 3, 5] with "18:00".
  await answered(
    model,
    {
      fala: "caminhar no fim da tarde já te ajudou antes. Proponho três dias na semana, às 18h.",
      plano: {
        titulo: "Caminhar no fim da tarde",
        descricao: "Três caminhadas curtas por semana, depois do trabalho.",
        ends_at: null,
        lembretes: [{ titulo: "Caminhar 20 minutos", horario: "18:00", data: null, recurrenceDays: [1, 3, 5], intervalMinutes: 10 }],
      },
    },
    async () => {
      await box.fill("quero voltar a caminhar no fim da tarde");
      await press(page, "Enviar");
      await shown(page.getByRole("heading", { name: "PLANO PROPOSTO" }), "o plano proposto");
    },
  );
  // Moves the pointer off the place where "Enviar" was pressed, so that no hover style shows in
  // the picture.
  await page.mouse.move(0, 0);
};
