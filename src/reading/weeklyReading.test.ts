/*
 * Pins what the weekly reading sends to the model and what it makes of the answer. The message
 * tests compare whole strings, so spacing and line breaks count as much as the words. The
 * sanitising tests feed raw values through the card, pattern and result functions against two
 * small sets of known ids, then repeat the shape checks on seeded random answers. The last two
 * groups run readWeek itself, first with a fetch that must not be reached, then against a fake
 * messages API whose recorded request and queued reply show both ends of the path.
 */
import { describe, expect, it } from "vitest";
import { envelope, jsonAnswer } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi, withLocalClock, withTimeZone } from "../testing/setups";
import { INCOMPLETE } from "./modelClient";
import { READING_PROMPT } from "./prompts/leitura";
import {
  brazilianDateTime,
  conditionPriorText,
  emptyWeekResult,
  existingItemsText,
  readingMessage,
  readWeek,
  sanitizeCard,
  sanitizePattern,
  sanitizeReading,
} from "./weeklyReading";

const setZone = withTimeZone();

/**
 * Written out again instead of imported, so a change to the wording in the module's table fails
 * here.
 */
const ARCH_AUTISMO = "Arquitetura Sensorial, Arquitetura de Camuflagem e Arquitetura Adaptativa";
const ARCH_TDAH = "Arquitetura Executiva e Arquitetura Energética";
/**
 * The expected block starts with its own blank line, because the message appends it straight after
 * the last fragment with no separator.
 */
const prior = (architectures: string) =>
  `\n\nContexto adicional (autodeclarado pelo usuário, com consentimento específico e destacado): a pessoa se identifica com uma ou mais condições que sugerem priorizar ${architectures} ao interpretar padrões ambíguos. Isto é só um peso de leitura (prior). Nunca cria nem confirma um padrão sozinho; a confirmação continua exigindo evidência real e repetida.`;

