import { describe, expect, it } from "vitest";
import { withTimeZone } from "../testing/setups";
import type { Fragment } from "./fragments";
import type { SavedCard } from "./readingTypes";
import type { ItemView } from "./territorios";
import { buildTextExport, markdownText, textExportFileName } from "./textExport";

const setZone = withTimeZone();

/** A fragment written at a local wall-clock time of the zone in force. */
const at = (id: number, local: [number, number, number, number, number], text = `nota ${id}`): Fragment => {
  const [y, m, d, h, min] = local;
  return { id, created_at: new Date(y, m - 1, d, h, min).toISOString(), text };
};

/** The headings of the fragments part, in order. */
const headings = (markdown: string) =>
  markdown
    .split("## Manual")[0]!
    .split("\n")
    .filter((line) => line.startsWith("###"));

describe("the readable export", () => {
  // Sunday 12 and Monday 13 July 2026 around midnight: the week turns on Monday, in the device's own zone.
  it.each(["America/Sao_Paulo", "Asia/Riyadh"])("in %s, files fragments by Monday-to-Sunday local weeks, newest first", (zone) => {
    setZone(zone);
    const fragments = [
      at(1, [2026, 7, 6, 0, 0]),
      at(2, [2026, 7, 12, 23, 59]),
      at(3, [2026, 7, 13, 0, 1]),
      at(4, [2026, 7, 19, 8, 30]),
      at(5, [2026, 6, 30, 14, 5]),
    ];
    const markdown = buildTextExport({ fragments, nucleo: [], savedCards: [], now: new Date(2026, 6, 20, 9, 0) });
    expect(headings(markdown)).toEqual([
      "### Semana de 13/07/2026",
      "#### Domingo, 19/07/2026, 08:30",
      "#### Segunda-feira, 13/07/2026, 00:01",
      "### Semana de 06/07/2026",
      "#### Domingo, 12/07/2026, 23:59",
      "#### Segunda-feira, 06/07/2026, 00:00",
      "### Semana de 29/06/2026",
      "#### Terça-feira, 30/06/2026, 14:05",
    ]);
    expect(markdown).toContain("Exportado em 20/07/2026 às 09:00.");
  });

  it.each<[string, string, string]>([
    ["São Paulo, just before local midnight", "America/Sao_Paulo", "2026-07-14T02:30:00.000Z"],
    ["Riyadh, just after local midnight", "Asia/Riyadh", "2026-07-13T21:30:00.000Z"],
  ])("is named by the local date: %s", (_case, zone, iso) => {
    setZone(zone);
    expect(textExportFileName(new Date(iso))).toBe(zone === "Asia/Riyadh" ? "nivar-2026-07-14.md" : "nivar-2026-07-13.md");
  });

  it("writes a small fixture whole: the fragments, then the Manual's territories, items and kept cards", () => {
    setZone("America/Sao_Paulo");
    const item = (id: number, tipo: string, descricao: string, status: string, ocorrencias: number): ItemView => ({
      id,
      tipo,
      descricao,
      status,
      ocorrencias,
      ativo: 1,
    });
    const saved: SavedCard = {
      id: 1,
      guardadoEm: "2026-07-13T15:00:00.000Z",
      semana: "2026-07-13",
      itemId: 1,
      territorio: "sensorial",
      card: {
        titulo: "A obra da vizinha",
        invisivel: "o barulho chega antes do cansaço",
        vida: "",
        experiencia: "",
        nome: "",
        agora: "",
        fragmentos: [],
        itemId: 1,
      },
    };
    const markdown = buildTextExport({
      fragments: [at(1, [2026, 7, 13, 9, 5], "dormi mal\nacordei com a obra"), at(2, [2026, 7, 14, 18, 40], "respirei no parque")],
      nucleo: [
        item(1, "sensorial", "barulho contínuo esgota a atenção", "observado", 2),
        item(2, "dreno", "reuniões longas", "hipotese", 1),
        item(3, "regra_tovi", "perguntar antes de sugerir", "confirmado", 3),
        { ...item(4, "vinculo", "inativo não aparece", "hipotese", 1), ativo: 0 },
      ],
      // The second matched no item, so it has no territory.
      savedCards: [
        saved,
        { ...saved, id: 2, itemId: null, territorio: null, card: { ...saved.card, titulo: "Sem lugar ainda", invisivel: "" } },
      ],
      now: new Date(2026, 6, 15, 10, 0),
    });
    const territories = [
      ["Energético", "Como sua energia varia, se gasta e se recupera."],
      ["Sensorial", "Como sons, luzes, texturas e outros estímulos afetam você."],
      ["Camuflagem", "O que você adapta ou esconde para conseguir caber."],
      ["Executivo", "Como você inicia, organiza, sustenta e conclui ações."],
      ["Emocional", "Como as emoções aparecem e afetam suas respostas."],
      ["Adaptativo", "Como você responde a mudanças, exigências e imprevistos."],
      ["Potências", "O que você faz com força, fluidez ou originalidade."],
      ["Pendências", "O que permanece aberto e continua consumindo energia."],
      ["Decisório", "Como você compara caminhos, escolhe e sustenta decisões."],
      ["Social", "Como vínculos, encontros e interações afetam você."],
      ["Cognitivo", "Como você pensa, processa e conecta informações."],
    ];
    const covered =
      "Esta região existe em você, e ainda não apareceu no que você me contou. Não está faltando nada: só não passou por aqui ainda.";
    const manual = territories.flatMap(([nome, frase]) =>
      nome === "Sensorial"
        ? [
            `### ${nome}`,
            "",
            `*${frase}*`,
            "",
            "- Barulho contínuo esgota a atenção (ganhando nitidez · 2 registros)",
            "",
            "Conexões que você guardou:",
            "",
            "- **A obra da vizinha**: O barulho chega antes do cansaço",
            "",
          ]
        : [`### ${nome}`, "", `*${frase}*`, "", covered, ""],
    );
    expect(markdown.split("\n")).toEqual([
      "# NIVAR",
      "",
      "Exportado em 15/07/2026 às 10:00.",
      "",
      "## Tudo que você soltou",
      "",
      "### Semana de 13/07/2026",
      "",
      "#### Terça-feira, 14/07/2026, 18:40",
      "",
      "respirei no parque",
      "",
      "#### Segunda-feira, 13/07/2026, 09:05",
      "",
      "dormi mal  ",
      "acordei com a obra",
      "",
      "## Manual",
      "",
      ...manual,
      "### Ainda sem território",
      "",
      "- Reuniões longas (tênue · 1 registro · aguardando repetição)",
      "",
      "Conexões que você guardou:",
      "",
      "- **Sem lugar ainda**",
      "",
      "### As regras que eu sigo com você",
      "",
      "- Perguntar antes de sugerir",
      "",
      "---",
      "",
      "Este manual descreve conexões observadas e autorrelatadas. Não define quem você é. Serve para ajustar o cuidado, a ação e a comunicação do app.",
      "",
    ]);
  });

  it("says so when nothing was written yet", () => {
    const markdown = buildTextExport({ fragments: [], nucleo: [], savedCards: [], now: new Date() });
    expect(markdown).toContain("## Tudo que você soltou\n\nVocê ainda não soltou nada.\n\n## Manual");
  });

  it.each<[string, string, string]>([
    ["plain prose stays as it is", "Hoje foi difícil. Amanhã, quem sabe!", "Hoje foi difícil. Amanhã, quem sabe!"],
    ["HTML stays text", "<img src=x onerror=alert(1)>", "\\<img src=x onerror=alert(1)>"],
    ["emphasis and links stay text", "*muito* _cansada_ [aqui](http://x)", "\\*muito\\* \\_cansada\\_ \\[aqui\\](http://x)"],
    [
      "a heading, a quote or a list at a line's start stays text",
      "# título\n> citação\n- item\n1. um\n2) dois",
      "\\# título  \n\\> citação  \n\\- item  \n1\\. um  \n2\\) dois",
    ],
    ["a rule stays text", "---", "\\---"],
    ["indentation stays visible, not a code block", "    recuado", "\u00a0\u00a0\u00a0\u00a0recuado"],
    ["line breaks stay, paragraphs stay apart", "um\r\ndois\n\n \n  três", "um  \ndois\n\n\u00a0\u00a0três"],
    ["a backslash and a pipe stay themselves", "a\\b | c", "a\\\\b \\| c"],
  ])("keeps the person's words as written: %s", (_case, text, expected) => {
    expect(markdownText(text)).toBe(expected);
  });
});
