/*
 * Pins down the Markdown file a person can export: its exact lines, local dates and file name.
 * Most tests hand buildTextExport plain arrays and compare strings; two go through a real store
 * and textExportFile instead. The texts in HOSTILE are exported, parsed again by a CommonMark
 * reader through readBack and inlineText, and compared with asShown or a one-line form, so
 * escaping is judged by what a reader would show. Dates follow the zone in force, so setZone has
 * to run before a local Date is built or exported.
 */
import { Parser, type Node } from "commonmark";
import { describe, expect, it } from "vitest";
import { withTimeZone } from "../testing/setups";
import type { ToviCard } from "./cards";
import type { Fragment } from "./fragments";
import type { Manual, Reading, ReadingOfWeek, SavedCard } from "./readingTypes";
import type { ReminderRow } from "./rules";
import type { ItemView } from "./territorios";
import { openTestStore, readingRecord, reminderRow } from "./testing";
import { buildTextExport, markdownText, textExportFile, textExportFileName } from "./textExport";

/**
 * A Date's local fields follow the zone at the moment they are read, so a test that expects given
 * days or hours calls this first.
 */
const setZone = withTimeZone();
const pad = (n: number) => String(n).padStart(2, "0");

/** A fragment written at a local wall-clock time of the zone in force. */
const at = (id: number, local: [number, number, number, number, number], text = `nota ${id}`): Fragment => {
  // The month counts from 1 here and from 0 in Date, hence m - 1. [2026, 7, 6, 0, 0] is stored as
  // 2026-07-06T03:00:00.000Z in São Paulo and as 2026-07-05T21:00:00.000Z in Riyadh.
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
    // Notes 2 and 3 are two minutes apart but belong to different weeks. Each zone catches a
    // grouping by UTC from its own side: in São Paulo, Sunday 23:59 is already Monday 02:59 UTC;
    // in Riyadh, Monday 00:01 is still Sunday 21:01 UTC. The input is not in date order, so the
    // sorting is the export's own.
    const fragments = [
      at(1, [2026, 7, 6, 0, 0]),
      at(2, [2026, 7, 12, 23, 59]),
      at(3, [2026, 7, 13, 0, 1]),
      at(4, [2026, 7, 19, 8, 30]),
      at(5, [2026, 6, 30, 14, 5]),
    ];
    const markdown = buildTextExport({ fragments, nucleo: [], savedCards: [], now: new Date(2026, 6, 20, 9, 0) });
    // The 30 June note is a Tuesday whose week began on the 29th, so a week is named by its Monday
    // even when no note was written that day.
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
    // 02:30 UTC on the 14th is 23:30 on the 13th in São Paulo, and 21:30 UTC on the 13th is 00:30
    // on the 14th in Riyadh. A name taken from the UTC date would be wrong in both.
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
    // Only the title and `invisivel` hold words, and they are the two parts of a kept card that
    // the Manual prints.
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
    // Covers each way an item can go: "sensorial" has a territory, "dreno" has none and lands
    // under the last region heading, "regra_tovi" becomes a rule without status or count, and the
    // item with ativo 0 is left out. The fragments come oldest first and are expected newest
    // first.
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
    // All eleven regions in the order the file prints them; a region with nothing in it still gets
    // its heading and sentence.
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
    // Stands in every region that has neither an item nor a kept card, here all but Sensorial.
    const covered =
      "Esta região existe em você, e ainda não apareceu no que você me contou. Não está faltando nada: só não passou por aqui ainda.";
    // Builds the expected lines region by region. Two records read "2 registros"; a single one
    // reads "1 registro" and adds that it awaits repetition, as the item without a territory shows
    // below.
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
    // Compared line by line, so a blank line too many or too few fails as well. The two spaces
    // after "dormi mal" are Markdown's hard line break, and the last empty string is the file's
    // final newline.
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
    // The sentence takes the place of the week headings, and the Manual follows even when there is
    // nothing to put in it.
    expect(markdown).toContain("## Tudo que você soltou\n\nVocê ainda não soltou nada.\n\n## Manual");
  });

  // Escapes go only where Markdown would read a mark as markup, so the raw file stays pleasant to
  // read: the full stop in "Hoje foi difícil." is left alone, while the one in "1. um" at a line's
  // start becomes "1\. um". In "<img src=x onerror=alert(1)>" the opening sign alone is escaped,
  // since without it no tag can begin.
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
    // The first no-break space as a reference: readers trim a paragraph's edges of those too.
    ["indentation stays visible, not a code block", "    recuado", "&nbsp;\u00a0\u00a0\u00a0recuado"],
    ["line breaks stay, paragraphs stay apart", "um\r\ndois\n\n \n  três", "um  \ndois\n\n&nbsp;\u00a0três"],
    ["an ampersand stays itself, never an entity", "pão &amp; café &#65;", "pão \\&amp; café \\&#65;"],
    ["a backslash and a pipe stay themselves", "a\\b | c", "a\\\\b \\| c"],
  ])("keeps the person's words as written: %s", (_case, text, expected) => {
    expect(markdownText(text)).toBe(expected);
  });
});