describe("the message", () => {
  // One instant seen from two zones: 12:05 UTC is 09:05 at three hours behind and 15:05 at three
  // hours ahead.
  it.each([
    ["America/Sao_Paulo", "14/07/2026, 09:05:00"],
    ["Asia/Riyadh", "14/07/2026, 15:05:00"],
  ])("writes the fragments' dates in local time (%s)", (zone, local) => {
    setZone(zone);
    expect(brazilianDateTime("2026-07-14T12:05:00.000Z")).toBe(local);
  });

  // The order is the caller's: id 7 comes before id 3 because it was passed first, not because of
  // a sort. The line break and the asterisks inside the texts go through unescaped. With no items,
  // the message ends in the empty-Núcleo sentence.
  it("lists the fragments in order, then the prior, then the items", () => {
    setZone("America/Sao_Paulo");
    const message = readingMessage(
      [
        { id: 7, created_at: "2026-07-15T23:30:09.000Z", text: "não dormi\ndireito" },
        { id: 3, created_at: "2026-07-14T12:05:00.000Z", text: "reunião *longa*" },
      ],
      { condicao: "tdah" },
      [],
    );
    expect(message).toBe(
      "Fragmentos desta semana:\n\n[id 7] (15/07/2026, 20:30:09) não dormi\ndireito\n\n[id 3] (14/07/2026, 09:05:00) reunião *longa*" +
        prior(ARCH_TDAH) +
        "\n\nNúcleo Operacional deste usuário: ainda vazio. Qualquer padrão que você identificar aqui é o primeiro registro dele, e a prontidão se apoia só nos fragmentos.",
    );
  });

  it.each(["America/Sao_Paulo", "Asia/Riyadh"])("names the week it reads when it reads one that is over (%s)", (zone) => {
    setZone(zone);
    // Built from local parts (month 6 is July), so the fragment falls on Wednesday 8 July at 09:05
    // in both zones, and the Monday passed below is local midnight of 6 July.
    const fragments = [{ id: 3, created_at: new Date(2026, 6, 8, 9, 5).toISOString(), text: "quarta" }];
    const late = readingMessage(fragments, null, [], new Date(2026, 6, 6));
    // The heading holds no blank line, so the first piece of the split is the whole heading. Its
    // end date is the Monday plus six days: 06/07 gives 12/07.
    expect(late.split("\n\n")[0]).toBe(
      "Fragmentos da semana passada, de 06/07/2026 a 12/07/2026 (o dia de leitura dela passou sem leitura; esta leitura é dessa semana, não da atual):",
    );
    // The rest is the week's message as always.
    expect(late.slice(late.indexOf("\n\n"))).toBe(readingMessage(fragments, null, []).slice("Fragmentos desta semana:".length));
  });

  // The architectures follow the order of the keys, a repeated key counts once, and a key outside
  // the table adds nothing. When no key is known the block is the empty text, not a sentence with
  // a gap in it.
  it.each([
    ["two keys in order", "autismo, tdah", prior(`${ARCH_AUTISMO}, ${ARCH_TDAH}`)],
    ["a repeated key", "tdah,tdah", prior(ARCH_TDAH)],
    ["only outra", "outra", ""],
    ["only prefiro_nao_informar", "prefiro_nao_informar", ""],
    [
      "an unknown key beside a known one",
      "xyz,altas_habilidades",
      prior("Arquitetura Cognitiva (ideação em excesso, processamento transdomínio)"),
    ],
    ["an empty condition", "", ""],
  ])("prior block: %s", (_case, condicao, expected) => {
    expect(conditionPriorText({ condicao })).toBe(expected);
  });

  it("has no prior without a condition", () => {
    expect(conditionPriorText(null)).toBe("");
  });

  // Hypotheses are listed beside confirmed items, with the status left for the model to weigh. The
  // item lines are joined by single line breaks, with none after the last.
  it("lists every item with its status", () => {
    expect(
      existingItemsText([
        { id: 4, tipo: "sensorial", descricao: "Barulho esgota.", status: "hipotese", ocorrencias: 1 },
        { id: 9, tipo: "vinculo", descricao: "Encontros longos cansam.", status: "confirmado", ocorrencias: 3 },
      ]),
    ).toBe(
      "\n\nItens já existentes no Núcleo Operacional deste usuário (compare cada padrão novo desta semana com esta lista por significado, não por texto igual; um mesmo mecanismo descrito com outras palavras é o mesmo item — e use os itens confirmados como regras na decisão de prontidão):\n" +
        "[id 4] (sensorial, status: hipotese, visto 1x) Barulho esgota.\n[id 9] (vinculo, status: confirmado, visto 3x) Encontros longos cansam.",
    );
  });
});

/**
 * The ids that count as sent in the sanitising tests below. Any other number in a raw answer
 * stands for one the model made up.
 */
const fragments = new Set([3, 5]);
const items = new Set([10]);

describe("cards", () => {
  // toMatchObject checks just the fields named in a case. In the first one, [3, 3, 99, 5, "5",
  // 3.5] loses the repeat, the unknown 99, the text "5" and the fraction, leaving [3, 5].
  it.each([
    ["filters the fragment ids", { fragmentos: [3, 3, 99, 5, "5", 3.5] }, { fragmentos: [3, 5] }],
    [
      "turns numbers and booleans into text, and lists or objects into the empty text",
      { titulo: 4, nome: true, vida: ["x"], agora: { a: 1 } },
      { titulo: "4", nome: "true", vida: "", agora: "" },
    ],
    ["keeps a known item id", { item_id_correspondente: 10 }, { itemId: 10 }],
    ["drops an item id that was not sent", { item_id_correspondente: 11 }, { itemId: null }],
    ["drops a numeric text as item id", { item_id_correspondente: "10" }, { itemId: null }],
  ])("%s", (_case, raw, expected) => {
    expect(sanitizeCard(raw, fragments, items)).toMatchObject(expected);
  });

  it("has every field in order, impessoal only when it holds text, untrimmed", () => {
    const withImpessoal = sanitizeCard({ impessoal: "  o ato, não a pessoa ", titulo: "t" }, fragments, items);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(withImpessoal)).toEqual([
      "titulo",
      "invisivel",
      "vida",
      "experiencia",
      "nome",
      "impessoal",
      "agora",
      "fragmentos",
      "itemId",
    ]);
    expect(withImpessoal.impessoal).toBe("  o ato, não a pessoa ");
    // Without usable text the key must be missing, not present and empty. The number 3 counts as
    // no text here, although a numeric titulo is turned into "4" above.
    for (const impessoal of ["   ", "", 3, null]) {
      expect(sanitizeCard({ impessoal }, fragments, items)).not.toHaveProperty("impessoal");
    }
    expect(sanitizeCard({}, fragments, items)).toEqual({
      titulo: "",
      invisivel: "",
      vida: "",
      experiencia: "",
      nome: "",
      agora: "",
      fragmentos: [],
      itemId: null,
    });
  });
});

