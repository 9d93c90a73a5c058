/*
 * Pins the exact Portuguese texts given to the model, the folding of stored messages into turns,
 * the rules that accept or refuse a proposed plan, and the moments its steps become. The expected
 * dates hold only in the time zone set for the whole file, and the functions get a fixed `now`
 * instead of the clock. The last group runs both kinds of turn against a fake messages API:
 * replies are queued first, then the recorded requests are checked for their number, system text
 * and token limit.
 */
import { describe, expect, it } from "vitest";
import { envelope, jsonAnswer } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi, withTimeZone } from "../testing/setups";
import {
  confirmedPatternsText,
  currentPlanText,
  doubtTurn,
  foldConversation,
  manualSummaryText,
  NO_FALA,
  planToReminderInputs,
  planTurn,
  todayLine,
  validatePlanProposal,
  type PlanLembrete,
} from "./conversation";
import { DOUBT_PROMPT } from "./prompts/duvida";
import { PLAN_PROMPT } from "./prompts/plano";

// São Paulo is three hours behind UTC on these dates, so a step at 07:00 local time is expected as
// 10:00Z.
withTimeZone("America/Sao_Paulo");

// Tuesday 14/07/2026 21:00 in São Paulo.
const NIGHT = new Date("2026-07-15T00:00:00.000Z");
/**
 * Together with NIGHT this puts a 07:00 step on either side of now: still ahead at 06:00, already
 * past at 21:00.
 */
const MORNING = new Date("2026-07-14T09:00:00.000Z"); // 06:00