// Words shaped like markup, entities and Markdown's own whitespace rules: each must read back as written.
const HOSTILE: [string, string][] = [
  ["named, decimal and hex entities", "pão &amp; café &copy; &#65; &#x41; &nbsp;"],
  ["an entity that does not exist and one that reads as nothing", "&naoexiste; &#0; &#xD800;"],
  ["a lone ampersand", "eu & você && nós &"],
  ["emphasis", "*muito* **forte** _cansada_ __sono__ ***tudo***"],
  ["an emphasis left open", "*começou e não fechou"],
  ["code spans and fences", "`código` ``duplo``\n```js\nalert(1)\n```\n~~~\nfim"],
  ["headings", "# título\n###### seis\n#sem espaço"],
  ["a quote", "> citação\n>> dupla"],
  ["ordered lists", "1. um\n2) dois\n10. dez"],
  ["bullet lists", "- item\n+ mais\n* outro"],
  ["links, images, references and footnotes", "[aqui](http://x) ![foto](y.png) [ref]\n[ref]: http://z\n[^1]"],
  ["HTML", "<b>html</b> <img src=x onerror=alert(1)>\n<!-- comentário -->\n<div>bloco</div>"],
  ["autolinks", "<http://autolink> <a@b.com> www.exemplo.com"],
  ["backslashes", "a\\b \\* \\\\ \\&amp;\nfim de linha\\\nsegue"],
  ["two spaces before a line break", "oi  \ntchau"],
  ["spaces around the words", "  oi  "],
  ["rules and setext underlines alone", "---\n===\n***\n___\n- - -"],
  ["setext underlines under a line", "título\n===\noutro\n---"],
  ["a table", "| a | b |\n|---|---|\n| 1 | 2 |"],
  ["tabs and indented code", "\tcom tab\n    quatro espaços\n        oito\nmeio\tdo\ttexto"],
  ["paragraphs and their blank lines", "um\ndois\n\n\n\ntrês\r\nquatro\r\n \r\ncinco"],
  ["strikethrough, math and other readers' markup", "~~riscado~~ $x^2$ :smile: ==marca== ^sup^"],
  ["emoji and other scripts", "🌧️ chuva 👩🏽‍💻 café ❤️ 日本語 עברית"],
  ["no-break and other spaces at the edges", "\u00a0oi\u00a0\n\u00a0# não é título\n\u3000fim\u3000"],
  ["a tab at a line's end", "fim com tab\t\nsegue"],
  ["an indented first line", "   três espaços\n\n\tum tab"],
  ["punctuation alone", "."],
  ["only a mark", "#"],
  ["blanks only", " \n\t\n "],
];

/**
 * Markdown does not count this character as indentation, so four of them at a line's start show as
 * a gap where four plain spaces would start a code block.
 */
const NBSP = "\u00a0";

/**
 * What a reader shows of someone's words: line breaks as "\n", no blank lines around the words and one between
 * paragraphs, no blanks at a line's end (they never show), and indentation as no-break spaces (a tab as four), so it shows.
 */
const asShown = (text: string) =>
  text
    .replace(/\r\n?/g, "\n")
    .replace(/[ \t]+$/gm, "")
    .replace(/^\n+|\n+$/g, "")
    .replace(/\n{3,}/g, "\n\n")
    .replace(/^[ \t]+/gm, (indent) => indent.replace(/\t/g, NBSP.repeat(4)).replace(/ /g, NBSP));

