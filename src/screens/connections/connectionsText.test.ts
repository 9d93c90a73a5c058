/*
 * Checks the pure text and choice functions of the connections view as tables: each row holds the
 * inputs and the exact Portuguese text or state expected. Expected strings are written out in
 * full, so a change of wording, punctuation or line break in the functions fails here. The
 * statusLine cases come last and run through several of the earlier functions, since that line is
 * built from the state, the empty text and the reading's points.
 */
import { describe, expect, it } from "vitest";
import { readingRecord, toviCard } from "../../store/testing";
import { capitalizeFirst } from "../text/words";
import {
  capitalizeAfterSpace,
  cardNitidez,
  cardOpeningText,
  connectionsState,
  emptyText,
  fragmentCount,
  readAgainLabel,
  statusLine,
} from "./connectionsText";

// Both raise one letter and leave the rest of the text as it is.
describe.each<[string, (text: string) => string, [string, string][]]>([
  [
    "capitalizeFirst",
    capitalizeFirst,
    [
      ["", ""],
      ["a", "A"],
      ["você notou", "Você notou"],
      ["Já maiúscula", "Já maiúscula"],
      ["ébano e mais", "Ébano e mais"],
      ["*obra* de novo", "*obra* de novo"],
      [" espaço antes", " espaço antes"],
      ["𐐨bc", "𐐀bc"],
      ["ǆ dígrafo", "Ǆ dígrafo"],
    ],
  ],
  [
    "capitalizeAfterSpace",
    capitalizeAfterSpace,
    [
      ["no domingo", "no Domingo"],
      ["na segunda-feira", "na Segunda-feira"],
      ["na quarta-feira", "na Quarta-feira"],
      ["no sábado", "no Sábado"],
      ["domingo", "Domingo"],
      ["", ""],
      ["na  dupla", "na  dupla"],
      ["ao fim da tarde", "ao Fim da tarde"],
      ["fim ", "fim "],
    ],
  ],
])("%s", (_rule, raise, cases) => {
  // %j prints the texts quoted, so rows with an empty string or a leading space stay readable in
  // the test names.
  it.each(cases)("%j becomes %j", (text, expected) => {
    expect(raise(text)).toBe(expected);
  });
});

describe("cardOpeningText", () => {
  // The title itself starts with a number, so the rows with one and three fragments show that the
  // count in the message comes from the list and not from the title.
  const card = { titulo: "3 fragmentos sobre barulho" };
  it.each([
    [[], "Isso veio do que você escreveu nesta semana. Se alguma coisa aí não bate com o que você viveu, me conta qual."],
    [
      ["a obra começou às sete"],
      'Isso veio de uma coisa que você escreveu:\n\n· a obra começou às sete\n\nO que elas têm em comum é o que eu chamei de "3 fragmentos sobre barulho". Se alguma coisa aí não bate com o que você viveu, me conta qual.',
    ],
    [
      ["de novo a obra", "fone no ônibus", "a obra começou às sete"],
      'Isso veio de 3 coisas que você escreveu:\n\n· de novo a obra\n· fone no ônibus\n· a obra começou às sete\n\nO que elas têm em comum é o que eu chamei de "3 fragmentos sobre barulho". Se alguma coisa aí não bate com o que você viveu, me conta qual.',
    ],
  ])("with the fragments %j", (texts, expected) => {
    // Only text is read from each fragment; id and created_at are there to give it a fragment's
    // shape. The list is written in the order given, without sorting.
    expect(
      cardOpeningText(
        card,
        texts.map((text, i) => ({ id: i + 1, created_at: "", text })),
      ),
    ).toBe(expected);
  });
});

describe("connectionsState", () => {
  const withCards = readingRecord({ cards: [toviCard({ titulo: "t" })] });
  const noCards = { cards: [] };
  // The rows follow the order of precedence: asking wins over an error and over a reading with
  // cards, an error wins over a reading, and a reading with no cards counts as empty just as null
  // does.
  it.each([
    [true, "falhou", withCards, "lendo"],
    [true, "", null, "lendo"],
    [false, "falhou", withCards, "falha"],
    [false, "", null, "vazio"],
    [false, "", noCards, "vazio"],
    [false, "", withCards, "leitura"],
  ] as const)("asking %j, erro %j, reading %j shows %s", (asking, erro, reading, state) => {
    expect(connectionsState(asking, erro, reading)).toBe(state);
  });
});