describe("patterns", () => {
  // The base that the cases below change one field at a time. Its padded description and the
  // unknown fragment 99 also show the trimming and the filtering.
  const valid = { tipo: "sensorial", descricao: "  Barulho esgota.  ", valencia: "dreno", item_id_correspondente: 10, fragmentos: [5, 99] };

  it("keeps a valid pattern with its fields in order", () => {
    const pattern = sanitizePattern(valid, fragments, items);
    expect(pattern).toEqual({
      tipo: "sensorial",
      descricao: "Barulho esgota.",
      itemIdCorrespondente: 10,
      fragmentos: [5],
      valencia: "dreno",
    });
    expect(Object.keys(pattern!)).toEqual(["tipo", "descricao", "itemIdCorrespondente", "fragmentos", "valencia"]);
  });

  // One bad tipo or descricao drops the whole pattern, whereas a card with missing fields is kept
  // with empty ones. The type is matched by exact case, and "dreno" is accepted as a valence but
  // not as a type.
  it.each([
    ["a capitalised type", { ...valid, tipo: "Sensorial" }],
    ["a legacy type", { ...valid, tipo: "dreno" }],
    ["a blank description", { ...valid, descricao: "  " }],
    ["a description that is not text", { ...valid, descricao: 3 }],
    ["a list", [valid]],
    ["null", null],
  ])("drops %s", (_case, raw) => {
    expect(sanitizePattern(raw, fragments, items)).toBeNull();
  });

  // An unknown valence costs the pattern just that field: it becomes null and the rest is kept.
  it.each([
    ["Dreno", null],
    ["ancora", "ancora"],
    [null, null],
    [undefined, null],
  ])("valence %j reads as %j", (valencia, expected) => {
    expect(sanitizePattern({ ...valid, valencia }, fragments, items)!.valencia).toBe(expected);
  });
});

