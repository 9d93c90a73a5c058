/*
 * Hands bridge operations values of the wrong kind and checks that each is refused with an exact
 * Portuguese sentence and without a write. A table row names the operation, the sentence expected,
 * the bad values to try and a call that puts one of them in a single argument while the rest stay
 * valid. The rows are flattened to one test for each bad value, and each test opens its own store
 * and fills it with records for the calls to aim at. The counts of writes and saves are taken
 * after that filling and compared after the refusal, so a check that ran later than a write would
 * fail here.
 */
import { describe, expect, it } from "vitest";
import { openTestStore } from "../store/testing";
import { createOperations } from "./operations";
import type { CalibrationAnswer, WebVexa } from "./types";

/**
 * A valid answer. The row that breaks `resposta` puts it first and the broken copy second, so a
 * check that looked at the first entry alone would let the list through.
 */
const answer: CalibrationAnswer = { bloco: "energia", perguntaId: "q1", pergunta: "Como?", tipoDado: "dreno", resposta: "Cansa" };
/**
 * A valid time, so that a reminder row has nothing wrong in it but the value under test.
 */
const WHEN = "2026-07-13T15:00:00.000Z";

// Values a caller outside TypeScript can hand over; an optional text may be left out, so only the wrong kinds count there.
const NOT_TEXT = [undefined, null, 42, {}];
/**
 * Undefined and null are missing because optionalText lets both through as "left out"; 42 and {}
 * still reach the text check.
 */
const NOT_OPTIONAL_TEXT = [42, {}];
/**
 * Null and [] matter most here: typeof gives "object" for both, so each needs its own test in
 * record().
 */
const NOT_RECORD = [undefined, null, "texto", []];
/**
 * {} takes the place [] has among the non-records. "texto" can be walked with for...of like a
 * list, so it is Array.isArray that has to stop it.
 */
const NOT_LIST = [undefined, null, "texto", {}];
/**
 * Number.isSafeInteger converts nothing: "1" is refused for being a string, 1.5 for its fraction.
 */
const NOT_ID = [undefined, null, "1", 1.5, {}];
const NOT_OPTIONAL_ID = ["1", {}];
/**
 * The wording is spelled out again because arguments.ts does not export its own, so a change of
 * the sentence there has to be made here too. With "o aviso" and "não veio como texto" it gives
 * "Não deu pra seguir: o aviso não veio como texto. Nada foi alterado."
 */
const refused = (what: string, how: string) => `Não deu pra seguir: ${what} ${how}. Nada foi alterado.`;
const asText = (what: string) => refused(what, "não veio como texto");
const asExpected = (what: string) => refused(what, "não veio como esperado");
/**
 * An id has a sentence of its own, with no "how" part: undefined, "1" and 1.5 all read "faltou
 * saber qual é a conversa" when the conversation's id is wrong.
 */
const unknown = (what: string) => `Não deu pra seguir: faltou saber qual é ${what}. Nada foi alterado.`;

/**
 * `never` can be assigned to any parameter type, so a row passes its bad value to a typed
 * operation without a cast of its own.
 */
type Call = (vexa: WebVexa, bad: never) => Promise<unknown>;
/**
 * A valid plan with one step. Rows spread it and break one field, and the test also approves it as
 * it stands to have a plan in the store.
 */
const proposal = { titulo: "Mudança", descricao: "Caixas", ends_at: null, lembretes: [{ titulo: "Separar livros", horario: "09:00" }] };

/**
 * The columns are the label, the whole sentence expected, the bad values and the call. One row
 * makes as many tests as it has bad values: the first, with NOT_TEXT, makes four.
 */