describe("cardNitidez", () => {
  const nucleo = [
    { id: 1, status: "confirmado" },
    { id: 2, status: "observado" },
    { id: 3, status: "hipotese" },
    { id: 4, status: "algo_novo" },
  ];
  // Item 9 is not in the list and null names no item. Both end faint, but null returns before the
  // search while 9 is searched for and not found.
  it.each([
    [1, "nitida"],
    [2, "ganhando"],
    [3, "tenue"],
    [4, "tenue"],
    [9, "tenue"],
    [null, "tenue"],
  ] as const)("a card naming item %j is %s", (itemId, level) => {
    expect(cardNitidez({ itemId }, nucleo)).toBe(level);
  });
});

describe("labels", () => {
  // Zero gives an empty string, not "0 fragmentos", and callers rely on it being falsy to leave
  // the count out.
  it.each([
    [0, ""],
    [1, "1 fragmento"],
    [2, "2 fragmentos"],
    [12, "12 fragmentos"],
  ])("%i fragments read %j", (n, text) => {
    expect(fragmentCount(n)).toBe(text);
  });

  // On the reading day the phrase in dia is ignored by both functions. On other days the sentence
  // keeps it as it is, while the button raises the letter after the first space: "no domingo"
  // gives "Abre no Domingo".
  it.each([
    [true, "no domingo", "Ainda não liguei nada. Solta fragmentos, e eu nivo quando você pedir.", "Nivar de novo"],
    [false, "no domingo", "Ainda não liguei nada. Solta fragmentos, e eu nivo no domingo.", "Abre no Domingo"],
    [false, "na quarta-feira", "Ainda não liguei nada. Solta fragmentos, e eu nivo na quarta-feira.", "Abre na Quarta-feira"],
  ])("reading day %j, %j: %s / %s", (isReadingDay, dia, empty, button) => {
    expect(emptyText(isReadingDay, dia)).toBe(empty);
    expect(readAgainLabel(isReadingDay, dia)).toBe(button);
  });
});

describe("statusLine", () => {
  // The Wednesday of the week the fixture's reading was made in.
  const now = new Date("2026-07-08T15:00:00.000Z");
  // Each row overrides only the fields it is about. Seven points is the current week's total,
  // which a reading from this week is expected to show.
  const base = { asking: false, erro: "", reading: null, totalPontos: 7, isReadingDay: false, dia: "na quarta-feira", now };
  const withCards = readingRecord({ cards: [toviCard()] });
  // A reading from the week before with its own count of 6. Its row passes 300 as the current
  // total to show that an older reading keeps its own number; with pontos undefined the line names
  // no number at all.
  const lastWeeks = readingRecord({ cards: [toviCard()], created_at: "2026-07-01T15:00:00.000Z", pontos: 6 });
  it.each([
    [{ asking: true, erro: "antes", reading: withCards }, "Lendo os seus pontos…"],
    [{ erro: "As conexões nivam na quarta-feira.", reading: withCards }, "As conexões nivam na quarta-feira."],
    [{ reading: withCards }, "Conectei seus 7 pontos."],
    [{ reading: withCards, totalPontos: 1 }, "Conectei seus 1 pontos."],
    [{ reading: lastWeeks, totalPontos: 300 }, "Conectei seus 6 pontos."],
    [{ reading: { ...lastWeeks, pontos: undefined }, totalPontos: 300 }, "Conectei os pontos daquela semana."],
    [{ reading: { cards: [] } }, "Ainda não liguei nada. Solta fragmentos, e eu nivo na quarta-feira."],
    [{ isReadingDay: true }, "Ainda não liguei nada. Solta fragmentos, e eu nivo quando você pedir."],
  ])("%o reads %j", (change, text) => {
    // The change is spread last so that its fields replace those of base, including pontos set to
    // undefined inside a reading.
    expect(statusLine({ ...base, ...change })).toBe(text);
  });
});
