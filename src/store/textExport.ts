// The person's words and their Manual as one Markdown file anyone can read: no app needed to open it.
import type { Fragment, FragmentRecords } from "./fragments";
import type { NucleoRecords } from "./nucleo";
import type { PersonalRecords } from "./readingsAndManual";
import type { Manual, ReadingOfWeek, SavedCard } from "./readingTypes";
import type { ReminderRecords } from "./reminders";
import type { ReminderRow } from "./rules";
import { agruparPorTerritorio, itensDeRegra, itensSemTerritorio, linhaDoItem, type ItemView } from "./territorios";
import { travessiasSection } from "./textExportTravessias";
import { weekWindow } from "./week";

export interface TextExportInput {
  fragments: readonly Fragment[];
  nucleo: readonly ItemView[];
  savedCards: readonly SavedCard[];
  /** Every travessia; their section is left out when there is none. */
  reminders?: readonly ReminderRow[];
  /** The Manual calibration wrote, when there is one. */
  manual?: Manual | null;
  /** Every reading, newest week first; none leaves the file as it was before readings were written. */
  readings?: readonly ReadingOfWeek[];
  now: Date;
  /** Hears the share of fragments written so far. */
  onProgress?: (fraction: number) => void;
}

const WEEKDAYS = ["Domingo", "Segunda-feira", "Terça-feira", "Quarta-feira", "Quinta-feira", "Sexta-feira", "Sábado"] as const;
const pad2 = (n: number) => String(n).padStart(2, "0");
const localDate = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
const localTime = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** «nivar-2026-12-25.md»: the device's own calendar day. */
export const textExportFileName = (now: Date): string => `nivar-${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}.md`;

const capitalizeFirst = (text: string) => {
  const [first = "", ...rest] = [...text];
  return first.toLocaleUpperCase("pt-BR") + rest.join("");
};

/**
 * Someone's words, shown as they wrote them: nothing in them becomes markup (no HTML, no headings, no
 * lists, no links), their line breaks stay line breaks and their indentation stays visible.
 */