const refusals: [string, string, unknown[], Call][] = [
  ["notify's message", asText("o aviso"), NOT_TEXT, (v, bad) => v.notify(bad, "lembrete-concluido")],
  ["notify's trigger", asText("o motivo do aviso"), NOT_TEXT, (v, bad) => v.notify("Feito. Próxima.", bad)],
  ["createFragment", asText("o fragmento"), NOT_TEXT, (v, bad) => v.createFragment(bad)],
  ["updateFragment", asText("o fragmento"), NOT_TEXT, (v, bad) => v.updateFragment(1, bad)],
  ["createProject", asText("o nome do projeto"), NOT_TEXT, (v, bad) => v.createProject(bad)],
  ["addProjectDecision", asText("a decisão"), NOT_TEXT, (v, bad) => v.addProjectDecision(1, bad)],
  ["addProjectSession's title", asText("a sessão"), NOT_TEXT, (v, bad) => v.addProjectSession({ projectId: 1, title: bad })],
  [
    "addProjectSession's learning",
    asText("a sessão"),
    NOT_OPTIONAL_TEXT,
    (v, bad) => v.addProjectSession({ projectId: 1, title: "x", learning: bad }),
  ],
  ["addProjectSession's input", asExpected("a sessão"), NOT_RECORD, (v, bad) => v.addProjectSession(bad)],
  ["createReminder's title", asText("a travessia"), NOT_TEXT, (v, bad) => v.createReminder({ title: bad, scheduledAt: WHEN })],
  ["createReminder's time", asText("a travessia"), NOT_TEXT, (v, bad) => v.createReminder({ title: "Pagar conta", scheduledAt: bad })],
  ["createReminder's input", asExpected("a travessia"), NOT_RECORD, (v, bad) => v.createReminder(bad)],
  ["updateReminder's title", asText("a travessia"), NOT_TEXT, (v, bad) => v.updateReminder(1, { title: bad, scheduledAt: WHEN })],
  ["updateReminder's time", asText("a travessia"), NOT_TEXT, (v, bad) => v.updateReminder(1, { title: "Pagar", scheduledAt: bad })],
  ["updateReminder's changes", asExpected("a travessia"), NOT_RECORD, (v, bad) => v.updateReminder(1, bad)],
  ["completeReminder's outcome", asText("o desfecho da travessia"), NOT_OPTIONAL_TEXT, (v, bad) => v.completeReminder(1, bad)],
  ["refuseReminderSnooze's title", asText("o título da travessia"), NOT_TEXT, (v, bad) => v.refuseReminderSnooze(1, bad)],
  ["createConversation's mode", asText("o modo da conversa"), NOT_TEXT, (v, bad) => v.createConversation(bad)],
  ["createConversation's opening", asText("a abertura da conversa"), NOT_OPTIONAL_TEXT, (v, bad) => v.createConversation("duvida", bad)],
  ["sendConversationMessage's text", asText("a mensagem"), NOT_TEXT, (v, bad) => v.sendConversationMessage(1, "duvida", bad)],
  ["sendConversationMessage's mode", asText("o modo da conversa"), NOT_TEXT, (v, bad) => v.sendConversationMessage(1, bad, "oi")],
  ["finalizeCalibration's answers", asExpected("uma resposta do Ponto de Partida"), NOT_LIST, (v, bad) => v.finalizeCalibration(bad)],
  [
    "finalizeCalibration's answer text",
    asText("uma resposta do Ponto de Partida"),
    NOT_TEXT,
    (v, bad) => v.finalizeCalibration([answer, { ...answer, resposta: bad }]),
  ],
  ["saveCondicao's condition", asText("a condição"), NOT_TEXT, (v, bad) => v.saveCondicao({ condicao: bad, consentimentoVersao: "v1" })],
  ["saveCondicao's input", asExpected("a condição"), NOT_RECORD, (v, bad) => v.saveCondicao(bad)],
];

// Each operation that acts on a record by its id: "1" or 1.5 would match nothing, and a missing one fails a NOT NULL.
const unknownIds: [string, string, Call][] = [
  ["updateFragment", "o fragmento", (v, bad) => v.updateFragment(bad, "revista")],
  ["deleteFragment", "o fragmento", (v, bad) => v.deleteFragment(bad)],
  ["restoreFragment", "o fragmento", (v, bad) => v.restoreFragment(bad)],
  ["deleteProject", "o projeto", (v, bad) => v.deleteProject(bad)],
  ["listProjectDecisions", "o projeto", (v, bad) => v.listProjectDecisions(bad)],
  ["addProjectDecision", "o projeto", (v, bad) => v.addProjectDecision(bad, "Mudar em março")],
  ["deleteProjectDecision's decision", "a decisão", (v, bad) => v.deleteProjectDecision(bad, 1)],
  ["deleteProjectDecision's project", "o projeto", (v, bad) => v.deleteProjectDecision(1, bad)],
  ["listProjectSessions", "o projeto", (v, bad) => v.listProjectSessions(bad)],
  ["addProjectSession", "o projeto", (v, bad) => v.addProjectSession({ projectId: bad, title: "Arrumei" })],
  ["updateReminder", "a travessia", (v, bad) => v.updateReminder(bad, { title: "Pagar", scheduledAt: WHEN })],
  ["startReminder", "a travessia", (v, bad) => v.startReminder(bad)],
  ["keepGoingReminder", "a travessia", (v, bad) => v.keepGoingReminder(bad)],
  ["completeReminder", "a travessia", (v, bad) => v.completeReminder(bad)],
  ["restoreReminder", "a travessia", (v, bad) => v.restoreReminder(bad)],
  ["deleteReminder", "a travessia", (v, bad) => v.deleteReminder(bad)],
  ["snoozeReminder", "a travessia", (v, bad) => v.snoozeReminder(bad)],
  ["apagarCardGuardado", "o card guardado", (v, bad) => v.apagarCardGuardado(bad)],
  ["restaurarCardGuardado", "o card guardado", (v, bad) => v.restaurarCardGuardado(bad)],
  ["sendConversationMessage", "a conversa", (v, bad) => v.sendConversationMessage(bad, "duvida", "oi")],
  ["listConversationMessages", "a conversa", (v, bad) => v.listConversationMessages(bad)],
  ["approvePlan", "a conversa", (v, bad) => v.approvePlan(bad, proposal)],
  ["revisePlan's plan", "o plano", (v, bad) => v.revisePlan(bad, 1, proposal)],
  ["revisePlan's conversation", "a conversa", (v, bad) => v.revisePlan(1, bad, proposal)],
  ["getPlan", "o plano", (v, bad) => v.getPlan(bad)],
];