describe("context texts", () => {
  it("says what today is and how to read dates", () => {
    // In UTC this moment is already 15 July, so the 14/07 here shows that the line uses the local
    // date.
    expect(todayLine(NIGHT)).toBe(
      'Hoje é terça-feira, 14/07/2026, 21:00. Toda data que a pessoa citar sem ano ("dia 12/07", "sábado que vem") se refere à PRÓXIMA ocorrência a partir de hoje. Nunca gere "data" nem "ends_at" no passado.',
    );
  });

  // One row for each weekday name, Sunday to Saturday, plus one a minute before local midnight:
  // 02:59Z on the 18th is still Friday the 17th at 23:59.
  it.each([
    ["2026-07-12T12:05:00.000Z", "domingo, 12/07/2026, 09:05"],
    ["2026-07-13T12:05:00.000Z", "segunda-feira, 13/07/2026, 09:05"],
    ["2026-07-14T12:05:00.000Z", "terça-feira, 14/07/2026, 09:05"],
    ["2026-07-15T12:05:00.000Z", "quarta-feira, 15/07/2026, 09:05"],
    ["2026-07-16T12:05:00.000Z", "quinta-feira, 16/07/2026, 09:05"],
    ["2026-07-17T12:05:00.000Z", "sexta-feira, 17/07/2026, 09:05"],
    ["2026-07-18T02:59:00.000Z", "sexta-feira, 17/07/2026, 23:59"],
    ["2026-07-18T12:05:00.000Z", "sábado, 18/07/2026, 09:05"],
  ])("at %s today's line begins %s", (moment, start) => {
    expect(todayLine(new Date(moment)).startsWith(`Hoje é ${start}. `)).toBe(true);
  });

  // No manual and a manual without usable lists give different texts. Keys outside the four known
  // lists, such as `regras_tovi` and `experimentos`, add no line and do not make a manual count as
  // filled. The order of lines is fixed: `potencias` stands first in one object below and still
  // comes out last.
  it.each([
    ["no Manual", null, "Ainda não há Manual Funcional desta pessoa."],
    ["an empty Manual", { drenos: [], ancoras: [], regras_tovi: ["só isto"] }, "Manual Funcional ainda vazio."],
    [
      "the four lists that are not empty, in order",
      { potencias: ["foco longo"], drenos: ["barulho", "pressa"], sinais_limite: [], ancoras: ["caminhar"], experimentos: ["x"] },
      "Manual Funcional desta pessoa:\nDrenos principais: barulho; pressa\nÂncoras de regulação: caminhar\nPotências: foco longo",
    ],
    [
      "the limit signs between the anchors and the strengths",
      {
        drenos: ["barulho"],
        ancoras: ["caminhar"],
        sinais_limite: ["mandíbula travada", "fala curta"],
        potencias: ["foco longo"],
        regras_tovi: ["uma coisa por vez"],
      },
      "Manual Funcional desta pessoa:\nDrenos principais: barulho\nÂncoras de regulação: caminhar\nSinais de limite: mandíbula travada; fala curta\nPotências: foco longo",
    ],
    ["only limit signs", { sinais_limite: ["fala curta"] }, "Manual Funcional desta pessoa:\nSinais de limite: fala curta"],
  ])("manual summary with %s", (_case, manual, text) => {
    expect(manualSummaryText(manual)).toBe(text);
  });

  // The "observado" entry falls out and the other two keep their given order. With nothing
  // confirmed a full sentence stands in place of an empty list.
  it("lists only confirmed patterns", () => {
    expect(confirmedPatternsText([])).toBe("Nenhum padrão confirmado no Núcleo ainda.");
    expect(
      confirmedPatternsText([
        { tipo: "rotina", descricao: "Manhãs previsíveis ajudam.", status: "confirmado" },
        { tipo: "sensorial", descricao: "Barulho esgota.", status: "observado" },
        { tipo: "vinculo", descricao: "Um encontro por dia.", status: "confirmado" },
      ]),
    ).toBe("Padrões confirmados do Núcleo:\n- (rotina) Manhãs previsíveis ajudam.\n- (vinculo) Um encontro por dia.");
  });

  it("describes the plan under revision", () => {
    // Without a plan the text is empty, because it is appended directly to the system text; with
    // one, it brings its own blank line.
    expect(currentPlanText(null)).toBe("");
    expect(currentPlanText({ title: "Sono", description: "Dormir cedo", endsAt: null, lembretes: [{ id: 1, title: "Deitar" }] })).toBe(
      '\n\nPlano atual (a pessoa quer revisar este): título "Sono", descrição "Dormir cedo", prazo: para sempre, lembretes: [{"id":1,"title":"Deitar"}]',
    );
    expect(currentPlanText({ title: "a", description: "b", endsAt: "2026-08-01T00:00:00.000Z", lembretes: [] })).toContain(
      "prazo: 2026-08-01T00:00:00.000Z, lembretes: []",
    );
    // An end that names no moment is no end, here as for the travessias.
    expect(currentPlanText({ title: "a", description: "b", endsAt: "até eu cansar", lembretes: [] })).toContain(
      "prazo: para sempre, lembretes: []",
    );
  });
});

describe("foldConversation", () => {
  // Person messages stay plain text, while the others are wrapped as JSON, with a `plano` key only
  // in mode "plano". Quotes inside a line must come out escaped, or the wrapped turn would no
  // longer parse.
  it.each([
    [
      "an opening first, in mode plano",
      [
        { role: "tovi", content: "Vi que a obra te cansa." },
        { role: "user", content: "sim" },
      ],
      "plano",
      [
        { role: "assistant", content: '{"fala":"Vi que a obra te cansa.","plano":null}' },
        { role: "user", content: "sim" },
      ],
    ],
    [
      "the same in mode duvida, without plano",
      [{ role: "tovi", content: "Oi" }],
      "duvida",
      [{ role: "assistant", content: '{"fala":"Oi"}' }],
    ],
    [
      "two person messages in a row become one turn",
      [
        { role: "user", content: "primeira" },
        { role: "user", content: "segunda" },
        { role: "tovi", content: 'com "aspas"' },
      ],
      "plano",
      [
        { role: "user", content: "primeira\n\nsegunda" },
        { role: "assistant", content: '{"fala":"com \\"aspas\\"","plano":null}' },
      ],
    ],
  ])("%s", (_case, messages, mode, turns) => {
    expect(foldConversation(messages, mode)).toEqual(turns);
  });
});