/** The text a CommonMark reader finds inline; anything it takes for markup is named, so it never passes for text. */
function inlineText(node: Node): string {
  let text = "";
  // Walks the siblings in order and descends through inlineText itself, so nested markup keeps its
  // nesting: `*a*` left unescaped would come back as "⟦emph:a⟧".
  for (let child = node.firstChild; child; child = child.next) {
    // Only text and hard breaks count as the person's words. A soft break gets a name like any
    // other node, so a line break that lost its two trailing spaces fails the comparison instead
    // of passing as a space.
    if (child.type === "text") text += child.literal;
    else if (child.type === "linebreak") text += "\n";
    else text += `⟦${child.type}:${inlineText(child)}⟧`;
  }
  return text;
}

/** The blocks under each heading, as a CommonMark reader reads them: paragraphs as text, any other block named. */
function readBack(markdown: string): { heading: string; level: number; text: string }[] {
  // A flat list: any heading, whatever its level, closes the section before it, and blocks that
  // follow belong to the latest heading. A block ahead of the first heading would be dropped.
  const sections: { heading: string; level: number; blocks: string[] }[] = [];
  const document = new Parser().parse(markdown);
  for (let block = document.firstChild; block; block = block.next) {
    if (block.type === "heading") sections.push({ heading: inlineText(block), level: block.level, blocks: [] });
    else if (block.type === "paragraph") sections.at(-1)?.blocks.push(inlineText(block));
    else if (block.type === "list") {
      for (let item = block.firstChild; item; item = item.next) {
        // An item counts as one line only when a single paragraph is all it holds. A nested list,
        // a second paragraph or an empty item becomes "⟦item⟧", which matches no expected text.
        const only = item.firstChild;
        sections.at(-1)?.blocks.push(only?.type === "paragraph" && !only.next ? `- ${inlineText(only)}` : "⟦item⟧");
      }
    } else sections.at(-1)?.blocks.push(`⟦${block.type}⟧`);
  }
  // Blocks are joined by one blank line, the same gap asShown leaves between paragraphs, so the
  // two compare directly. Tests that want the blocks one by one split on it again.
  return sections.map(({ heading, level, blocks }) => ({ heading, level, text: blocks.join("\n\n") }));
}