describe("the reading result", () => {
  // Empty lists and objects count as true, while 0 and the empty text count as false. Any
  // non-empty text is true, whatever it says.
  it.each([
    ["true", true, true],
    ["1", 1, true],
    ["a text", "sim", true],
    ["a list", [], true],
    ["an object", {}, true],
    ["false", false, false],
    ["0", 0, false],
    ["the empty text", "", false],
    ["null", null, false],
  ])("apto %s reads as %s", (_case, apto, expected) => {
    expect(sanitizeReading({ prontidao: { apto } }, fragments, items).apto).toBe(expected);
  });

  it("reads an answer without prontidão, cards or patterns as an empty reading", () => {
    expect(sanitizeReading({}, fragments, items)).toEqual({
      abertura: "",
      cards: [],
      fechamento: "",
      padroes: [],
      apto: false,
      diretriz: "",
      motivo: "",
    });
  });

  // Of the three entries null is dropped, while {} and the loose text both become cards with empty
  // fields, hence the length of 2. The diretriz in the answer is not read; the result has the
  // empty text there.
  it("skips null cards, keeps empty ones, and reads non-text lines as the empty text", () => {
    const result = sanitizeReading(
      { abertura: 7, fechamento: { x: 1 }, cards: [null, {}, "solto"], prontidao: { apto: true, motivo: ["m"] }, diretriz: "ignorada" },
      fragments,
      items,
    );
    expect(result.abertura).toBe("");
    expect(result.fechamento).toBe("");
    expect(result.motivo).toBe("");
    expect(result.diretriz).toBe("");
    expect(result.cards).toHaveLength(2);
  });

  it("never throws and always returns the contract's shape on random answers", () => {
    // A fixed seed gives the same 2000 answers on every run, so a failure can be reproduced.
    let seed = 12345;
    // The remainder stays below the divisor, so the quotient is at least 0 and less than 1, and
    // the index in pick stays inside its list.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)]!;
    const value = (depth: number): unknown => {
      const kind = pick(["null", "bool", "num", "text", "list", "object"] as const);
      // Ends the recursion: a list or object drawn at depth 4 becomes null, so nothing nests
      // deeper.
      if (depth > 3 && (kind === "list" || kind === "object")) return null;
      switch (kind) {
        case "null":
          return null;
        case "bool":
          return random() < 0.5;
        case "num":
          // Mixes the known ids 3, 5 and 10 with numbers that are in neither set, so the id
          // filters have something to keep and something to drop.
          return pick([0, 3, 5, 10, -1, 2.5, 1e9]);
        case "text":
          return pick(["", " ", "sensorial", "dreno", "texto", "3"]);
        case "list":
          return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
        case "object": {
          const keys = [
            "abertura",
            "cards",
            "padroes",
            "prontidao",
            "apto",
            "motivo",
            "tipo",
            "descricao",
            "fragmentos",
            "item_id_correspondente",
            "titulo",
            "impessoal",
            "valencia",
          ];
          // Up to five pairs are drawn. When a key comes up twice, Object.fromEntries keeps the
          // later value.
          return Object.fromEntries(Array.from({ length: Math.floor(random() * 6) }, () => [pick(keys), value(depth + 1)]));
        }
      }
    };
    for (let i = 0; i < 2000; i++) {
      const answer = value(0);
      // sanitizeReading expects an object at the top, so any other random value is swapped for an
      // empty one. Odd values still reach it at the levels below.
      const result = sanitizeReading(
        typeof answer === "object" && answer && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {},
        fragments,
        items,
      );
      expect(Object.keys(result)).toEqual(["abertura", "cards", "fechamento", "padroes", "apto", "diretriz", "motivo"]);
      expect(typeof result.abertura).toBe("string");
      expect(typeof result.apto).toBe("boolean");
      for (const card of result.cards) {
        for (const key of ["titulo", "invisivel", "vida", "experiencia", "nome", "agora"] as const) expect(typeof card[key]).toBe("string");
        expect(card.fragmentos.every((id) => fragments.has(id))).toBe(true);
        expect(card.itemId === null || items.has(card.itemId)).toBe(true);
      }
      for (const pattern of result.padroes) {
        expect(pattern.descricao.trim()).not.toBe("");
        // Among the texts the generator can draw, "sensorial" is the one accepted as a type, so a
        // surviving pattern must carry it.
        expect(["sensorial"]).toContain(pattern.tipo);
      }
    }
  });
});

describe("readWeek", () => {
  // The fragments are empty here as well, so these cases also fix the order: the connection is
  // checked before the empty week gets its quiet result.
  it.each([
    ["a proxy without address", { mode: "proxy", proxyUrl: "" }, "Servidor de leitura não configurado."],
    ["direct mode without a key", { mode: "direct", apiKey: "" }, "Chave da API Anthropic não configurada."],
  ])("fails before anything else with %s", async (_case, connection, message) => {
    // Rejects with other words than the expected ones, so a request sent by mistake would fail the
    // assertion on the message.
    const noFetch: typeof fetch = () => Promise.reject(new Error("must not be called"));
    await expect(readWeek({ fragments: [], connection, items: [], fetch: noFetch })).rejects.toThrow(message);
  });

  it("yields the empty-week result without a request", async () => {
    const noFetch: typeof fetch = () => Promise.reject(new Error("must not be called"));
    await expect(
      readWeek({ fragments: [], connection: { mode: "proxy", proxyUrl: "http://127.0.0.1:1/x" }, items: [], fetch: noFetch }),
    ).resolves.toEqual(emptyWeekResult());
    expect(emptyWeekResult().motivo).toBe("Ainda não há fragmentos esta semana.");
  });
});

