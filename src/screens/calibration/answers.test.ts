/*
 * Pins down the questionnaire's shape and the rules of answers: how each press or keystroke
 * changes a value, which values count as answered, how they are encoded, and what the conditions
 * store. Most cases are tables whose rows hold an input and the expected result. Options and
 * question texts are mostly read from QUESTIONS, so rewording them leaves those cases valid, while
 * ids, formats, order and option counts are written out and must be updated together with the
 * questionnaire.
 */
import { describe, expect, it } from "vitest";
import {
  answeredCount,
  chooseCondition,
  conditionRecord,
  encodeAnswers,
  isAnswered,
  NAO_SEI,
  ownTextCount,
  pressNaoSei,
  pressOption,
  pressOutro,
  pressScale,
  typeFragment,
  typeOutro,
  type AnswerValue,
} from "./answers";
import { BLOCOS, QUESTIONS } from "./questions";

/**
 * The ! only quiets the compiler: an id that is no longer in QUESTIONS gives undefined, and the
 * first property read from it throws.
 */
const q = (id: string) => QUESTIONS.find((x) => x.id === id)!;
const E1 = q("E1"); // escolha
const E4 = q("E4"); // multi
/**
 * The cast tells the compiler that at least three options exist, which the optional opcoes cannot
 * promise. E4 has seven, so a, b and c are three different real options.
 */
const [a, b, c] = E4.opcoes as readonly [string, string, string, ...string[]];

describe("the questionnaire", () => {
  it("holds the 19 questions in order with their blocks, formats, data types and option counts", () => {
    // The last column falls through from option count to scale legend to placeholder, so each
    // format is checked by the field it uses: E1 gives 4, E3 gives its two legend words and P1
    // gives its placeholder.
    expect(QUESTIONS.map((x) => [x.id, x.bloco, x.formato, x.tipoDado, x.opcoes?.length ?? x.escalaLegenda ?? x.placeholder])).toEqual([
      ["E1", "energia", "escolha", "energia_ciclo", 4],
      ["E2", "energia", "escolha", "energia_ciclo", 5],
      ["E3", "energia", "escala", "energia_ciclo", ["Nunca", "Sempre"]],
      ["E4", "energia", "multi", "sinal_limite", 7],
      ["S1", "sensorial", "escala", "sensorial", ["Nada", "Muito"]],
      ["S2", "sensorial", "multi", "sensorial", 7],
      ["S3", "sensorial", "multi", "sensorial", 7],
      ["I1", "iniciacao", "escala", "funcao_executiva", ["Nunca", "Sempre"]],
      ["I2", "iniciacao", "multi", "funcao_executiva", 5],
      ["I3", "iniciacao", "escolha", "funcao_executiva", 3],
      ["I4", "iniciacao", "escolha", "funcao_executiva", 3],
      ["C1", "corpo", "escala", "assinatura_corporal", ["Nunca", "Sempre"]],
      ["C2", "corpo", "multi", "assinatura_corporal", 8],
      ["C3", "corpo", "escolha", "assinatura_corporal", 4],
      ["C4", "corpo", "escolha", "masking", 3],
      ["P1", "potencias", "fragmento", "potencia", "Do jeito que vier, sem caprichar"],
      ["P2", "potencias", "fragmento", "potencia", "Pode ser pequeno"],
      ["P3", "potencias", "fragmento", "potencia", "Frase solta serve"],
      ["P4", "potencias", "escolha", "ciclo_aberto", 3],
    ]);
    // The order matters as much as the names, because questionsOfBlock finds a block by its
    // position in this list.
    expect(BLOCOS.map((x) => x.slug)).toEqual(["energia", "sensorial", "iniciacao", "corpo", "potencias"]);
    for (const question of QUESTIONS) {
      // One sentence each, and options that do not repeat.
      expect(question.texto.match(/[.?!]/g)).toHaveLength(1);
      // Options serve as React keys and are stored by their words, so two equal ones in a question
      // would be pressed and released together. A question without options compares 0 with 0.
      expect(new Set(question.opcoes ?? []).size).toBe(question.opcoes?.length ?? 0);
    }
  });
});

