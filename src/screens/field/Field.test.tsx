// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Fragment, Vexa } from "../../bridge/types";
import { renderScreen } from "../../testing/renderScreen";
import { LONG_WEEKDAYS } from "../text/weekdays";
import { pointHalo } from "../ui/halo";
import { NITIDEZ } from "../ui/nitidez";
import { Field, SAID_KEPT, type FieldProps } from "./Field";
import { PROMPT_COUNT, PROMPTS } from "./orbCard";

// The tour is drawn elsewhere; here it only shows what the field hands it.
vi.mock("./Tour", () => ({
  // Prints each anchor as "key:width", so the button's name shows which rectangles the field
  // measured; pressing it is how a test closes the tour.
  Tour: ({ anchors, onClose }: { anchors: Record<string, { width: number }>; onClose(): void }) => (
    <button type="button" onClick={onClose}>
      {`tour ${Object.entries(anchors)
        .map(([key, rect]) => `${key}:${rect.width}`)
        .join(" ")}`}
    </button>
  ),
}));

/**
 * The fixed instant lets a test expect an exact date, and the default text makes each point
 * findable by its id, as in "fragmento 1".
 */
const fragment = (id: number, text = `fragmento ${id}`): Fragment => ({ id, created_at: "2026-12-23T13:00:00.000Z", text });

/**
 * Full props for a field with nothing written and nothing pending. Overrides are spread last, so
 * they win, and each call makes new mocks, so no call counts carry over from one test to another.
 */
function props(overrides: Partial<FieldProps> = {}): FieldProps {
  return {
    name: "Ana",
    fragments: [],
    calibrationPending: false,
    everDropped: false,
    showTour: false,
    fragmentToOpen: null,
    asking: false,
    isReadingDay: false,
    readingDay: 3,
    weekdayNames: LONG_WEEKDAYS,
    menu: { open: false, onToggle: vi.fn() },
    nitidez: new Map(),
    onOpenCalibration: vi.fn(),
    onShowAll: vi.fn(),
    onTourClosed: vi.fn(),
    onFragmentOpened: vi.fn(),
    onSave: vi.fn(() => Promise.resolve()),
    onUpdate: vi.fn(() => Promise.resolve()),
    onDelete: vi.fn(() => Promise.resolve()),
    onAsk: vi.fn(),
    ...overrides,
  };
}

/** The field over the real bridge, drawn once the week is loaded, as the shell keeps it. */
function Live({ vexa }: { vexa: Vexa }) {
  // Null means the week is still loading. Nothing is drawn until then, so the first list the field
  // sees already holds the stored fragments and they do not count as newly written.
  const [week, setWeek] = useState<Fragment[] | null>(null);
  useEffect(() => {
    void vexa.getBootstrap().then((bundle) => setWeek(bundle.fragments));
  }, [vexa]);
  if (week === null) return null;
  // The three handlers come after the spread to replace the mocks. Each puts the bridge's returned
  // list into state, so points change only once a write has been answered; a rejected write leaves
  // the week as it was and reaches the field as a rejection.
  return (
    <Field
      {...props({ fragments: week, everDropped: true })}
      onSave={async (text) => setWeek((await vexa.createFragment(text)).fragments)}
      onUpdate={async (id, text) => setWeek((await vexa.updateFragment(id, text)).fragments)}
      onDelete={async (id) => setWeek((await vexa.deleteFragment(id)).fragments)}
    />
  );
}

const composer = () => screen.getByRole("textbox", { name: "Escrever um fragmento" });
const send = () => screen.getByRole("button", { name: "Soltar ↑" });
/**
 * Pairs each launching point's label with its phase, in document order. An empty list means no
 * point is in flight.
 */
const launching = () =>
  [...document.querySelectorAll("[data-launch]")].map((el) => [el.getAttribute("aria-label"), el.getAttribute("data-launch")]);

/** jsdom lays nothing out: the field gets a size to launch in, and a labelled control is as wide as its label is long. */
function sizedField() {
  // Patched on the prototype, so elements created later are covered too. An element without a
  // label is 360 wide; all are 480 high.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const width = this.getAttribute("aria-label")?.length ?? 360;
    return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: 480, width, height: 480, toJSON: () => ({}) } as DOMRect;
  });
}