export function markdownText(text: string): string {
  // Blank lines around the words go, and blanks at a line's end (they never show); the first line's indentation stays.
  const paragraphs = text
    .replace(/\r\n?/g, "\n")
    .replace(/[ \t]+$/gm, "")
    .replace(/^\n+|\n+$/g, "")
    .split(/\n{2,}/);
  return paragraphs
    .map((paragraph) =>
      keepEdges(
        paragraph
          .split("\n")
          .map((line) => {
            // `&` too: "&amp;" or "&#65;" written by the person stays those characters, not what they stand for.
            const escaped = line.replace(/[\\`*_[\]<|~&]/g, (c) => `\\${c}`);
            // Leading blanks would make a code block; no-break spaces keep the look and mean nothing.
            const [, indent = "", body = ""] = /^([ \t]*)([\s\S]*)$/.exec(escaped) ?? [];
            const opened = body.replace(/^([#>+=-])/, "\\$1").replace(/^(\d+)([.)])/, "$1\\$2");
            return indent.replace(/\t/g, "\u00a0\u00a0\u00a0\u00a0").replace(/ /g, "\u00a0") + opened;
          })
          .join("  \n"),
      ),
    )
    .join("\n\n");
}

/**
 * Readers trim a paragraph's edges of every kind of space, no-break ones included, so a space that starts or ends
 * the person's words is written as a character reference, which nothing trims.
 */
function keepEdges(paragraph: string): string {
  const reference = (c: string) => (c === "\u00a0" ? "&nbsp;" : `&#x${c.codePointAt(0)!.toString(16).toUpperCase()};`);
  return paragraph.replace(/^\s/, reference).replace(/(?<!^)\s$/, reference);
}

interface Week {
  monday: Date | null;
  fragments: { fragment: Fragment; at: Date | null }[];
}

/** Monday-to-Sunday local weeks, the newest first; fragments whose time does not read come last. */
function byWeek(fragments: readonly Fragment[]): Week[] {
  const sorted = [...fragments].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id));
  const weeks = new Map<string, Week>();
  const undated: Week = { monday: null, fragments: [] };
  for (const fragment of sorted) {
    const at = new Date(fragment.created_at);
    if (Number.isNaN(at.getTime())) {
      undated.fragments.push({ fragment, at: null });
      continue;
    }
    const { monday } = weekWindow(at);
    const week = weeks.get(monday) ?? { monday: new Date(monday), fragments: [] };
    week.fragments.push({ fragment, at });
    weeks.set(monday, week);
  }
  return undated.fragments.length > 0 ? [...weeks.values(), undated] : [...weeks.values()];
}

const CLOSING =
  "Este manual descreve conexões observadas e autorrelatadas. Não define quem você é. Serve para ajustar o cuidado, a ação e a comunicação do app.";
const COVERED =
  "Esta região existe em você, e ainda não apareceu no que você me contou. Não está faltando nada: só não passou por aqui ainda.";

/** A line of a list: the text on one line, so it stays inside its item. */
const listText = (text: string) => markdownText(capitalizeFirst(text.replace(/\s+/g, " ").trim()));
const itemLine = (item: ItemView) => `- ${listText(item.descricao)} (${linhaDoItem(item)})`;
/** A kept card: its title in bold, then what it made visible; an empty title would leave bare asterisks behind. */
function cardLine({ titulo, invisivel }: { titulo: string; invisivel: string }): string | undefined {
  const [title, text] = [listText(titulo), listText(invisivel)];
  if (title === "") return text === "" ? undefined : `- ${text}`;
  return text === "" ? `- **${title}**` : `- **${title}**: ${text}`;
}

/** The kept cards of one place, under their heading; nothing when none has words. */
function keptCards(cards: readonly SavedCard[]): string[] {
  const lines = cards.flatMap(({ card }) => cardLine(card) ?? []);
  return lines.length === 0 ? [] : ["Conexões que você guardou:", "", ...lines, ""];
}

/** The Manual's lists, in the order the Manual view shows them, each under its own name. */
const MANUAL_LISTS = [
  ["drenos", "O que drena"],
  ["ancoras", "O que ancora"],
  ["sinais_limite", "Sinais de limite"],
  ["potencias", "Potências"],
  ["experimentos", "Experimentos em aberto"],
  ["regras_tovi", "Como T.O.V.I. te acompanha"],
  ["condicoes_vexa", "Quando VEXA pode empurrar"],
] as const;

/** The Manual Funcional in the person's words, with the day it was written; nothing when it holds no words. */
function manualFuncional(manual: Manual | null | undefined): string[] {
  if (!manual) return [];
  const lists = MANUAL_LISTS.flatMap(([key, title]) => {
    const lines = manual[key].map(listText).filter((line) => line !== "");
    return lines.length > 0 ? [`#### ${title}`, "", ...lines.map((line) => `- ${line}`), ""] : [];
  });
  if (lists.length === 0) return [];
  const made = new Date(manual.created_at);
  const date = Number.isNaN(made.getTime()) ? [] : [`Escrito em ${localDate(made)} a partir do que você me contou.`, ""];
  return ["### Manual Funcional", "", ...date, ...lists];
}

/** A quotation of the person's words: each of its lines inside the quote, blank ones too. */
const quoted = (text: string) =>
  markdownText(text)
    .split("\n")
    .map((line) => (line === "" ? ">" : `> ${line}`))
    .join("\n");

/** Words of the model on their own: as a paragraph, or nothing when there are none. */
const paragraph = (text: string | null) => {
  const written = markdownText(text ?? "");
  return written === "" ? [] : [written, ""];
};

/** The readings, newest week first: each week's opening line, its cards with the person's words they quote, its closing line. */
export function readingsSection(readings: readonly ReadingOfWeek[]): string[] {
  if (readings.length === 0) return [];
  const out = ["## Leituras", ""];
  for (const { leitura, monday, cardsIlegiveis } of readings) {
    out.push(`### Semana de ${localDate(new Date(monday))}`, "", ...paragraph(leitura.abertura));
    if (cardsIlegiveis) out.push("Os cards desta leitura não puderam ser lidos.", "");
    for (const card of leitura.cards) {
      const title = listText(card.titulo);
      out.push(`#### ${title === "" ? "Sem título" : title}`, "", ...paragraph(capitalizeFirst(card.invisivel)));
      if (markdownText(card.experiencia) !== "") out.push(quoted(card.experiencia), "");
    }
    out.push(...paragraph(leitura.fechamento));
  }
  return out;
}

/** Every fragment by week, newest first, with its day and time; the readings; the travessias; then the Manual's territories and items. */
export function buildTextExport({
  fragments,
  nucleo,
  savedCards,
  readings = [],
  reminders = [],
  manual,
  now,
  onProgress,
}: TextExportInput): string {
  const out: string[] = ["# NIVAR", "", `Exportado em ${localDate(now)} às ${localTime(now)}.`, "", "## Tudo que você soltou", ""];

  if (fragments.length === 0) out.push("Você ainda não soltou nada.", "");
  let written = 0;
  for (const week of byWeek(fragments)) {
    out.push(week.monday ? `### Semana de ${localDate(week.monday)}` : "### Sem data", "");
    for (const { fragment, at } of week.fragments) {
      if (onProgress && ++written % 1000 === 0) onProgress(written / fragments.length);
      out.push(at ? `#### ${WEEKDAYS[at.getDay()]}, ${localDate(at)}, ${localTime(at)}` : "#### Sem data", "");
      out.push(markdownText(fragment.text), "");
    }
  }

  out.push(...readingsSection(readings));
  out.push(...travessiasSection(reminders, now, listText));

  out.push("## Manual", "");
  const territorios = agruparPorTerritorio(nucleo);
  for (const territorio of territorios) {
    out.push(`### ${territorio.nome}`, "", `*${territorio.frase}*`, "");
    if (territorio.itens.length === 0) out.push(COVERED, "");
    else out.push(...territorio.itens.map(itemLine), "");
    out.push(...keptCards(savedCards.filter((saved) => saved.territorio === territorio.id)));
  }
  const loose = itensSemTerritorio(nucleo);
  // A kept card whose pattern matched no item belongs to no territory; it is still the person's.
  const unplaced = savedCards.filter((saved) => !territorios.some((territorio) => territorio.id === saved.territorio));
  if (loose.length > 0 || unplaced.length > 0) {
    out.push("### Ainda sem território", "");
    if (loose.length > 0) out.push(...loose.map(itemLine), "");
    out.push(...keptCards(unplaced));
  }
  const rules = itensDeRegra(nucleo);
  if (rules.length > 0) {
    out.push("### As regras que eu sigo com você", "", ...rules.map((rule) => `- ${listText(rule.descricao)}`), "");
  }
  out.push(...manualFuncional(manual));
  out.push("---", "", CLOSING, "");
  return out.join("\n");
}

/** The file as it is handed to the person: its name by today's local date, and its UTF-8 bytes. */
export function textExportFile(
  store: Pick<FragmentRecords, "listAllFragments"> &
    Pick<NucleoRecords, "listNucleoItems"> &
    Pick<PersonalRecords, "listCardsGuardados" | "latestManual" | "listLeiturasCompletas"> &
    Pick<ReminderRecords, "listAllReminders">,
  now: Date = new Date(),
  onProgress?: (fraction: number) => void,
): { name: string; bytes: Uint8Array } {
  const text = buildTextExport({
    fragments: store.listAllFragments(),
    nucleo: store.listNucleoItems(),
    savedCards: store.listCardsGuardados(),
    readings: store.listLeiturasCompletas(),
    reminders: store.listAllReminders(),
    manual: store.latestManual(),
    now,
    onProgress,
  });
  return { name: textExportFileName(now), bytes: new TextEncoder().encode(text) };
}