describe("answering", () => {
  const e1 = E1.opcoes![0]!;
  // Each row holds a function rather than a finished value, so the call runs inside its own test
  // and an exception fails that row alone.
  it.each<[string, () => AnswerValue | undefined, AnswerValue | undefined]>([
    ["escolha: an option becomes the answer", () => pressOption(E1, undefined, e1), e1],
    ["escolha: the held option clears it", () => pressOption(E1, e1, e1), undefined],
    ["escolha: another option replaces Outro", () => pressOption(E1, "Outro: x", e1), e1],
    ["escolha: Outro", () => pressOutro(E1, e1), "Outro"],
    ["escolha: Outro again clears", () => pressOutro(E1, "Outro: algo"), undefined],
    ["escolha: Outro text", () => typeOutro(E1, "Outro", "andar"), "Outro: andar"],
    ["escolha: Não sei ainda", () => pressNaoSei(E1, e1), NAO_SEI],
    ["escolha: Não sei ainda again clears", () => pressNaoSei(E1, NAO_SEI), undefined],
    ["multi: adds in order", () => pressOption(E4, [a!], b!), [a, b]],
    ["multi: removes a held option", () => pressOption(E4, [a!, b!], a!), [b]],
    ["multi: removing the last clears", () => pressOption(E4, [a!], a!), undefined],
    ["multi: an option drops Não sei ainda", () => pressOption(E4, [NAO_SEI], a!), [a]],
    ["multi: Não sei ainda replaces everything", () => pressNaoSei(E4, [a!, "Outro: x"]), [NAO_SEI]],
    ["multi: Não sei ainda again clears", () => pressNaoSei(E4, [NAO_SEI]), undefined],
    ["multi: Outro is appended, without Não sei ainda", () => pressOutro(E4, [NAO_SEI]), ["Outro"]],
    ["multi: Outro after options", () => pressOutro(E4, [a!, b!]), [a, b, "Outro"]],
    ["multi: Outro again leaves the rest", () => pressOutro(E4, [a!, "Outro: x", b!]), [a, b]],
    ["multi: Outro again on its own clears", () => pressOutro(E4, ["Outro: x"]), undefined],
    ["multi: Outro text replaces its entry in place", () => typeOutro(E4, [a!, "Outro", b!], "café"), [a, "Outro: café", b]],
    ["escala: a number", () => pressScale(undefined, "3"), "3"],
    ["escala: the held number clears", () => pressScale("3", "3"), undefined],
    ["escala: another number", () => pressScale("3", "5"), "5"],
    ["escala: Não sei ainda", () => pressNaoSei(q("E3"), "2"), NAO_SEI],
    ["escolha: an option replaces Não sei ainda", () => pressOption(E1, NAO_SEI, e1), e1],
    ["escolha: Outro replaces Não sei ainda", () => pressOutro(E1, NAO_SEI), "Outro"],
    ["escolha: emptied Outro text keeps Outro held", () => typeOutro(E1, "Outro: a", ""), "Outro: "],
    ["multi: emptied Outro text keeps its entry", () => typeOutro(E4, [a!, "Outro: x"], ""), [a, "Outro: "]],
    ["escala: Não sei ainda again clears", () => pressNaoSei(q("E3"), NAO_SEI), undefined],
    ["escala: a number replaces Não sei ainda", () => pressScale(NAO_SEI, "2"), "2"],
    ["fragmento: Não sei ainda replaces the text", () => pressNaoSei(q("P1"), "horas lendo"), NAO_SEI],
    ["fragmento: Não sei ainda again clears", () => pressNaoSei(q("P1"), NAO_SEI), undefined],
    ["fragmento: kept as typed", () => typeFragment("  horas lendo  "), "  horas lendo  "],
    ["fragmento: blanks clear", () => typeFragment("   "), undefined],
  ])("%s", (_name, act, expected) => {
    // toEqual compares lists by content and order, so the rows for multi also prove that entries
    // keep the order in which they were pressed.
    expect(act()).toEqual(expected);
  });

  // One entry that says something is enough for a list: ["Outro"] is not answered, ["Outro", "x"]
  // is. NAO_SEI counts as an answer, while Outro counts only once its text is more than blanks.
  it.each<[AnswerValue | undefined, boolean]>([
    [undefined, false],
    ["", false],
    ["  ", false],
    [NAO_SEI, true],
    ["Outro", false],
    ["Outro:    ", false],
    ["Outro: x", true],
    [["Outro"], false],
    [["Outro", "x"], true],
    [["Outro: y"], true],
    ["3", true],
  ])("%j counts as answered: %s", (value, answered) => {
    expect(isAnswered(value)).toBe(answered);
  });
});