describe("validatePlanProposal", () => {
  // A sound step by default, so each case below differs from an acceptable one only in what it
  // overrides.
  const step = (overrides: Partial<PlanLembrete> = {}) => ({
    titulo: "Deitar",
    horario: "22:30",
    data: null,
    recurrenceDays: [1, 2],
    intervalMinutes: 10,
    ...overrides,
  });
  const proposal = (overrides: Record<string, unknown> = {}) => ({
    titulo: "Sono",
    descricao: "Dormir antes das 23h",
    ends_at: null,
    lembretes: [step()],
    ...overrides,
  });

  // These end in null by two routes. Some fail on the proposal's own fields; in the others every
  // step is dropped one by one and the empty list that remains is refused. "07:300", for example,
  // does not match the two-digit form, so its step goes, and with it the plan.
  it.each([
    ["not an object", "plano"],
    [
      "no ends_at key",
      (() => {
        // The key is deleted, not set to undefined, because the validator asks whether `ends_at`
        // is present at all. The wide type is what allows `delete` on it.
        const p: Record<string, unknown> = proposal();
        delete p.ends_at;
        return p;
      })(),
    ],
    ["ends_at as a number", proposal({ ends_at: 5 })],
    ["a blank title", proposal({ titulo: "  " })],
    ["a blank description", proposal({ descricao: "" })],
    ["no steps", proposal({ lembretes: [] })],
    [
      "no lembretes key",
      (() => {
        const p: Record<string, unknown> = proposal();
        delete p.lembretes;
        return p;
      })(),
    ],
    ["lembretes as one step instead of a list", proposal({ lembretes: step() })],
    ["lembretes as a text", proposal({ lembretes: "Deitar às 22:30" })],
    ["a three-digit minute as the only step", proposal({ lembretes: [step({ horario: "07:300" })] })],
    ["a three-digit hour as the only step", proposal({ lembretes: [step({ horario: "107:30" })] })],
    ["a time with seconds as the only step", proposal({ lembretes: [step({ horario: "07:30:00" })] })],
    ["a one-digit hour as the only step", proposal({ lembretes: [step({ horario: "9:30" })] })],
    ["only steps that are not objects", proposal({ lembretes: ["x", null, 3] })],
    ["a blank step title", proposal({ lembretes: [step({ titulo: " " })] })],
    ["an impossible date as the only step", proposal({ lembretes: [step({ data: "2026-02-30" })] })],
    ["a thirteenth month", proposal({ lembretes: [step({ data: "2026-13-01" })] })],
  ])("rejects %s", (_case, raw) => {
    expect(validatePlanProposal(raw, NIGHT)).toBeNull();
  });

  // Unknown keys such as `extra` must survive, since a step is copied whole and not rebuilt from
  // known fields.
  it("keeps ends_at null as a plan without end, and every key of a step", () => {
    const valid = validatePlanProposal(proposal({ lembretes: [step({ extra: "fica" })] }), NIGHT);
    expect(valid).toEqual({ titulo: "Sono", descricao: "Dormir antes das 23h", ends_at: null, lembretes: [step({ extra: "fica" })] });
  });

  // Today is 14 July by local time, though NIGHT is already the 15th in UTC. A past or malformed
  // date costs the step only its date, not its place in the plan.
  it.each([
    ["yesterday loses its date", "2026-07-13", null],
    ["today keeps its date", "2026-07-14", "2026-07-14"],
    ["tomorrow keeps its date", "2026-07-15", "2026-07-15"],
    ["a malformed date becomes null", "15/07/2026", null],
    ["a number becomes null", 20260715, null],
  ])("a step dated %s", (_case, data, expected) => {
    expect(validatePlanProposal(proposal({ lembretes: [step({ data: data as string })] }), NIGHT)!.lembretes[0]!.data).toBe(expected);
  });

  // Of the four entries only the one with the interval "dez" stays: "x" is no object, the second
  // has no title, and 30 February names no day. The title keeps its outer spaces, as validation
  // tests texts without trimming them.
  it("drops the steps that are not objects or have no title and the impossible dates, and tests neither the end's form nor the interval", () => {
    const valid = validatePlanProposal(
      proposal({
        titulo: " Sono ",
        ends_at: "quando der",
        lembretes: ["x", step({ titulo: "" }), step({ intervalMinutes: "dez" }), step({ data: "2026-02-30" })],
      }),
      NIGHT,
    );
    expect(valid!.titulo).toBe(" Sono ");
    expect(valid!.ends_at).toBe("quando der");
    expect(valid!.lembretes).toEqual([step({ intervalMinutes: "dez" })]);
  });

  // The times here have the right form but lie outside the day: "24:00" matches two digits, a
  // colon and two digits, yet 24 is above 23. The sound step beside each bad one shows that the
  // refusal does not come from an empty list.
  it.each<[string, Partial<PlanLembrete>]>([
    ["a weekday 7", { recurrenceDays: [7] }],
    ["a weekday -1", { recurrenceDays: [-1] }],
    ["a half weekday", { recurrenceDays: [1, 2.5] }],
    ["a weekday as text", { recurrenceDays: ["3"] }],
    ["a weekday null inside the list", { recurrenceDays: [1, null] }],
    ["weekdays as a text", { recurrenceDays: "1,2" }],
    ["weekdays as one number", { recurrenceDays: 3 }],
    ["hour 24", { horario: "24:00" }],
    ["hour 25", { horario: "25:10" }],
    ["minute 60", { horario: "07:60" }],
  ])("a proposal with one step of %s beside a sound one is no plan", (_case, bad) => {
    expect(validatePlanProposal(proposal({ lembretes: [step(), step(bad)] }), NIGHT)).toBeNull();
  });

  // These fail the test of title and form, which runs before the range test, so only the step is
  // lost. The time given as a list needs the explicit string check: a regular expression would
  // turn `["07:30"]` into "07:30" and match it.
  it.each<[string, Partial<PlanLembrete>]>([
    ["a one-digit hour", { horario: "9:30" }],
    ["no time", { horario: undefined }],
    ["a time as a list", { horario: ["07:30"] as unknown as string }],
    ["a blank title", { titulo: " " }],
  ])("a step with %s, which is not a step at all, is dropped and the sound one stays", (_case, bad) => {
    expect(validatePlanProposal(proposal({ lembretes: [step(bad), step()] }), NIGHT)!.lembretes).toEqual([step()]);
  });

  // The accepted edges: weekdays 0 and 6, the first and last minute of the day, and the four ways
  // to say that nothing recurs or everything does.
  it.each<[string, Partial<PlanLembrete>]>([
    ["every weekday", { recurrenceDays: [0, 1, 2, 3, 4, 5, 6] }],
    ["no weekdays", { recurrenceDays: [] }],
    ["weekdays null", { recurrenceDays: null }],
    ["no weekdays key", { recurrenceDays: undefined }],
    ["the first minute of the day", { horario: "00:00" }],
    ["the last minute of the day", { horario: "23:59" }],
  ])("a step with %s is sound", (_case, edge) => {
    const sound = { ...step(), ...edge };
    expect(validatePlanProposal(proposal({ lembretes: [sound] }), NIGHT)!.lembretes).toEqual([sound]);
  });

  // Both contain tomorrow's date, so it can only be lost through its form. They would pass if the
  // pattern were not anchored at both ends.
  it.each([
    ["text after the date", "2026-07-15T10:00"],
    ["text before the date", "dia 2026-07-15"],
  ])("a step dated with %s loses its date", (_case, data) => {
    expect(validatePlanProposal(proposal({ lembretes: [step({ data })] }), NIGHT)!.lembretes[0]!.data).toBeNull();
  });
});