// Some tests fake frames or timeouts. Left in place, those clocks would stall the waits of the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("the composer", () => {
  // The rows sit around a limit of 2000: 1599 leaves 401 and shows nothing, 1600 leaves 400 and
  // starts the counter, 2001 is one over and blocks sending.
  it.each([
    [1599, null, true],
    [1600, "400 restantes", true],
    [2001, "1 a mais do que cabe", false],
  ])("with %i characters shows the counter %j, sendable: %s", async (length, counter, sendable) => {
    const { user } = await renderScreen(<Field {...props()} />);
    // Paste goes to the focused element, hence the click first. One paste also stands in for up to
    // 2001 separate keystrokes.
    await user.click(composer());
    await user.paste("a".repeat(length));
    expect(screen.queryByText(/restantes|a mais do que cabe/)?.textContent ?? null).toBe(counter);
    expect(send()).toHaveProperty("disabled", !sendable);
    // The attribute is absent, not "false", while the text fits.
    expect(composer().getAttribute("aria-invalid")).toBe(sendable ? null : "true");
  });

  it("cannot send blanks, and sends a text trimmed, then empties itself", async () => {
    const onSave = vi.fn(() => Promise.resolve());
    const { user } = await renderScreen(<Field {...props({ onSave })} />);
    await user.type(composer(), "   ");
    expect(send()).toBeDisabled();
    // Typing adds to the three blanks already there, so the text sent had blanks on both sides and
    // the exact match below proves both ends are trimmed.
    await user.type(composer(), "o barulho da obra  ");
    await user.click(send());
    expect(onSave).toHaveBeenCalledExactlyOnceWith("o barulho da obra");
    expect(composer()).toHaveValue("");
  });

  it("says politely that a fragment is kept, each time, and says nothing of one refused", async () => {
    // Read at each call, so one mock can accept the first two fragments and refuse the third
    // without a new render.
    let refuse = false;
    const onSave = vi.fn(() => (refuse ? Promise.reject(new Error("disco cheio")) : Promise.resolve()));
    const { user } = await renderScreen(<Field {...props({ onSave })} />);
    const status = () => document.querySelector<HTMLElement>('[aria-live="polite"][data-said]')!;
    expect(status()).toHaveTextContent("");
    await user.type(composer(), "um");
    await user.click(send());
    await waitFor(() => expect(status()).toHaveTextContent(SAID_KEPT));
    // The field keys the message by a counter that goes up with each kept fragment. Comparing
    // nodes, not words, is what tells a second announcement from the first one still standing.
    const first = status().firstElementChild;
    await user.type(composer(), "dois");
    await user.click(send());
    // The same words, in a new node, so they are said again.
    await waitFor(() => expect(status().firstElementChild).not.toBe(first));
    expect(status()).toHaveTextContent(SAID_KEPT);
    refuse = true;
    const second = status().firstElementChild;
    await user.type(composer(), "três");
    await user.click(send());
    // The words returning to the box show that the rejection has been handled; only then does an
    // unchanged node below prove that nothing was announced.
    await waitFor(() => expect(composer()).toHaveValue("três"));
    expect(status().firstElementChild).toBe(second);
  });

  it.each([
    ["a new fragment", false, "", "não quero perder isso"],
    ["an edit", true, "", "não quero perder isso"],
    ["a new fragment, once the person wrote again", false, "outra coisa", "outra coisa"],
  ])("gives back %s whose keeping failed (editing %s, typed meanwhile %j)", async (_case, editing, typedMeanwhile, after) => {
    // Set when the write begins, so the test decides when it fails. Until then the write stays
    // pending, which leaves room to type something else in between.
    let fail!: () => void;
    const failing = () => new Promise<void>((_, reject) => (fail = () => reject(new Error("disco cheio"))));
    const old = fragment(1, "não quero");
    const { user } = await renderScreen(<Field {...props({ fragments: [old], onSave: failing, onUpdate: failing })} />);
    if (editing) {
      // Continuing from the sheet puts the fragment's text and id in the draft. The typed words
      // land at its end: "não quero" becomes "não quero perder isso", the same text as in the
      // other rows.
      await user.click(screen.getByRole("button", { name: "não quero" }));
      await user.click(screen.getByRole("button", { name: "Continuar escrevendo" }));
      await user.type(composer(), " perder isso");
    } else {
      await user.type(composer(), "não quero perder isso");
    }
    await user.click(send());
    // The box empties as soon as the text is sent, while the write is still pending, not when it
    // is kept.
    expect(composer()).toHaveValue("");
    if (typedMeanwhile) await user.type(composer(), typedMeanwhile);
    // The async act lets the rejection handler and the render it causes finish before the box is
    // read.
    await act(async () => fail());
    expect(composer()).toHaveValue(after);
    // "cancelar" stands for edit mode. A refused edit must bring back the fragment's id along with
    // its text; otherwise sending again would create a second fragment instead of changing the
    // first.
    expect(screen.queryByRole("button", { name: "cancelar" }) !== null).toBe(editing);
  });
});