describe("encoding for the calibration reading", () => {
  it("sends only answered questions, in questionnaire order, each by its rule", () => {
    // The keys start with P1, so the expected order can only come from QUESTIONS. E1 has nothing
    // but blanks after its prefix and is left out, which turns seven entries into six records.
    const records = encodeAnswers({
      P1: "  horas lendo  ",
      E4: [a!, b!, "Outro: cheiro de café"],
      E3: NAO_SEI,
      E1: "Outro:   ",
      S2: [q("S2").opcoes![0]!, "Outro"],
      I3: "Outro: depende do dia ",
      C4: NAO_SEI,
    });
    // Outro text is trimmed, as I3 shows, but the fragment in P1 keeps its spaces. The bare Outro
    // in S2 disappears and its record stays "opcao", while in E4 the written text joins the
    // options and also stands alone in textoLivre.
    expect(records).toEqual([
      { bloco: "energia", perguntaId: "E3", pergunta: q("E3").texto, tipoDado: "energia_ciclo", resposta: NAO_SEI, tipoResposta: "escala" },
      {
        bloco: "energia",
        perguntaId: "E4",
        pergunta: E4.texto,
        tipoDado: "sinal_limite",
        resposta: `${a} | ${b} | cheiro de café`,
        tipoResposta: "outro",
        textoLivre: "cheiro de café",
      },
      {
        bloco: "sensorial",
        perguntaId: "S2",
        pergunta: q("S2").texto,
        tipoDado: "sensorial",
        resposta: q("S2").opcoes![0],
        tipoResposta: "opcao",
      },
      {
        bloco: "iniciacao",
        perguntaId: "I3",
        pergunta: q("I3").texto,
        tipoDado: "funcao_executiva",
        resposta: "depende do dia",
        tipoResposta: "outro",
        textoLivre: "depende do dia",
      },
      { bloco: "corpo", perguntaId: "C4", pergunta: q("C4").texto, tipoDado: "masking", resposta: NAO_SEI, tipoResposta: "opcao" },
      {
        bloco: "potencias",
        perguntaId: "P1",
        pergunta: q("P1").texto,
        tipoDado: "potencia",
        resposta: "  horas lendo  ",
        tipoResposta: "opcao",
      },
    ]);
  });

  it("two options and a bare Outro are sent as the two options", () => {
    // The bare Outro sits between the options, so an entry that was blanked instead of dropped
    // would show up as an empty piece between two separators.
    const [record] = encodeAnswers({ E4: [a!, "Outro", c!] });
    expect(record).toMatchObject({ resposta: `${a} | ${c}`, tipoResposta: "opcao" });
    // toMatchObject ignores extra keys, so the absence of textoLivre needs a check of its own.
    expect(record).not.toHaveProperty("textoLivre");
  });

  it("five Não sei ainda are enough", () => {
    // E4 takes several answers, so it holds NAO_SEI inside a list; the other formats hold the
    // plain string. Both shapes have to count and be encoded.
    const answers = Object.fromEntries(["E1", "E3", "E4", "P1", "P4"].map((id) => [id, id === "E4" ? [NAO_SEI] : NAO_SEI]));
    expect(answeredCount(answers)).toBe(5);
    expect(encodeAnswers(answers)).toHaveLength(5);
  });
});

describe("the condition and the own text", () => {
  // Each row gives the conditions already chosen, the one pressed and the result.
  // "prefiro_nao_informar" never stands beside another: pressing it empties the rest, and pressing
  // another removes it. Pressing a held condition takes it back, even when that leaves an empty
  // list.
  it.each([
    [[], "tdah", ["tdah"]],
    [["tdah"], "autismo", ["tdah", "autismo"]],
    [["tdah", "autismo"], "tdah", ["autismo"]],
    [["tdah", "outra"], "prefiro_nao_informar", ["prefiro_nao_informar"]],
    [["prefiro_nao_informar"], "outra", ["outra"]],
    [["prefiro_nao_informar"], "prefiro_nao_informar", []],
  ])("%j then %s gives %j", (chosen, value, next) => {
    expect(chooseCondition(chosen, value)).toEqual(next);
  });

  // The other text is stored only when "outra" is among the conditions, so "ignorado" leaves no
  // trace. With "outra" chosen and only blanks typed, the field is still there, as an empty
  // string. Nothing chosen and "prefiro_nao_informar" both give null.
  it.each([
    [["tdah", "autismo"], "", { condicao: "tdah,autismo", consentimentoVersao: "v1-2026-07" }],
    [["outra"], "   ", { condicao: "outra", condicaoOutra: "", consentimentoVersao: "v1-2026-07" }],
    [["autismo", "outra"], "  dispraxia ", { condicao: "autismo,outra", condicaoOutra: "dispraxia", consentimentoVersao: "v1-2026-07" }],
    [["altas_habilidades"], "ignorado", { condicao: "altas_habilidades", consentimentoVersao: "v1-2026-07" }],
    [["prefiro_nao_informar"], "", null],
    [[], "", null],
  ])("conditions %j with other text %j store %j", (chosen, other, record) => {
    expect(conditionRecord(chosen, other)).toEqual(record);
  });

  // The last row goes past the limit: the count is shown as it is, neither capped nor refused.
  it.each([
    [0, "0 / 50.000"],
    [12345, "12.345 / 50.000"],
    [60000, "60.000 / 50.000"],
  ])("%i characters read %s", (n, text) => {
    expect(ownTextCount(n)).toBe(text);
  });
});