describe("planToReminderInputs", () => {
  const one = (overrides: Partial<PlanLembrete>) => ({ titulo: "Remédio", horario: "07:00", ...overrides });
  // Only an undated one-off step is moved when its time has passed; dated and recurring ones keep
  // the past moment. The last two rows use times that `validatePlanProposal` would refuse, passed
  // in directly: 07:75 becomes 08:15 local, 11:15Z, and 24:30 on the 20th becomes 00:30 on the
  // 21st, 03:30Z.
  it.each([
    ["07:00 approved at 21:00 is tomorrow", NIGHT, one({}), "2026-07-15T10:00:00.000Z"],
    ["07:00 approved at 06:00 is today", MORNING, one({}), "2026-07-14T10:00:00.000Z"],
    ["a step that lost yesterday's date behaves like an undated one", NIGHT, one({ data: null }), "2026-07-15T10:00:00.000Z"],
    ["today's date at a past time keeps the past moment", NIGHT, one({ data: "2026-07-14" }), "2026-07-14T10:00:00.000Z"],
    ["a dated step", NIGHT, one({ data: "2026-07-20", horario: "18:45" }), "2026-07-20T21:45:00.000Z"],
    ["recurrenceDays [] counts as one-off", NIGHT, one({ recurrenceDays: [] }), "2026-07-15T10:00:00.000Z"],
    ["a recurring step is not moved a day", NIGHT, one({ recurrenceDays: [3] }), "2026-07-14T10:00:00.000Z"],
    ["minutes that carry into the next hour", MORNING, one({ horario: "07:75" }), "2026-07-14T11:15:00.000Z"],
    ["hours that carry into the next day", MORNING, one({ data: "2026-07-20", horario: "24:30" }), "2026-07-21T03:30:00.000Z"],
  ])("%s", (_case, now, step, scheduledAt) => {
    expect(planToReminderInputs([step], now)[0]!.scheduledAt).toBe(scheduledAt);
  });

  it("moves an undated one-off step due exactly now to the next day", () => {
    // The comparison includes equality: a step due at this very instant counts as past and goes to
    // the 15th.
    const seven = new Date("2026-07-14T10:00:00.000Z"); // 07:00 in São Paulo
    expect(planToReminderInputs([one({})], seven)[0]!.scheduledAt).toBe("2026-07-15T10:00:00.000Z");
  });

  // The text "1,2" makes the step a one-off, so it moves to the next day, and the weekdays are
  // left out of the result.
  it("reads weekdays that are not a list as no recurrence", () => {
    expect(planToReminderInputs([one({ recurrenceDays: "1,2" })], NIGHT)[0]).toEqual({
      title: "Remédio",
      scheduledAt: "2026-07-15T10:00:00.000Z",
    });
  });

  it("passes interval and weekdays only when the step has them", () => {
    expect(planToReminderInputs([{ titulo: "a", horario: "08:00" }], MORNING)[0]).toEqual({
      title: "a",
      scheduledAt: "2026-07-14T11:00:00.000Z",
    });
    // An interval of 0 must be passed on, so presence is tested against undefined and not by
    // truthiness.
    expect(
      planToReminderInputs([{ titulo: "a", horario: "08:00", intervalMinutes: 0, recurrenceDays: [1], data: null }], MORNING)[0],
    ).toEqual({
      title: "a",
      scheduledAt: "2026-07-14T11:00:00.000Z",
      intervalMinutes: 0,
      recurrenceDays: [1],
    });
  });
});

