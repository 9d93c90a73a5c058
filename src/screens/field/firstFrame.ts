// The field's first frame drawn in plain DOM from its snapshot, before the database and the screens'
// code are ready; the real field takes its place in one commit, with what the person did meanwhile.
import type { Vexa } from "../../bridge/types";
import { parseReadingDay } from "../../store/rules";
import type { FieldSnapshot } from "../../store/snapshot";
import { nitidezPorFragmento } from "../../store/territorios";
import shellStyles from "../shell/Shell.module.css";
import { buttonClass } from "../ui/buttonClass";
import { canSend } from "../ui/composer";
import { getComposerDraft } from "../ui/composerDraft";
import menuStyles from "../ui/MenuIcon.module.css";
import { MENU_LABEL } from "../ui/menuLabel";
import { EMPTY_WEEK_LINES, SHOW_ALL_LINK } from "./emptyWeek";
import styles from "./Field.module.css";
import { FIELD_TEXT, HANDOVER, targetSide } from "./fieldDrawing";
import { element, orb, point, sheetOf } from "./framePieces";
import { targetSizes } from "./placement";
import { quandoFoiEscrito } from "./sheetText";
import "../theme/theme.css";

/** A control of the first frame, found again in the real field by the same selector. */
type Control = string;

/** What the person did on the first frame, for the real field to carry on. */
export interface Handover {
  /** The last control tapped before the app was ready (a point opens, "Soltar ↑" keeps the text): it acts once, on the real field. */
  tapped: Control | null;
  /** What had the focus. */
  focus: Control | null;
  /** What was typed in the composer meanwhile, and where the caret was. */
  composer: { text: string; start: number; end: number };
  /** The tapped point's sheet is already on screen, drawn here: the field's own takes its place without rising again. */
  sheetShown: boolean;
}

/** What the frame reads once the database is open, to open a tapped point's sheet before the field is drawn. */
export type FrameReads = Pick<Vexa, "listFragments" | "listNucleo">;

export interface FirstFrame {
  /** Reads what the person did; the frame stays until React draws over it. */
  handover(): Handover;
  /** The database is open: a point tapped before now, or from now on, opens its sheet on this frame; true once one is drawn for a tap made before. */
  opened(reads: FrameReads): Promise<boolean>;
  /** Puts the focus and the tap where the real field has them; call once it is drawn, with what applies a tap at once. */
  settle(root: HTMLElement, handover: Handover, flush?: (act: () => void) => void): void;
}

// The same controls in both drawings, by the attribute each carries in both.
const by = (attribute: string, value?: string) => (value === undefined ? `[${attribute}]` : `[${attribute}="${value}"]`);
const ORB = by(HANDOVER.orb);
const MENU = by(HANDOVER.menu);
const BOX = by(HANDOVER.box);
const SEND = by(HANDOVER.send);
const READING = by(HANDOVER.reading);
const ALL = by(HANDOVER.showAll);
const pointControl = (id: number) => by(HANDOVER.point, String(id));

