/*
 * Takes a plan conversation from its opening to an approved plan through the `window.vexa` bridge,
 * with the model's answer queued beforehand. The user's message brings back a reply with a plan,
 * and approving it creates the reminders and closes the conversation.
 */
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expect, test } from "./fixtures";
import { ready } from "./helpers";

// The plan's times are local. In São Paulo, three hours behind UTC, 21:00 on 14 July is 00:00 UTC
// on the 15th, as expected below.
test.use({ timezoneId: "America/Sao_Paulo" });

test("a plan conversation becomes travessias once approved", async ({ page, api }) => {
  await page.clock.install({ time: new Date("2026-07-14T12:00:00.000Z") });
  api.reply(
    jsonAnswer({
      fala: "Você disse que *a manhã some*.\n\nProponho duas travessias.",
      plano: {
        titulo: "Manhãs",
        descricao: "Sair no horário",
        ends_at: null,
        lembretes: [
          { titulo: "Separar a roupa", horario: "21:00", data: null, intervalMinutes: 10 },
          { titulo: "Acordar", horario: "9:00", data: null },
        ],
      },
    }),
  );
  await page.goto("/");
  await ready(page);
  const result = await page.evaluate(async () => {
    const vexa = window.vexa!;
    const id = await vexa.createConversation!("plano", "Vamos montar as manhãs?");
    const turn = await vexa.sendConversationMessage!(id, "plano", "a manhã some");
    const plan = await vexa.approvePlan!(id, turn.plano!);
    return { turn, plan, conversations: await vexa.listConversations!(), messages: await vexa.listConversationMessages!(id) };
  });
  // The entry with its time written "9:00" is already gone from the turn, so approval never sees
  // it.
  expect(result.turn.plano!.lembretes.map((l) => l.titulo)).toEqual(["Separar a roupa"]);
  expect(result.plan.lembretes.map((r) => [r.title, r.scheduled_at, r.interval_minutes])).toEqual([
    ["Separar a roupa", "2026-07-15T00:00:00.000Z", 10],
  ]);
  expect(result.conversations[0]).toMatchObject({ status: "concluida", plan_id: result.plan.id });
  expect(result.messages.map((m) => m.role)).toEqual(["tovi", "user", "tovi"]);
  // The opening goes back to the model as an assistant turn in the JSON shape of its answers, with
  // a null plan.
  expect((api.requests[0]!.body as { messages: unknown[] }).messages).toEqual([
    { role: "assistant", content: '{"fala":"Vamos montar as manhãs?","plano":null}' },
    { role: "user", content: "a manhã some" },
  ]);
});