/**
 * JSON.stringify(undefined) returns undefined and no text, so that value is named by hand. The
 * quotes it puts round strings keep "1" apart from a number in a test's title.
 */
const shown = (bad: unknown) => (bad === undefined ? "undefined" : JSON.stringify(bad));
/**
 * The id rows come with three columns and get their sentence and bad values here. NOT_ID holds
 * five values, so getPlan becomes five tests, each expecting "faltou saber qual é o plano".
 */
const rows: (readonly [string, string, unknown[], Call])[] = [
  ...refusals,
  ["approvePlan's proposal", asExpected("o plano"), NOT_RECORD, (v, bad) => v.approvePlan(1, bad)],
  ["approvePlan's title", asText("o plano"), NOT_TEXT, (v, bad) => v.approvePlan(1, { ...proposal, titulo: bad })],
  ["approvePlan's steps", asExpected("o plano"), NOT_LIST, (v, bad) => v.approvePlan(1, { ...proposal, lembretes: bad })],
  [
    "revisePlan's step time",
    asText("o plano"),
    NOT_TEXT,
    (v, bad) => v.revisePlan(1, 1, { ...proposal, lembretes: [{ titulo: "Separar livros", horario: bad }] }),
  ],
  ["saveSettings' changes", asExpected("as configurações"), NOT_RECORD, (v, bad) => v.saveSettings(bad)],
  ["guardarCard's input", asExpected("o card"), NOT_RECORD, (v, bad) => v.guardarCard(bad)],
  // A plain date, a Wednesday midday, and a Monday that is not its day's start, in any zone the tests run in.
  [
    "listFragmentPage's week",
    refused("a semana da página", "não é uma semana"),
    ["semana", "2026-03-09", "2026-03-11T12:34:00.000Z", "2026-03-09T12:34:56.000Z"],
    (v, bad) => v.listFragmentPage({ query: "", after: null, limit: 10, semana: bad }),
  ],
  [
    "listFragmentPage's week as text",
    asText("a semana da página"),
    NOT_OPTIONAL_TEXT,
    (v, bad) => v.listFragmentPage({ query: "", after: null, limit: 10, semana: bad }),
  ],
  ["sendConversationMessage's plan", unknown("o plano"), NOT_OPTIONAL_ID, (v, bad) => v.sendConversationMessage(1, "plano", "oi", bad)],
  ...unknownIds.map(([operation, what, call]) => [operation, unknown(what), NOT_ID, call] as const),
];
/**
 * The label and the printed value come first because the title's two %s take the leading columns
 * in order. The raw value travels separately, since its printed form could not be handed to the
 * call.
 */
const cases = rows.flatMap(([operation, message, bads, call]) => bads.map((bad) => [operation, shown(bad), message, bad, call] as const));

describe("bridge operations given a value of the wrong kind", () => {
  it.each(cases)("%s given %s is refused in words, and nothing changes", async (_operation, _shown, message, bad, call) => {
    // Opened anew for each case, so neither records nor counts carry over from the case before.
    const { store, pair } = await openTestStore();
    const vexa = createOperations(store);
    // Something for each operation to act on: a fragment, a project, a travessia, a conversation, a plan, a card.
    await vexa.createFragment("antes");
    await vexa.createProject("Casa");
    await vexa.createReminder({ title: "Pagar conta", scheduledAt: WHEN });
    // Has to come before the plan, which is approved for conversation 1.
    await vexa.createConversation("duvida");
    await vexa.approvePlan(1, proposal);
    // The card has a title alone, and the cast lets it past the parameter's type.
    await vexa.guardarCard({ card: { titulo: "A obra" } as never });
    // Taken once the records above are in, since making them writes as well; from here on both
    // counts have to stand still.
    const writes = store.writeCount();
    const saves = pair.saves.length;

    // The rejection is turned into a value, so an operation that wrongly succeeds leaves undefined
    // and fails the first check below. A synchronous throw would bypass this handler and fail the
    // test directly: a refusal has to arrive as a rejected promise.
    const refused = await call(vexa, bad as never).then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(refused).toBeInstanceOf(Error);
    // Compared whole: toThrow with a string would also accept a longer message that merely
    // contains it.
    expect((refused as Error).message).toBe(message);
    // A refusal with the right words is not enough: one that came after a change had been written
    // or saved would show up here.
    expect([store.writeCount(), pair.saves.length]).toEqual([writes, saves]);
  });
});