/** Draws the field as its snapshot holds it, in the root the app will draw in. */
export function drawFirstFrame(root: HTMLElement, snapshot: FieldSnapshot, now: Date = new Date()): FirstFrame {
  document.documentElement.dataset.theme = snapshot.theme;
  let tapped: Control | null = null;
  // The point whose sheet is asked for, and the sheet once drawn.
  let tappedPoint: number | null = null;
  let reads: FrameReads | undefined;
  let sheet: HTMLElement | null = null;
  const controls = new Map<Element, Control>();
  const control = <T extends HTMLElement>(node: T, selector: Control): T => {
    controls.set(node, selector);
    node.addEventListener("click", () => {
      tapped = selector;
      tappedPoint = null;
    });
    return node;
  };

  const closeSheet = () => {
    const point = tappedPoint === null ? null : area.querySelector<HTMLElement>(pointControl(tappedPoint));
    sheet?.remove();
    sheet = null;
    tapped = null;
    tappedPoint = null;
    point?.focus({ preventScroll: true });
  };
  const openSheet = (id: number): Promise<boolean> => {
    if (!reads || sheet) return Promise.resolve(false);
    return Promise.all([reads.listFragments(), reads.listNucleo()])
      .then(([fragments, nucleo]) => {
        const fragment = fragments.find((f) => f.id === id);
        // Only the point still asked for, on a frame still on screen.
        if (!fragment || tappedPoint !== id || sheet || !main.isConnected) return false;
        const drawn = sheetOf(fragment, nitidezPorFragmento(nucleo).get(id), closeSheet);
        sheet = drawn.layer;
        main.append(sheet);
        drawn.first.focus({ preventScroll: true });
        return true;
      })
      .catch((error: unknown) => {
        console.error("NIVAR could not open the tapped point on the field's first frame:", error);
        return false;
      });
  };

  const area = element("div", { class: styles.area! });
  // Gathered in a fragment, one at a time: spreading a week of 200,000 points into one call runs out of stack.
  const drawn = document.createDocumentFragment();
  const buttons = snapshot.points.map(({ id, label, level }) => {
    const button = point(id, label, level);
    controls.set(button, pointControl(id));
    drawn.appendChild(button);
    return button;
  });
  area.appendChild(drawn);
  // An empty week says what the field will say, so no words arrive with the app.
  if (snapshot.points.length === 0 && snapshot.everDropped) {
    const all = control(
      element("a", { href: "#tudo", class: buttonClass("link", styles.link), [HANDOVER.showAll]: "" }, SHOW_ALL_LINK),
      ALL,
    );
    all.addEventListener("click", (event) => event.preventDefault());
    area.append(element("div", { class: styles.empty! }, ...EMPTY_WEEK_LINES.map((line) => element("p", {}, line)), all));
  }
  // One listener for every point.
  area.addEventListener("click", (event) => {
    const tappedAt = event.target instanceof Element ? event.target.closest(by(HANDOVER.point)) : null;
    const selector = tappedAt && controls.get(tappedAt);
    if (!selector || !(tappedAt instanceof HTMLElement)) return;
    tapped = selector;
    tappedPoint = Number(tappedAt.dataset.fragment);
    void openSheet(tappedPoint);
  });
  // Each touch target as wide as the neighbours leave room for, once the area has a size, as the field does.
  if (typeof ResizeObserver !== "undefined") {
    const ids = snapshot.points.map((p) => p.id);
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || !area.isConnected) return observer.disconnect();
      const { width, height } = entry.contentRect;
      if (width <= 0) return;
      // After this frame is painted: a point's disc sits at its centre whatever its target's size, so only
      // where a tap lands changes, and the frame that shows the points does not wait for hundreds of them to be restyled.
      setTimeout(() => {
        if (!area.isConnected) return;
        const sizes = targetSizes(ids, width, height);
        buttons.forEach((button, i) => {
          const side = `${targetSide(sizes, ids[i]!)}px`;
          if (button.style.getPropertyValue("--target") !== side) button.style.setProperty("--target", side);
        });
        // The first date written in Portuguese loads the locale's data: done now, while the database is read,
        // a tapped point's sheet does not wait for it.
        setTimeout(() => quandoFoiEscrito(snapshot.week), 0);
      }, 0);
    });
    observer.observe(area);
  }

  const box = element("textarea", {
    class: styles.box!,
    rows: "1",
    placeholder: FIELD_TEXT.placeholder,
    "aria-label": FIELD_TEXT.box,
    [HANDOVER.box]: "",
  });
  controls.set(box, BOX);
  // What was being written before the reload shows at once, as the real field will show it.
  box.value = getComposerDraft().text;
  const send = control(
    element("button", { type: "button", class: buttonClass("primary", styles.send), [HANDOVER.send]: "" }, FIELD_TEXT.send),
    SEND,
  );
  send.disabled = !canSend(box.value);
  box.addEventListener("input", () => (send.disabled = !canSend(box.value)));
  const composer = element(
    "div",
    { class: styles.composer! },
    box,
    element("div", { class: styles.composerRow! }, element("span", { class: styles.counter! }), send),
  );

  // The keyboard's first stop, straight to the composer, as on the field.
  const skip = element("a", { href: "#escrever", class: styles.skip! }, FIELD_TEXT.skip);
  skip.addEventListener("click", (event) => {
    event.preventDefault();
    box.focus();
  });
  const main = element(
    "main",
    { class: styles.field! },
    skip,
    element(
      "header",
      { class: styles.top! },
      control(
        element(
          "button",
          {
            type: "button",
            class: styles.orbButton!,
            "aria-label": FIELD_TEXT.orb,
            "aria-expanded": "false",
            "aria-haspopup": "dialog",
            [HANDOVER.orb]: "",
          },
          orb(),
        ),
        ORB,
      ),
      element("h1", { class: styles.greeting!, tabindex: "-1" }, FIELD_TEXT.greeting(snapshot.name)),
      element(
        "span",
        { class: styles.menuSlot! },
        control(
          element(
            "button",
            {
              type: "button",
              class: menuStyles.icon!,
              "aria-label": MENU_LABEL.open,
              "aria-expanded": "false",
              "aria-haspopup": "dialog",
              [HANDOVER.menu]: "",
            },
            element("span", { class: menuStyles.bar! }),
            element("span", { class: menuStyles.bar! }),
            element("span", { class: menuStyles.bar! }),
          ),
          MENU,
        ),
      ),
    ),
    area,
  );
  if (now.getDay() === parseReadingDay(snapshot.readingDay) && snapshot.points.length > 0) {
    const reading = control(
      element(
        "button",
        { type: "button", class: buttonClass("secondary", styles.readingButton), [HANDOVER.reading]: "" },
        FIELD_TEXT.reading,
      ),
      READING,
    );
    main.append(element("div", { class: styles.reading! }, reading));
  }
  // The field's polite line for a fragment kept, here empty, so the two drawings are one.
  main.append(composer, element("p", { "aria-live": "polite", class: "visually-hidden", "data-said": "" }));

  const app = element(
    "div",
    { class: shellStyles.app!, "data-look": "night", "data-first-frame": "" },
    element("div", { class: shellStyles.content!, tabindex: "-1" }, main),
  );
  root.replaceChildren(app);

  return {
    handover() {
      const active = document.activeElement;
      return {
        tapped,
        focus: (active && controls.get(active)) ?? null,
        composer: { text: box.value, start: box.selectionStart, end: box.selectionEnd },
        sheetShown: sheet !== null,
      };
    },
    opened(given) {
      reads = given;
      return tappedPoint === null ? Promise.resolve(false) : openSheet(tappedPoint);
    },
    settle(root, handover, flush = (act) => act()) {
      const find = (selector: Control | null) => (selector ? root.querySelector<HTMLElement>(selector) : null);
      const target = find(handover.focus);
      target?.focus({ preventScroll: true });
      if (target instanceof HTMLTextAreaElement) target.setSelectionRange(handover.composer.start, handover.composer.end);
      const tappedThere = find(handover.tapped);
      if (tappedThere) flush(() => tappedThere.click());
      // The sheet was already up: the field's own is the same sheet, so it does not rise again.
      if (handover.sheetShown) {
        const layer = root.querySelector('[role="dialog"]')?.parentElement;
        for (const part of layer?.children ?? []) if (part instanceof HTMLElement) part.style.animation = "none";
      }
    },
  };
}