describe("the readable export, read back by a CommonMark reader", () => {
  // The export below is built while the tests are being collected, not inside one, so the zone has
  // to be set here and before the fragments are dated.
  setZone("America/Sao_Paulo");
  // One file with every case, newest first, so no case can spill into the next one's text.
  const fragments = HOSTILE.map(([, text], i) => at(i + 1, [2026, 7, 14, 20, 59 - i], text));
  // The cases are dated 20:59, 20:58 and so on, one minute less each. The newest-first order of
  // the file is therefore the order of HOSTILE, as long as there are no more than 60 cases to fit
  // the hour.
  const sections = readBack(buildTextExport({ fragments, nucleo: [], savedCards: [], now: new Date(2026, 6, 15, 10, 0) }));
  // Level 4 is one heading per fragment here, so index i is case i. That holds because neither
  // readings nor a Manual Funcional are passed in, whose headings are of level 4 too.
  const fragmentSections = sections.filter((section) => section.level === 4);

  it("keeps the file's headings: no fragment adds or hides one", () => {
    expect(sections.slice(0, 3).map((s) => s.heading)).toEqual(["NIVAR", "Tudo que você soltou", "Semana de 13/07/2026"]);
    // A text that produced a level 4 heading would add an entry, and one that swallowed the next
    // heading would remove one; both shift this list.
    expect(fragmentSections.map((s) => s.heading)).toEqual(HOSTILE.map((_, i) => `Terça-feira, 14/07/2026, 20:${pad(59 - i)}`));
    // Cognitivo is the last region of the Manual. Finding it shows that no code fence or HTML
    // block left open by a fragment ran on to the end of the file.
    expect(sections.filter((s) => s.level === 3).map((s) => s.heading)).toContain("Cognitivo");
  });

  it.each(HOSTILE.map(([name, text], i) => [name, text, i] as const))("reads back as written: %s", (_name, text, i) => {
    // For "  oi  " both sides are two no-break spaces and "oi": the blanks at the end never show,
    // the indentation does. The case of blanks only comes to an empty string on both sides, since
    // its heading stands with no paragraph under it.
    expect(fragmentSections[i]!.text).toBe(asShown(text));
  });

  const card = (id: number, titulo: string, invisivel: string): SavedCard => ({
    id,
    guardadoEm: "2026-07-13T15:00:00.000Z",
    semana: "2026-07-13",
    itemId: null,
    territorio: "sensorial",
    card: { titulo, invisivel, vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null },
  });

  it("reads the Manual's items, rules and kept cards back as written, each on its line", () => {
    // `ativo` is left unset on purpose of no case here: such an item is still listed, and only the
    // 0 in the fixture above keeps one out.
    const item = (id: number, tipo: string, descricao: string): ItemView => ({ id, tipo, descricao, status: "hipotese", ocorrencias: 1 });
    // Texts of blanks alone are dropped, since they have no words for a list item to show; the
    // test after this one covers blank cards.
    const texts = HOSTILE.map(([, text]) => text).filter((text) => text.trim() !== "");
    // Each text goes in three times, once for a region, once as a rule and once under a type no
    // region knows. The ids 3i + 1 to 3i + 3 stay distinct: 1, 2, 3 for the first text and 4, 5, 6
    // for the second.
    const markdown = buildTextExport({
      fragments: [],
      nucleo: texts.flatMap((text, i) => [
        item(3 * i + 1, "sensorial", text),
        item(3 * i + 2, "regra_tovi", text),
        item(3 * i + 3, "???", text),
      ]),
      savedCards: texts.map((text, i) => card(i + 1, text, text)),
      now: new Date(2026, 6, 15, 10, 0),
    });
    // A list item is one line: its spaces and line breaks read as single spaces, and it starts with a capital.
    const line = (text: string) => {
      // Destructuring a string goes by code point, so a leading emoji is not cut in half. \s also
      // matches no-break and ideographic spaces, which makes "1. um\n2) dois\n10. dez" into "1. um
      // 2) dois 10. dez" and trims the edges of every kind of blank.
      const [first = "", ...rest] = text.replace(/\s+/g, " ").trim();
      return first.toLocaleUpperCase("pt-BR") + rest.join("");
    };
    // Each section becomes its list of blocks, keyed by heading. A heading that occurred twice
    // would keep only its last section.
    const byHeading = new Map(readBack(markdown).map((s) => [s.heading, s.text.split("\n\n")]));
    const status = " (tênue · 1 registro · aguardando repetição)";
    // The region's own sentence is the one piece of real markup expected here besides the bold
    // titles; the items come first, then the kept cards, each group in input order.
    expect(byHeading.get("Sensorial")).toEqual([
      "⟦emph:Como sons, luzes, texturas e outros estímulos afetam você.⟧",
      ...texts.map((text) => `- ${line(text)}${status}`),
      "Conexões que você guardou:",
      ...texts.map((text) => `- ⟦strong:${line(text)}⟧: ${line(text)}`),
    ]);
    expect(byHeading.get("Ainda sem território")).toEqual(texts.map((text) => `- ${line(text)}${status}`));
    // The rule and the closing sentence appear under this heading because readBack ends a section
    // only at the next heading, and none follows.
    expect(byHeading.get("As regras que eu sigo com você")).toEqual([
      ...texts.map((text) => `- ${line(text)}`),
      "⟦thematic_break⟧",
      "Este manual descreve conexões observadas e autorrelatadas. Não define quem você é. Serve para ajustar o cuidado, a ação e a comunicação do app.",
    ]);
  });

  it("writes a kept card without a title as its text alone, and one with neither not at all", () => {
    // Three shapes of card: text without a title, blanks in both, and a title without text. The
    // middle one has to vanish whole rather than leave an empty bullet.
    const savedCards = [card(1, "", "só o texto"), card(2, " ", "\n"), card(3, "só o título", "")];
    const sensorial = readBack(buildTextExport({ fragments: [], nucleo: [], savedCards, now: new Date() })).find(
      (section) => section.heading === "Sensorial",
    );
    // The last three blocks are the intro line and the two cards that remain. With only one part
    // present there is no colon, and the text alone is not bold.
    expect(sensorial!.text.split("\n\n").slice(-3)).toEqual(["Conexões que você guardou:", "- Só o texto", "- ⟦strong:Só o título⟧"]);
  });
});