describe("readWeek over the model", () => {
  const api = withFakeMessagesApi();
  withLocalClock("America/Sao_Paulo", "2026-07-16T15:00:00.000Z");
  // A function, so that api.proxyUrl is read while a test runs and not while the tests are being
  // declared.
  const connection = () => ({ mode: "proxy", proxyUrl: api.proxyUrl, proxyKey: "" });
  // Newest first, as readWeek's context asks; readingMessage does not reorder them.
  const week = [
    { id: 5, created_at: "2026-07-15T23:30:09.000Z", text: "a obra de novo" },
    { id: 3, created_at: "2026-07-14T12:05:00.000Z", text: "a obra começou" },
  ];
  const known = [{ id: 10, tipo: "sensorial", descricao: "Barulho esgota.", status: "observado", ocorrencias: 2 }];

  it("sends one request with the reading prompt and the message, and sanitises the answer against what it sent", async () => {
    api.reply(
      jsonAnswer({
        abertura: "Uma semana de obra.",
        cards: [{ titulo: "2 fragmentos sobre a obra", fragmentos: [5, 3, 5, 8], item_id_correspondente: 10 }],
        fechamento: "Fim.",
        padroes: [
          { tipo: "sensorial", valencia: "dreno", descricao: " Obra esgota. ", item_id_correspondente: 10, fragmentos: [3, 7] },
          { tipo: "inventado", descricao: "fora" },
        ],
        prontidao: { apto: true, motivo: "de pé" },
      }),
    );
    const result = await readWeek({ fragments: week, connection: connection(), condicao: { condicao: "tdah" }, items: known });
    expect(api.requests).toHaveLength(1);
    // The whole body is compared, so an extra or changed request setting fails here. The user
    // content is built by readingMessage, whose exact wording is pinned by the tests above.
    expect(api.requests[0]!.body).toEqual({
      model: "claude-sonnet-5",
      max_tokens: 16000,
      thinking: { type: "disabled" },
      system: READING_PROMPT,
      messages: [{ role: "user", content: readingMessage(week, { condicao: "tdah" }, known) }],
    });
    // The ids are held against this week: [5, 3, 5, 8] loses the repeat and the unsent 8, and the
    // pattern's [3, 7] loses 7. The pattern with the invented type is gone, and the other
    // description is trimmed.
    expect(result).toEqual({
      abertura: "Uma semana de obra.",
      cards: [
        {
          titulo: "2 fragmentos sobre a obra",
          invisivel: "",
          vida: "",
          experiencia: "",
          nome: "",
          agora: "",
          fragmentos: [5, 3],
          itemId: 10,
        },
      ],
      fechamento: "Fim.",
      padroes: [{ tipo: "sensorial", descricao: "Obra esgota.", itemIdCorrespondente: 10, fragmentos: [3], valencia: "dreno" }],
      apto: true,
      diretriz: "",
      motivo: "de pé",
    });
  });

  // An empty object is still an answer, so it resolves to an empty reading; the next cases, with
  // no object to read, reject instead.
  it("reads an object without the keys as an empty reading", async () => {
    api.reply(envelope("{}"));
    await expect(readWeek({ fragments: week, connection: connection(), condicao: null, items: known })).resolves.toEqual({
      abertura: "",
      cards: [],
      fechamento: "",
      padroes: [],
      apto: false,
      diretriz: "",
      motivo: "",
    });
  });

  it.each([
    ["prose", envelope("Desculpe, hoje não consigo ler a semana.")],
    ["an envelope without content", { kind: "json" as const, body: { stop_reason: "end_turn" } }],
  ])("fails as incomplete on an answer with no object at all: %s", async (_case, reply) => {
    api.reply(reply);
    await expect(readWeek({ fragments: week, connection: connection(), items: known })).rejects.toThrow(INCOMPLETE);
  });

  // The status and the body of the reply are both in the message, and readWeek neither catches nor
  // rewords the error.
  it("passes a failure of the reading server on unchanged", async () => {
    api.reply({ kind: "status", status: 503, body: "fora" });
    await expect(readWeek({ fragments: week, connection: connection(), items: known })).rejects.toThrow(
      "Servidor de leitura respondeu 503: fora",
    );
  });
});
