import { describe, expect, it } from "vitest";
import { openTestStore } from "../store/testing";
import { createOperations } from "./operations";
import type { CalibrationAnswer, WebVexa } from "./types";

const answer: CalibrationAnswer = { bloco: "energia", perguntaId: "q1", pergunta: "Como?", tipoDado: "dreno", resposta: "Cansa" };
const WHEN = "2026-07-13T15:00:00.000Z";

// Values a caller outside TypeScript can hand over; an optional text may be left out, so only the wrong kinds count there.
const NOT_TEXT = [undefined, null, 42, {}];
const NOT_OPTIONAL_TEXT = [42, {}];
const NOT_RECORD = [undefined, null, "texto", []];
const NOT_LIST = [undefined, null, "texto", {}];
const AS_TEXT = "não veio como texto";
const AS_EXPECTED = "não veio como esperado";

type Call = (vexa: WebVexa, bad: never) => Promise<unknown>;
const refusals: [string, string, unknown[], Call, string?][] = [
  ["notify's message", "o aviso", NOT_TEXT, (v, bad) => v.notify(bad, "lembrete-concluido")],
  ["notify's trigger", "o motivo do aviso", NOT_TEXT, (v, bad) => v.notify("Feito. Próxima.", bad)],
  ["createFragment", "o fragmento", NOT_TEXT, (v, bad) => v.createFragment(bad)],
  ["updateFragment", "o fragmento", NOT_TEXT, (v, bad) => v.updateFragment(1, bad)],
  ["createProject", "o nome do projeto", NOT_TEXT, (v, bad) => v.createProject(bad)],
  ["addProjectDecision", "a decisão", NOT_TEXT, (v, bad) => v.addProjectDecision(1, bad)],
  ["addProjectSession's title", "a sessão", NOT_TEXT, (v, bad) => v.addProjectSession({ projectId: 1, title: bad })],
  [
    "addProjectSession's learning",
    "a sessão",
    NOT_OPTIONAL_TEXT,
    (v, bad) => v.addProjectSession({ projectId: 1, title: "x", learning: bad }),
  ],
  ["addProjectSession's input", "a sessão", NOT_RECORD, (v, bad) => v.addProjectSession(bad), AS_EXPECTED],
  ["createReminder's title", "a travessia", NOT_TEXT, (v, bad) => v.createReminder({ title: bad, scheduledAt: WHEN })],
  ["createReminder's time", "a travessia", NOT_TEXT, (v, bad) => v.createReminder({ title: "Pagar conta", scheduledAt: bad })],
  ["createReminder's input", "a travessia", NOT_RECORD, (v, bad) => v.createReminder(bad), AS_EXPECTED],
  ["completeReminder's outcome", "o desfecho da travessia", NOT_OPTIONAL_TEXT, (v, bad) => v.completeReminder(1, bad)],
  ["refuseReminderSnooze's title", "o título da travessia", NOT_TEXT, (v, bad) => v.refuseReminderSnooze(1, bad)],
  ["createConversation's mode", "o modo da conversa", NOT_TEXT, (v, bad) => v.createConversation(bad)],
  ["createConversation's opening", "a abertura da conversa", NOT_OPTIONAL_TEXT, (v, bad) => v.createConversation("duvida", bad)],
  ["sendConversationMessage's text", "a mensagem", NOT_TEXT, (v, bad) => v.sendConversationMessage(1, "duvida", bad)],
  ["sendConversationMessage's mode", "o modo da conversa", NOT_TEXT, (v, bad) => v.sendConversationMessage(1, bad, "oi")],
  ["finalizeCalibration's answers", "uma resposta do Ponto de Partida", NOT_LIST, (v, bad) => v.finalizeCalibration(bad), AS_EXPECTED],
  [
    "finalizeCalibration's answer text",
    "uma resposta do Ponto de Partida",
    NOT_TEXT,
    (v, bad) => v.finalizeCalibration([answer, { ...answer, resposta: bad }]),
  ],
  ["saveCondicao's condition", "a condição", NOT_TEXT, (v, bad) => v.saveCondicao({ condicao: bad, consentimentoVersao: "v1" })],
  ["saveCondicao's input", "a condição", NOT_RECORD, (v, bad) => v.saveCondicao(bad), AS_EXPECTED],
];

const cases = refusals.flatMap(([operation, what, bads, call, how = AS_TEXT]) =>
  bads.map(
    (bad) =>
      [
        operation,
        bad === undefined ? "undefined" : JSON.stringify(bad),
        `Não deu pra seguir: ${what} ${how}. Nada foi alterado.`,
        bad,
        call,
      ] as const,
  ),
);

describe("bridge operations given a value of the wrong kind", () => {
  it.each(cases)("%s given %s is refused in words, and nothing changes", async (_operation, _shown, message, bad, call) => {
    const { store, pair } = await openTestStore();
    const vexa = createOperations(store);
    // Something for each operation to act on: a fragment, a project, a travessia, a conversation.
    await vexa.createFragment("antes");
    await vexa.createProject("Casa");
    await vexa.createReminder({ title: "Pagar conta", scheduledAt: WHEN });
    await vexa.createConversation("duvida");
    const writes = store.writeCount();
    const saves = pair.saves.length;

    const refused = await call(vexa, bad as never).then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toBe(message);
    expect([store.writeCount(), pair.saves.length]).toEqual([writes, saves]);
  });
});