describe("the travessias in the readable export", () => {
  const travessias = (markdown: string) => {
    const start = markdown.indexOf("## Travessias\n");
    // Ends one character before the Manual's heading, which leaves the newline of the last item in
    // and the blank line's own out; that is why the expected lists close with a single empty
    // string. Null tells a missing section from an empty one.
    return start < 0 ? null : markdown.slice(start, markdown.indexOf("## Manual") - 1).split("\n");
  };
  /** A local wall-clock moment of the zone in force. */
  const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).toISOString();

  it.each(["America/Sao_Paulo", "Asia/Riyadh"])(
    "in %s, lists each with its title, when and how it ended, between the fragments and the Manual",
    (zone) => {
      setZone(zone);
      const now = new Date(2026, 6, 20, 9, 0);
      // Each row is one way a travessia can stand: done a day later, not managed, still to come,
      // repeating and under way, ended with its plan, dropped by a changed plan, and one whose
      // time cannot be read. In `recurrence_days` 0 is Sunday, so "1,3,5" prints as seg · qua ·
      // sex. The `ends_at` value has no zone mark and is read as local time, which keeps it on
      // 19/07 in both zones.
      const reminders: ReminderRow[] = [
        reminderRow({
          id: 1,
          title: "Pagar conta",
          scheduled_at: local(2026, 7, 13, 12, 0),
          status: "completed",
          completed_at: local(2026, 7, 14, 8, 0),
          desfecho: "atravessou",
        }),
        reminderRow({
          id: 2,
          title: "Ir à academia",
          scheduled_at: local(2026, 7, 15, 7, 0),
          status: "completed",
          completed_at: local(2026, 7, 15, 7, 30),
          desfecho: "nao_consegui",
        }),
        reminderRow({ id: 3, title: "ligar pro dentista", scheduled_at: local(2026, 7, 24, 9, 0) }),
        reminderRow({
          id: 4,
          title: "Estudar",
          scheduled_at: local(2026, 7, 20, 8, 0),
          recurrence_days: "1,3,5",
          status: "running",
          started_at: local(2026, 7, 20, 8, 5),
        }),
        reminderRow({
          id: 5,
          title: "Remédio",
          scheduled_at: local(2026, 7, 19, 22, 0),
          recurrence_days: "0,1,2,3,4,5,6",
          active: 0,
          status: "completed",
          plan_id: 1,
          ends_at: "2026-07-19T23:00:00",
        }),
        reminderRow({ id: 6, title: "Separar livros", scheduled_at: local(2026, 7, 16, 10, 0), active: 0, plan_id: 2 }),
        reminderRow({ id: 7, title: "Sem hora", scheduled_at: "ontem", status: "completed", completed_at: null }),
      ];
      const markdown = buildTextExport({ fragments: [at(1, [2026, 7, 14, 9, 0])], nucleo: [], savedCards: [], reminders, now });
      // Open ones come first, then the finished ones, then those with active 0. Within each group
      // the scheduled time runs forward, and "Sem hora", whose time does not parse, closes its
      // group. For Remédio the end of the plan is told rather than its completed status.
      expect(travessias(markdown)).toEqual([
        "## Travessias",
        "",
        "- **Estudar**: toda semana, seg · qua · sex, às 08:00 · começou em 20/07/2026 às 08:05",
        "- **Ligar pro dentista**: 24/07/2026 às 09:00 · ainda por atravessar",
        "- **Pagar conta**: 13/07/2026 às 12:00 · atravessada em 14/07/2026",
        "- **Ir à academia**: 15/07/2026 às 07:00 · não consegui, em 15/07/2026 · registrado, sem cobrança",
        "- **Sem hora**: sem data · atravessada",
        "- **Separar livros**: 16/07/2026 às 10:00 · saiu da lista quando o plano mudou",
        "- **Remédio**: toda semana, dom · seg · ter · qua · qui · sex · sáb, às 22:00 · terminou com o plano em 19/07/2026",
        "",
      ]);
      expect(markdown).toContain("\nnota 1\n\n## Travessias\n");
    },
  );

  it("leaves the section out when there is no travessia, so the rest of the file is as before", () => {
    const input = { fragments: [], nucleo: [], savedCards: [], now: new Date(2026, 6, 20, 9, 0) };
    // Leaving `reminders` out and passing an empty list give the same file, down to the byte.
    expect(buildTextExport({ ...input, reminders: [] })).toBe(buildTextExport(input));
    expect(buildTextExport(input)).not.toContain("Travessias");
  });

  it("reads each title back as written, one per line, never as markup", () => {
    setZone("America/Sao_Paulo");
    const texts = HOSTILE.map(([, text]) => text).filter((text) => text.trim() !== "");
    // The minute is the index, so the scheduled order is the order of `texts`, and each expected
    // line can name its own time: the fourth one says 09:03.
    const reminders = texts.map((title, i) => reminderRow({ id: i + 1, title, scheduled_at: new Date(2026, 6, 24, 9, i).toISOString() }));
    const section = readBack(
      buildTextExport({ fragments: [], nucleo: [], savedCards: [], reminders, now: new Date(2026, 6, 20, 9, 0) }),
    ).find((s) => s.heading === "Travessias");
    const line = (text: string) => {
      // The same one-line form as for the Manual's items: runs of blanks become one space, and the
      // first code point is put in upper case.
      const [first = "", ...rest] = text.replace(/\s+/g, " ").trim();
      return first.toLocaleUpperCase("pt-BR") + rest.join("");
    };
    expect(section!.text.split("\n\n")).toEqual(
      texts.map((text, i) => `- ⟦strong:${line(text)}⟧: 24/07/2026 às 09:${pad(i)} · ainda por atravessar`),
    );
  });

  it("the file made from the store carries every travessia, a retired one too", async () => {
    setZone("America/Sao_Paulo");
    const { store } = await openTestStore();
    // 12:00 UTC is 09:00 in São Paulo, the hour expected below; 13:00 UTC for the second is 10:00.
    store.createReminder({ title: "Ligar pro dentista", scheduledAt: "2026-07-24T12:00:00.000Z" });
    const retired = store.createReminder({ title: "Separar livros", scheduledAt: "2026-07-16T13:00:00.000Z", planId: 9 });
    // Retires the row by SQL, keeping it stored with active 0. An export built only from the
    // active reminders would miss it.
    store.writeAndPersist("UPDATE reminders SET active = 0 WHERE id = ?", [retired]);
    const text = new TextDecoder().decode(textExportFile(store, new Date(2026, 6, 20, 9, 0)).bytes);
    expect(travessias(text)).toEqual([
      "## Travessias",
      "",
      "- **Ligar pro dentista**: 24/07/2026 às 09:00 · ainda por atravessar",
      "- **Separar livros**: 16/07/2026 às 10:00 · saiu da lista quando o plano mudou",
      "",
    ]);
  });
});