describe("the composer and the focus", () => {
  // The emptied button disables itself under the focus; the focus must not fall to the page.
  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
    ["a press", null],
  ])("sent by %s, the composer has the focus afterwards", async (_case, key) => {
    const onSave = vi.fn(() => Promise.resolve());
    const { user } = await renderScreen(<Field {...props({ onSave })} />);
    await user.type(composer(), "cansada");
    if (key === null) {
      await user.click(send());
    } else {
      // Focus is put on the button itself, so that the key presses it rather than typing into the
      // composer.
      send().focus();
      await user.keyboard(key);
    }
    expect(onSave).toHaveBeenCalledExactlyOnceWith("cansada");
    expect(composer()).toHaveFocus();
  });

  it("a press anywhere on the composer's box puts the cursor in its text", async () => {
    const { user } = await renderScreen(<Field {...props()} />);
    // The textarea's parent is the drawn box. Pressing it directly covers the area around the
    // text, where the browser would not focus the textarea by itself.
    const surface = composer().parentElement!;
    await user.click(surface);
    expect(composer()).toHaveFocus();
  });
});

describe("the points", () => {
  it("keep their level's fill and carry the ring worked out for it", async () => {
    // Only fragment 2 has an entry. Fragment 1 is missing from the map and must fall back to the
    // "sem" level.
    const nitidez = new Map([[2, { nitidez: "nitida" as const, itemId: 1, descricao: "x" }]]);
    await renderScreen(<Field {...props({ fragments: [fragment(1), fragment(2)], nitidez })} />);
    const look = (name: string) => {
      const style = screen.getByRole("button", { name }).style;
      // The colours are handed to the stylesheet as custom properties on the button, so they can
      // be read here without any CSS being applied.
      return [style.getPropertyValue("--cor"), style.getPropertyValue("--halo")];
    };
    expect(look("fragmento 1")).toEqual([NITIDEZ.sem.cor, pointHalo("sem", "night")]);
    expect(look("fragmento 2")).toEqual([NITIDEZ.nitida.cor, pointHalo("nitida", "night")]);
  });
});