describe("the turns over the model", () => {
  const api = withFakeMessagesApi();
  // A function, so that each test gets fresh turns and `api.proxyUrl` is read while the test runs,
  // not while the group is being set up.
  const context = () => ({
    turns: [{ role: "user" as const, content: "quero dormir mais cedo" }],
    manual: null,
    items: [],
    connection: { mode: "proxy", proxyUrl: api.proxyUrl, proxyKey: "" },
    now: NIGHT,
  });

  it("fails with its own text after three empty answers", async () => {
    // Three answers without a usable line: no JSON, a blank `fala` and no `fala`. None of them
    // counts as a failed call, so the general text is thrown.
    api.reply(envelope("sem json"), jsonAnswer({ fala: "  " }), jsonAnswer({ plano: null }));
    await expect(planTurn(context())).rejects.toThrow(new Error("T.O.V.I. não retornou fala."));
    expect(NO_FALA).toBe("T.O.V.I. não retornou fala.");
    expect(api.requests).toHaveLength(3);
  });

  it("fails with the transport's failure when one attempt failed and the others were empty", async () => {
    // The failure comes first and two empty answers follow, so this shows that a later empty
    // answer does not erase an earlier failure.
    api.reply({ kind: "status", status: 502, body: "fora do ar" }, envelope("{}"), envelope("{}"));
    await expect(doubtTurn(context())).rejects.toThrow("Servidor de leitura respondeu 502: fora do ar");
  });

  it("ends at the first attempt with a line, and sends the system text and limits of each mode", async () => {
    // The dropped connection uses up the first attempt and the second one wins. The line comes
    // back trimmed, and the plan is null because "9:30" drops its only step.
    api.reply(
      { kind: "drop" },
      jsonAnswer({
        fala: " Entendi. ",
        plano: { titulo: "x", descricao: "y", ends_at: null, lembretes: [{ titulo: "Deitar", horario: "9:30" }] },
      }),
    );
    await expect(planTurn(context())).resolves.toEqual({ fala: "Entendi.", plano: null });
    expect(api.requests).toHaveLength(2);
    // Index 1, because the dropped request was recorded as number 0.
    const body = api.requests[1]!.body as { system: string; max_tokens: number; messages: unknown };
    expect(body.max_tokens).toBe(3000);
    // Ends with the patterns: without a plan under revision nothing is appended after them.
    expect(body.system).toBe(
      `${PLAN_PROMPT}\n\n${todayLine(NIGHT)}\n\nAinda não há Manual Funcional desta pessoa.\n\nNenhum padrão confirmado no Núcleo ainda.`,
    );
    expect(body.messages).toEqual(context().turns);

    api.reply(jsonAnswer({ fala: "Vamos olhar o corpo primeiro." }));
    await expect(doubtTurn(context())).resolves.toBe("Vamos olhar o corpo primeiro.");
    // The same recording goes on after the two plan requests, which makes the doubt request number
    // 2.
    const doubt = api.requests[2]!.body as { system: string; max_tokens: number };
    expect(doubt.max_tokens).toBe(800);
    expect(doubt.system).toBe(
      `${DOUBT_PROMPT}\n\n${todayLine(NIGHT)}\n\nAinda não há Manual Funcional desta pessoa.\n\nNenhum padrão confirmado no Núcleo ainda.`,
    );
  });

  it("reads a proposal with a step that could never call as no plan, and still says its line", async () => {
    api.reply(
      jsonAnswer({
        fala: "Montei.",
        plano: { titulo: "x", descricao: "y", ends_at: null, lembretes: [{ titulo: "Deitar", horario: "15:00", recurrenceDays: [7] }] },
      }),
    );
    // One queued reply is enough: an attempt is judged by its `fala` alone, so a refused plan does
    // not cause another call.
    await expect(planTurn(context())).resolves.toEqual({ fala: "Montei.", plano: null });
  });

  // Each of these counts as no plan offered, so `validatePlanProposal` is not even asked.
  it.each([[false], [0], [""], [null]])("reads plano %j as no plan", async (plano) => {
    api.reply(jsonAnswer({ fala: "ok", plano }));
    await expect(planTurn(context())).resolves.toEqual({ fala: "ok", plano: null });
  });
});