describe("the readable export's Manual Funcional", () => {
  // Holds lists with words, an empty list and one of blanks alone. In "barulho\\n de obra" the
  // text is a backslash followed by the letter n, not a line break, so the export has to double
  // the backslash and keep one line.
  const manual = (more: Partial<Manual> = {}): Manual => ({
    created_at: "2026-02-03T14:00:00.000Z",
    drenos: ["reuniões sem pauta", "  barulho\\n de obra  "],
    ancoras: ["caminhar cedo"],
    sinais_limite: [],
    potencias: ["explicar com desenhos"],
    regras_tovi: ["uma demanda por vez"],
    condicoes_vexa: ["só com uma ação clara"],
    experimentos: ["", "  "],
    ...more,
  });

  it("comes after the rules and before the closing, with its date and only the lists that have words", () => {
    setZone("America/Sao_Paulo");
    const markdown = buildTextExport({ fragments: [], nucleo: [], savedCards: [], manual: manual(), now: new Date(2026, 6, 15, 10, 0) });
    const lines = markdown.split("\n");
    // Compares to the end of the file, so nothing may follow the closing sentence. `sinais_limite`
    // is empty and `experimentos` has only blanks, and neither leaves a heading behind.
    expect(lines.slice(lines.indexOf("### Manual Funcional"))).toEqual([
      "### Manual Funcional",
      "",
      "Escrito em 03/02/2026 a partir do que você me contou.",
      "",
      "#### O que drena",
      "",
      "- Reuniões sem pauta",
      "- Barulho\\\\n de obra",
      "",
      "#### O que ancora",
      "",
      "- Caminhar cedo",
      "",
      "#### Potências",
      "",
      "- Explicar com desenhos",
      "",
      "#### Como T.O.V.I. te acompanha",
      "",
      "- Uma demanda por vez",
      "",
      "#### Quando VEXA pode empurrar",
      "",
      "- Só com uma ação clara",
      "",
      "---",
      "",
      "Este manual descreve conexões observadas e autorrelatadas. Não define quem você é. Serve para ajustar o cuidado, a ação e a comunicação do app.",
      "",
    ]);
    // The section follows the territories; everything before it is what the export writes without a Manual.
    const without = buildTextExport({ fragments: [], nucleo: [], savedCards: [], now: new Date(2026, 6, 15, 10, 0) });
    expect(markdown.split("### Manual Funcional")[0]).toBe(without.split("---\n")[0]);
  });

  it.each<[string, string, string]>([
    ["São Paulo, the evening before in UTC terms", "America/Sao_Paulo", "2026-02-04T01:30:00.000Z"],
    ["Riyadh, already the next day", "Asia/Riyadh", "2026-02-03T22:30:00.000Z"],
  ])("is dated by the local day it was written: %s", (_case, zone, iso) => {
    setZone(zone);
    const markdown = buildTextExport({ fragments: [], nucleo: [], savedCards: [], manual: manual({ created_at: iso }), now: new Date() });
    // 01:30 UTC on 4 February is 22:30 on the 3rd in São Paulo; 22:30 UTC on the 3rd is 01:30 on
    // the 4th in Riyadh. Each case has a local day that differs from the UTC one.
    expect(markdown).toContain(`Escrito em ${zone === "Asia/Riyadh" ? "04/02/2026" : "03/02/2026"} a partir do que você me contou.`);
  });

  it("leaves the date out when the stored time does not read, and keeps the lists", () => {
    const markdown = buildTextExport({
      fragments: [],
      nucleo: [],
      savedCards: [],
      manual: manual({ created_at: "ontem" }),
      now: new Date(),
    });
    expect(markdown).not.toContain("Escrito em");
    // The first list follows the heading directly: the date line goes together with its blank
    // line, with no gap or invalid date in its place.
    expect(markdown).toContain("### Manual Funcional\n\n#### O que drena\n\n- Reuniões sem pauta");
  });

  it("is left out when none of its lists holds words", () => {
    // Lists with nothing and lists with blanks count the same; `sinais_limite` is already empty in
    // the defaults.
    const empty = manual({ drenos: [" "], ancoras: [], potencias: [], regras_tovi: [], condicoes_vexa: [], experimentos: [""] });
    const markdown = buildTextExport({ fragments: [], nucleo: [], savedCards: [], manual: empty, now: new Date(2026, 6, 15, 10, 0) });
    // Whole files are compared, so a heading or a date line left over without lists would fail
    // too.
    expect(markdown).toBe(buildTextExport({ fragments: [], nucleo: [], savedCards: [], now: new Date(2026, 6, 15, 10, 0) }));
  });

  it("reads each entry back as written, one list item each", () => {
    const texts = HOSTILE.map(([, text]) => text).filter((text) => text.trim() !== "");
    const markdown = buildTextExport({ fragments: [], nucleo: [], savedCards: [], manual: manual({ drenos: texts }), now: new Date() });
    const line = (text: string) => {
      const [first = "", ...rest] = text.replace(/\s+/g, " ").trim();
      return first.toLocaleUpperCase("pt-BR") + rest.join("");
    };
    // Only `drenos` is replaced, so the next list's heading has to survive every hostile entry for
    // this section to end where it should.
    const drains = readBack(markdown).find((section) => section.heading === "O que drena");
    expect(drains!.level).toBe(4);
    expect(drains!.text.split("\n\n")).toEqual(texts.map((text) => `- ${line(text)}`));
  });

  it("is what the file built from the store carries", async () => {
    const { store } = await openTestStore();
    // The saved list replaces the blank one of the defaults, so the heading can only appear if the
    // Manual travels from the store into the file.
    store.saveManual({ ...manual(), experimentos: ["dormir antes das 23h por 14 dias"] });
    const text = new TextDecoder().decode(textExportFile(store).bytes);
    expect(text).toContain("#### Experimentos em aberto\n\n- Dormir antes das 23h por 14 dias\n");
  });
});