describe("the field", () => {
  it("is headed by the greeting", async () => {
    await renderScreen(<Field {...props({ name: "Ana" })} />);
    expect(screen.getByRole("heading", { level: 1, name: "Oi, Ana" })).toBeInTheDocument();
  });

  // An empty week alone is not enough: someone who has never written anything is not told that
  // earlier fragments are still kept. Both lines and the link appear or stay away together.
  it.each([
    [true, true],
    [false, false],
  ])("with no fragment this week and written before: %s, tells the field restarts: %s", async (everDropped, told) => {
    const onShowAll = vi.fn();
    const { user } = await renderScreen(<Field {...props({ everDropped, onShowAll })} />);
    expect(screen.queryByText("O campo recomeça a cada semana, porque é a semana que eu leio.") !== null).toBe(told);
    expect(screen.queryByText("Nada foi apagado: o que você soltou antes continua guardado.") !== null).toBe(told);
    const all = screen.queryByRole("link", { name: "Ver tudo que você soltou" });
    expect(all !== null).toBe(told);
    if (all) {
      await user.click(all);
      expect(onShowAll).toHaveBeenCalledOnce();
    }
  });

  // The button needs both the reading day and at least one fragment. Asking does not remove it: it
  // changes the label and disables it.
  it.each([
    ["another day", false, 2, false, null],
    ["the reading day, empty week", true, 0, false, null],
    ["the reading day", true, 2, false, "Nivar Conexões"],
    ["the reading day, while asking", true, 2, true, "Lendo os seus pontos…"],
  ])("on %s (reading day %s, %i fragments, asking %s) the reading button reads %j", async (_case, isReadingDay, n, asking, label) => {
    const onAsk = vi.fn();
    const fragments = Array.from({ length: n }, (_, i) => fragment(i + 1));
    const { user } = await renderScreen(<Field {...props({ isReadingDay, fragments, asking, onAsk })} />);
    const button = screen.queryByRole("button", { name: /Nivar Conexões|Lendo os seus pontos…/ });
    expect(button?.textContent ?? null).toBe(label);
    if (button) {
      expect(button).toHaveProperty("disabled", asking);
      // Pressing the disabled button must do nothing, hence zero calls while asking; a second
      // request cannot start during the first.
      await user.click(button);
      expect(onAsk).toHaveBeenCalledTimes(asking ? 0 : 1);
    }
  });

  // The field shows the late offer when both this and onAskLate are given.
  const missed = { week_start: "2026-12-14", monday: "2026-12-14T03:00:00.000Z", pontos: 4 };
  // The last row has no fragments and is not the reading day, yet a button appears: the late offer
  // keeps the block drawn, and asking swaps the late button for the progress label. So one button
  // is shown, never two, while a reading runs.
  it.each([
    ["another day, the week just gone unread", false, 0, false, ["Nivar a semana passada"]],
    ["the reading day, both weeks to read", true, 2, false, ["Nivar Conexões", "Nivar a semana passada"]],
    ["while asking", false, 0, true, ["Lendo os seus pontos…"]],
  ])("on %s, the field offers %#", async (_case, isReadingDay, n, asking, labels) => {
    const onAskLate = vi.fn();
    const fragments = Array.from({ length: n }, (_, i) => fragment(i + 1));
    const { user } = await renderScreen(<Field {...props({ isReadingDay, fragments, asking, missedWeek: missed, onAskLate })} />);
    const buttons = screen.queryAllByRole("button", { name: /Nivar|Lendo os seus pontos…/ });
    // Compared in document order, so this week's reading must come before the late one.
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    const late = screen.queryByRole("button", { name: "Nivar a semana passada" });
    if (late) await user.click(late);
    expect(onAskLate).toHaveBeenCalledTimes(late ? 1 : 0);
  });

  it("draws each point as a button named by the first 40 characters, and renders markup as text", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    const long = "uma frase comprida que passa dos quarenta caracteres do rótulo";
    const { user } = await renderScreen(<Field {...props({ fragments: [fragment(2, markup), fragment(1, long)] })} />);
    // The text is longer than 40 characters, so its name is cut. The markup is 28 characters long,
    // so its point is found by the whole string.
    expect(screen.getByRole("button", { name: long.slice(0, 40) })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: markup }));
    const sheet = screen.getByRole("dialog", { name: "Fragmento" });
    expect(within(sheet).getByText(markup)).toBeInTheDocument();
    // Had the text been parsed as HTML at the point or in the sheet, an img element would exist
    // here.
    expect(document.querySelector("img")).toBeNull();
  });

  it.each([
    [undefined, "FRAGMENTO · AINDA SEM CONEXÃO", ["ainda não pertence a nenhuma conexão.", "está guardado, não interpretado."]],
    [
      { nitidez: "ganhando", itemId: 4, descricao: "barulho esgota" },
      "FRAGMENTO · GANHANDO NITIDEZ",
      ['alimenta a conexão "barulho esgota".', "nada foi inferido além disso."],
    ],
  ] as const)("the sheet of a fragment fed as %j tells its level and provenance", async (fed, tag, lines) => {
    // With no level given the map stays empty, which is how a fragment that feeds no connection
    // reaches the field.
    const nitidez = new Map(fed ? [[1, fed]] : []);
    const { user } = await renderScreen(<Field {...props({ fragments: [fragment(1)], nitidez })} />);
    await user.click(screen.getByRole("button", { name: "fragmento 1" }));
    const sheet = screen.getByRole("dialog", { name: "Fragmento" });
    expect(within(sheet).getByText(tag)).toBeInTheDocument();
    // The sheet may hold other paragraphs; these lines just have to be among them, in any order.
    expect([...sheet.querySelectorAll("p")].map((p) => p.textContent)).toEqual(expect.arrayContaining([...lines]));
    await user.click(within(sheet).getByRole("button", { name: "Fechar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("opens a fragment given by the shell, then says so; closed, it leaves the focus at the orb", async () => {
    const onFragmentOpened = vi.fn();
    const { user } = await renderScreen(<Field {...props({ fragmentToOpen: fragment(9, "de uma semana antes"), onFragmentOpened })} />);
    const sheet = screen.getByRole("dialog", { name: "Fragmento" });
    expect(within(sheet).getByText("de uma semana antes")).toBeInTheDocument();
    // When it was written, so an old note can be placed.
    expect(sheet.querySelector("time")).toHaveAttribute("datetime", "2026-12-23T13:00:00.000Z");
    // The date and the minutes are fixed, but any hour is accepted, since the local hour of a UTC
    // instant depends on the time zone.
    expect(sheet.querySelector("time")).toHaveTextContent(/^Quarta-feira, 23\/12\/2026 às \d\d:00$/);
    expect(onFragmentOpened).toHaveBeenCalledOnce();
    await user.keyboard("{Escape}");
    // The shell opened this sheet, so there is no point to return to and the orb is the fallback.
    expect(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" })).toHaveFocus();
  });

  it("the menu icon closes the orb card, then toggles the menu at itself", async () => {
    const onToggle = vi.fn();
    const { user } = await renderScreen(<Field {...props({ menu: { open: false, onToggle } })} />);
    await user.click(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" }));
    expect(screen.getByRole("dialog", { name: "T.O.V.I." })).toBeInTheDocument();
    const icon = screen.getByRole("button", { name: "Abrir o menu" });
    await user.click(icon);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The icon passes its own element, which tells the shell where the menu was opened from.
    expect(onToggle).toHaveBeenCalledExactlyOnceWith(icon);
  });
});

it("hands the tour the orb's and the menu icon's rectangles, and reports it closed", async () => {
  sizedField();
  const onTourClosed = vi.fn();
  // Holds showTour the way the shell does: the field only reports the close, and the tour goes
  // away when its parent changes the prop.
  function Touring() {
    const [showTour, setShowTour] = useState(true);
    const close = () => {
      onTourClosed();
      setShowTour(false);
    };
    return <Field {...props({ showTour, onTourClosed: close })} />;
  }
  const { user } = await renderScreen(<Touring />);
  // The widths are label lengths: "O que T.O.V.I. está esperando" has 29 characters and "Abrir o
  // menu" has 12. A menu width of 360 would mean the unlabelled span around the icon was measured
  // instead.
  await user.click(screen.getByRole("button", { name: "tour orb:29 menu:12" }));
  expect(onTourClosed).toHaveBeenCalledOnce();
  expect(screen.queryByRole("button", { name: /^tour/ })).not.toBeInTheDocument();
});

it.each(["resize", "scroll"])("measures the tour's anchors again on a %s", async (event) => {
  // The mock reads this at each measurement, so raising it later acts as a layout change: 29
  // becomes 129 and 12 becomes 112, but only if the field measures again.
  let shift = 0;
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const width = (this.getAttribute("aria-label")?.length ?? 360) + shift;
    return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: 480, width, height: 480, toJSON: () => ({}) } as DOMRect;
  });
  await renderScreen(<Field {...props({ showTour: true })} />);
  expect(screen.getByRole("button", { name: "tour orb:29 menu:12" })).toBeInTheDocument();
  shift = 100;
  act(() => void window.dispatchEvent(new Event(event)));
  expect(screen.getByRole("button", { name: "tour orb:129 menu:112" })).toBeInTheDocument();
});

describe("the orb card", () => {
  // Each row crosses the calibration state with a count and a day. One point takes the singular,
  // zero the plural, and readingDay 3 picks "quarta-feira" from the weekday names.
  it.each([
    [
      "pending calibration, one point, reading day",
      { calibrationPending: true, isReadingDay: true, n: 1 },
      ["1 ponto", "As conexões estão prontas."],
    ],
    [
      "calibrated, three points, another day",
      { calibrationPending: false, isReadingDay: false, n: 3 },
      ["3 pontos", "Conexões nivam na quarta-feira."],
    ],
    ["calibrated, empty week", { calibrationPending: false, isReadingDay: false, n: 0 }, ["0 pontos", "Conexões nivam na quarta-feira."]],
  ])("%s", async (_case, { calibrationPending, isReadingDay, n }, texts) => {
    const onOpenCalibration = vi.fn();
    const fragments = Array.from({ length: n }, (_, i) => fragment(i + 1));
    const { user } = await renderScreen(<Field {...props({ calibrationPending, isReadingDay, fragments, onOpenCalibration })} />);
    await user.click(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" }));
    const card = screen.getByRole("dialog", { name: "T.O.V.I." });
    for (const text of texts) expect(within(card).getByText(text, { exact: true })).toBeInTheDocument();
    // Read aloud, without its hidden dot, the count and the connections' line stay two: not one run-together word.
    const line = within(card).getByText(texts[0]!).parentElement!.cloneNode(true) as HTMLElement;
    // Hidden parts are removed from a clone, which leaves the card on screen whole for the checks
    // that follow.
    for (const hidden of line.querySelectorAll("[aria-hidden='true']")) hidden.remove();
    expect(line.textContent).toMatch(new RegExp(`^${texts[0]}\\s+${texts[1]}$`));
    // The first prompt is drawn at random when the field mounts, so the test counts how many
    // prompts are shown instead of expecting a given one. Pending calibration replaces the prompt
    // with its own line.
    const shown = PROMPTS.filter((prompt) => within(card).queryByText(prompt));
    expect(within(card).queryByText("Eu ainda não te conheço. Quando quiser, a gente começa por aí.") !== null).toBe(calibrationPending);
    expect(shown).toHaveLength(calibrationPending ? 0 : 1);
    expect(within(card).queryByRole("button", { name: "Ver tudo que você soltou" }) !== null).toBe(n > 0);
    const start = within(card).queryByRole("button", { name: "Fazer o Ponto de Partida" });
    expect(start !== null).toBe(calibrationPending);
    if (start) {
      await user.click(start);
      expect(onOpenCalibration).toHaveBeenCalledOnce();
    }
  });

  it.each([
    ["pending calibration", true, "Eu ainda não te conheço. Quando quiser, a gente começa por aí."],
    ["calibrated", false, null],
  ])("%s: the date, the points and the reading day come before what T.O.V.I. says", async (_case, calibrationPending, line) => {
    const { user } = await renderScreen(<Field {...props({ calibrationPending, fragments: [fragment(1)] })} />);
    await user.click(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" }));
    const card = screen.getByRole("dialog", { name: "T.O.V.I." });
    // With no fixed line, the sentence to look for is whichever random prompt the card shows now.
    const said = line ?? PROMPTS.find((prompt) => within(card).queryByText(prompt))!;
    const order = ["T.O.V.I.", "1 ponto", "Conexões nivam na quarta-feira.", said].map((text) =>
      within(card).getByText(text, { exact: true }),
    );
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when b comes after a in
    // the document.
    const before = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    // Dropping the first element shifts the indexes, so order[i] is the one just before el. Four
    // texts give three neighbouring pairs.
    expect(order.slice(1).map((el, i) => before(order[i]!, el))).toEqual([true, true, true]);
    expect(before(within(card).getByText(said), within(card).getByRole("button", { name: "Ver tudo que você soltou" }))).toBe(true);
  });

  // Only the veil moves to the next prompt. Closing by the orb or Escape keeps the index, so the
  // same prompt is there when the card opens again.
  it.each([
    ["the veil", 1],
    ["the orb", 0],
    ["Escape", 0],
  ])("closed by %s, the card moves on by %i prompts", async (way, step) => {
    const { user } = await renderScreen(<Field {...props()} />);
    const orb = screen.getByRole("button", { name: "O que T.O.V.I. está esperando" });
    const promptShown = () => PROMPTS.findIndex((prompt) => screen.queryByText(prompt));
    await user.click(orb);
    const before = promptShown();
    expect(before).toBeGreaterThanOrEqual(0);
    if (way === "the veil") await user.click(screen.getByRole("button", { name: "Fechar" }));
    if (way === "the orb") await user.click(orb);
    if (way === "Escape") await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(orb).toHaveFocus();
    await user.click(orb);
    // The start is random, so the expected index wraps: from the last prompt, one step leads back
    // to 0.
    expect(promptShown()).toBe((before + step) % PROMPT_COUNT);
  });
});

describe("fragments over the real bridge", () => {
  it("a written fragment launches exactly one point; the first list launches none", async () => {
    sizedField();
    // Frames wait for the test, so the launch stays where it begins.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const { user } = await renderScreen((vexa) => <Live vexa={vexa} />, { fragments: ["o primeiro", "o segundo"] });
    expect(await screen.findByRole("button", { name: "o segundo" })).toBeInTheDocument();
    // Both stored fragments were in the first list drawn, so neither counts as new.
    expect(launching()).toEqual([]);
    await user.type(composer(), "o terceiro");
    await user.click(send());
    expect(await screen.findByRole("button", { name: "o terceiro" })).toBeInTheDocument();
    // The whole list is compared, which also proves that the two older points were not launched
    // again.
    expect(launching()).toEqual([["o terceiro", "lancando"]]);
  });

  it("edits through Continuar escrevendo, with cancelar to leave", async () => {
    const { user, vexa } = await renderScreen((v) => <Live vexa={v} />, { fragments: ["dormi mal"] });
    await user.click(await screen.findByRole("button", { name: "dormi mal" }));
    await user.click(screen.getByRole("button", { name: "Continuar escrevendo" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(composer()).toHaveValue("dormi mal");
    // The composer takes the focus on a short timer after the sheet closes, so this has to wait.
    await vi.waitFor(() => expect(composer()).toHaveFocus());
    await user.click(screen.getByRole("button", { name: "cancelar" }));
    expect(composer()).toHaveValue("");
    expect(screen.queryByRole("button", { name: "cancelar" })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "dormi mal" }));
    await user.click(screen.getByRole("button", { name: "Continuar escrevendo" }));
    await user.type(composer(), " e acordei cedo");
    await user.click(send());
    expect(await screen.findByRole("button", { name: "dormi mal e acordei cedo" })).toBeInTheDocument();
    // One fragment in the store, with the longer text: the edit replaced the old one and did not
    // add another.
    expect((await vexa.listAllFragments()).map((f) => f.text)).toEqual(["dormi mal e acordei cedo"]);
    expect(screen.queryByRole("button", { name: "cancelar" })).not.toBeInTheDocument();
  });

  it("Apagar deletes at once and asks nothing", async () => {
    const confirm = vi.spyOn(window, "confirm");
    const { user, vexa } = await renderScreen((v) => <Live vexa={v} />, { fragments: ["apagar isso"] });
    await user.click(await screen.findByRole("button", { name: "apagar isso" }));
    await user.click(screen.getByRole("button", { name: "Apagar" }));
    // The sheet closes on the press itself, without waiting for the bridge; the point goes later,
    // when the new list arrives.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByRole("button", { name: "apagar isso" })).not.toBeInTheDocument());
    expect(await vexa.listAllFragments()).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ["closed", "Fechar", "apagar isso"],
    ["deleted", "Apagar", "O que T.O.V.I. está esperando"],
  ])("a sheet %s gives the focus back to its point, or to the orb when the point is gone", async (_case, press, focused) => {
    const { user } = await renderScreen((v) => <Live vexa={v} />, { fragments: ["apagar isso"] });
    await user.click(await screen.findByRole("button", { name: "apagar isso" }));
    // The dialog may have several buttons of this name, so the first one is pressed.
    await user.click(within(screen.getByRole("dialog", { name: "Fragmento" })).getAllByRole("button", { name: press })[0]!);
    // The focus is checked after the list has settled. On deletion the point is removed from the
    // page, and focus left on it would be lost with it.
    await vi.waitFor(() => expect(screen.queryAllByRole("button", { name: "apagar isso" })).toHaveLength(press === "Apagar" ? 0 : 1));
    expect(screen.getByRole("button", { name: focused })).toHaveFocus();
  });
});

describe("the launch's phases", () => {
  // Draws a field that already holds fragment 1 and returns a way to swap its ids. Any id added
  // through next is then a launch.
  async function launched() {
    sizedField();
    // Filled by the effect in Week, which hands its state setter out, so the test can change the
    // list without a press or a new render call.
    let setIds!: (ids: number[]) => void;
    function Week({ bind }: { bind(set: (ids: number[]) => void): void }) {
      const [ids, set] = useState([1]);
      useEffect(() => bind(set), [bind]);
      return <Field {...props({ fragments: ids.map((id) => fragment(id)) })} />;
    }
    const view = await renderScreen(<Week bind={(set) => (setIds = set)} />);
    // Faked after the first render, so that drawing the screen runs on real time and the launch
    // that follows moves only when the test advances the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
    return { ...view, next: (ids: number[]) => act(() => setIds(ids)) };
  }
  const frame = () => act(() => vi.advanceTimersToNextFrame());
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  // The times count from the frame that starts the rise, not from the new list. Each edge is
  // checked 1 ms before and on it: 2699 + 1 = 2700 for the arrival, then 899 + 1 = 900 more, which
  // makes 3600.
  it("rises on the next frame, arrives at 2700 ms, settles at 3600 ms", async () => {
    const { next } = await launched();
    next([2, 1]);
    expect(launching()).toEqual([["fragmento 2", "lancando"]]);
    frame();
    expect(launching()).toEqual([["fragmento 2", "subindo"]]);
    wait(2699);
    expect(launching()).toEqual([["fragmento 2", "subindo"]]);
    wait(1);
    expect(launching()).toEqual([["fragmento 2", "chegou"]]);
    wait(899);
    expect(launching()).toEqual([["fragmento 2", "chegou"]]);
    wait(1);
    expect(launching()).toEqual([]);
  });

  it("a later launch replaces an earlier one, whose timers leave it alone", async () => {
    const { next } = await launched();
    next([2, 1]);
    frame();
    wait(2000);
    next([3, 2, 1]);
    frame();
    // By now over 3600 ms (2000 + 1600) have passed since the first point rose, beyond both of its
    // steps. Had its timers survived, they would have moved or ended the second launch, which is
    // only 1600 ms into its rise.
    wait(1600);
    expect(launching()).toEqual([["fragmento 3", "subindo"]]);
    // 1600 + 1100 = 2700, so the second point arrives on its own schedule.
    wait(1100);
    expect(launching()).toEqual([["fragmento 3", "chegou"]]);
  });

  it.each([
    ["before its first frame", 0],
    ["in flight", 1],
  ])("leaves no timer and no frame behind when the field goes away %s", async (_case, frames) => {
    const { next, unmount } = await launched();
    next([2, 1]);
    for (let i = 0; i < frames; i++) frame();
    // Makes sure something was pending, a frame in the first case and timeouts in the second;
    // without it the zero below would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an edit or a deletion launches nothing", async () => {
    const { next } = await launched();
    // A new array with the same id, as after an edit, and then an empty one, as after a deletion.
    // Neither brings in an id that was not there before.
    next([1]);
    next([]);
    expect(launching()).toEqual([]);
  });
});