describe("the readings in the readable export", () => {
  setZone("America/Sao_Paulo");
  // A card's `vida`, `nome` and `agora` stay out of the export. They hold a marker text, so if one
  // were printed the exact comparison below would show it.
  const card = (titulo: string, invisivel: string, experiencia: string): ToviCard => ({
    titulo,
    invisivel,
    vida: "não vai",
    experiencia,
    nome: "não vai",
    agora: "não vai",
    fragmentos: [1],
    itemId: null,
  });
  // The heading's date comes from `monday`, not from the reading's own week_start: readingRecord
  // leaves that at 2026-07-06, yet the first reading below is expected under 13/07/2026.
  const week = (monday: [number, number, number], change: Partial<Reading>, cardsIlegiveis = false): ReadingOfWeek => ({
    leitura: readingRecord({ abertura: "", fechamento: "", ...change }),
    monday: new Date(monday[0], monday[1] - 1, monday[2]).toISOString(),
    cardsIlegiveis,
  });
  const input = { fragments: [], nucleo: [], savedCards: [], now: new Date(2026, 6, 15, 10, 0) };

  it("leaves the file as it was when there is no reading", () => {
    // As with the travessias, an empty list leaves no heading behind.
    expect(buildTextExport({ ...input, readings: [] })).toBe(buildTextExport(input));
  });

  it("writes each reading by its week, newest first: opening line, cards with their quotes, closing line", () => {
    // The second card is empty and still gets a heading, "Sem título", with nothing under it. The
    // asterisks in the quote are the text's own, so they come out escaped, and its line break is
    // kept inside the quote. The second reading has unreadable cards, which a sentence says in
    // their place.
    const markdown = buildTextExport({
      ...input,
      readings: [
        week([2026, 7, 13], {
          abertura: "uma semana de obra.",
          cards: [card("A obra da vizinha", "o barulho chega antes do cansaço", "*acordei com a obra*\n*de novo*"), card("", "", "")],
          fechamento: "tudo passou pelo som.",
        }),
        week([2026, 7, 6], { abertura: "a semana antes." }, true),
      ],
    });
    // Cuts out what stands between the two headings. The text ends in a blank line before the
    // Manual, so splitting by line leaves two empty strings at the end.
    const section = markdown.split("## Leituras\n\n")[1]!.split("## Manual")[0]!;
    expect(section.split("\n")).toEqual([
      "### Semana de 13/07/2026",
      "",
      "uma semana de obra.",
      "",
      "#### A obra da vizinha",
      "",
      "O barulho chega antes do cansaço",
      "",
      "> \\*acordei com a obra\\*  ",
      "> \\*de novo\\*",
      "",
      "#### Sem título",
      "",
      "tudo passou pelo som.",
      "",
      "### Semana de 06/07/2026",
      "",
      "a semana antes.",
      "",
      "Os cards desta leitura não puderam ser lidos.",
      "",
      "",
    ]);
    // After the fragments, before the Manual.
    expect(markdown.indexOf("## Tudo que você soltou")).toBeLessThan(markdown.indexOf("## Leituras"));
  });

  it.each(HOSTILE.filter(([, text]) => text.trim() !== "").map(([name, text]) => [name, text] as const))(
    "keeps hostile words inside their card: %s",
    (_name, text) => {
      // The same text fills the opening line, the card's title, text and quote, and the closing
      // line, so each place is tried with markup that could leak into the next.
      const markdown = buildTextExport({
        ...input,
        readings: [week([2026, 7, 13], { abertura: text, cards: [card(text, text, text)], fechamento: text })],
      });
      const document = new Parser().parse(markdown.split("## Manual")[0]!);
      // Collects the shape of the file only: headings by level, paragraphs as "p", quotes with
      // their words, and any other block under a name that the expected list does not contain.
      const blocks: string[] = [];
      for (let block = document.firstChild; block; block = block.next) {
        if (block.type === "heading") blocks.push(`h${block.level}`);
        else if (block.type === "block_quote") {
          // A quote is opened up to look inside it. Anything but a paragraph there, such as a list
          // or a nested quote, becomes "⟦?⟧" and fails the comparison with asShown.
          const paragraphs: string[] = [];
          for (let inner = block.firstChild; inner; inner = inner.next)
            paragraphs.push(inner.type === "paragraph" ? inlineText(inner) : "⟦?⟧");
          blocks.push(`quote:${paragraphs.join("\n\n")}`);
        } else blocks.push(block.type === "paragraph" ? "p" : `⟦${block.type}⟧`);
      }
      // The file's own shape: nothing the model or the person wrote adds a heading, a list or a rule.
      expect(blocks.filter((b) => !b.startsWith("quote:") && b !== "p")).toEqual(["h1", "h2", "h2", "h3", "h4"]);
      // The quote keeps its line breaks, paragraphs and visible indentation, unlike a list item,
      // which is folded into one line; that is why asShown is the measure here.
      expect(blocks.find((b) => b.startsWith("quote:"))).toBe(`quote:${asShown(text)}`);
    },
  );
});
