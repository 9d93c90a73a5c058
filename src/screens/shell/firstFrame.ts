// The field's first frame drawn in plain DOM from its snapshot, before the database and the screens'
// code are ready; the real field takes its place in one commit, with what the person did meanwhile.
import { parseReadingDay } from "../../store/rules";
import type { FieldSnapshot } from "../../store/snapshot";
import { EMPTY_WEEK_LINES, SHOW_ALL_LINK } from "../field/emptyWeek";
import styles from "../field/Field.module.css";
import { placement, TARGET_MAX, targetSizes } from "../field/placement";
import { buttonClass } from "../ui/buttonClass";
import { canSend } from "../ui/composer";
import { getComposerDraft } from "../ui/composerDraft";
import { pointHalo } from "../ui/halo";
import menuStyles from "../ui/MenuIcon.module.css";
import { breathes, NITIDEZ } from "../ui/nitidez";
import orbStyles from "../ui/Orb.module.css";
import { ORB_PALETTE, orbGlowShadow, orbPulseVariant } from "../ui/orbPalette";
import shellStyles from "./Shell.module.css";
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
}

export interface FirstFrame {
  /** Reads what the person did; the frame stays until React draws over it. */
  handover(): Handover;
  /** Puts the focus and the tap where the real field has them; call once it is drawn. */
  settle(root: HTMLElement, handover: Handover): void;
}

// The same controls in both drawings, by what they are rather than by which drawing made them.
const ORB = 'button[aria-label="O que T.O.V.I. está esperando"]';
const MENU = "[data-menu-icon]";
const BOX = 'textarea[aria-label="Escrever um fragmento"]';
const SEND = "[data-send]";
const READING = "[data-reading]";
const ALL = 'a[href="#tudo"]';
const pointControl = (id: number) => `[data-fragment="${id}"]`;

const ORB_SIZE = 56;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, ...children: (Node | string)[]) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function orb(): HTMLElement {
  const palette = ORB_PALETTE.tovi;
  const disc = element("span", {
    class: `${orbStyles.orb} ${orbStyles[orbPulseVariant(ORB_SIZE)]}`,
    "data-voice": "tovi",
    "aria-hidden": "true",
  });
  disc.style.width = `${ORB_SIZE}px`;
  disc.style.height = `${ORB_SIZE}px`;
  disc.style.background = `linear-gradient(135deg, ${palette.from}, ${palette.to})`;
  disc.style.boxShadow = orbGlowShadow("tovi", ORB_SIZE, 0.45);
  disc.style.setProperty("--orb-warm", palette.warm);
  disc.style.setProperty("--orb-period", "5.2s");
  disc.append(element("span", { class: `${orbStyles.warm} ` }));
  return disc;
}

/** A point that breathes, and a still one (its ring and disc in one box), as the field draws them. */
const pointModels: Partial<Record<"breathing" | "still", HTMLButtonElement>> = {};

function point(id: number, label: string, level: keyof typeof NITIDEZ): HTMLButtonElement {
  const at = placement(id);
  const look = NITIDEZ[level];
  // One point built, the others copied from it: hundreds of them are drawn before anything else can run.
  const kind = breathes(level) ? "breathing" : "still";
  const model = (pointModels[kind] ??= element(
    "button",
    { type: "button", class: styles.point! },
    kind === "breathing"
      ? element("span", { class: styles.halo! }, element("span", { class: styles.disc! }))
      : element("span", { class: styles.still! }),
  ));
  const button = model.cloneNode(true) as HTMLButtonElement;
  button.dataset.nivel = level;
  button.dataset.fragment = String(id);
  button.setAttribute("aria-label", label);
  // One declaration block for the whole look: hundreds of points, each set property by property, cost the frame.
  button.style.cssText =
    `left:${at.x * 100}%;top:${at.y * 100}%;--cor:${look.cor};--halo:${pointHalo(level, "night")};` +
    `--d:${look.diametro}px;--glow:${look.glow}px`;
  return button;
}

/** Draws the field as its snapshot holds it, in the root the app will draw in. */
export function drawFirstFrame(root: HTMLElement, snapshot: FieldSnapshot, now: Date = new Date()): FirstFrame {
  document.documentElement.dataset.theme = snapshot.theme;
  let tapped: Control | null = null;
  const controls = new Map<Element, Control>();
  const control = <T extends HTMLElement>(node: T, selector: Control): T => {
    controls.set(node, selector);
    node.addEventListener("click", () => (tapped = selector));
    return node;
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
    const all = control(element("a", { href: "#tudo", class: buttonClass("link", styles.link) }, SHOW_ALL_LINK), ALL);
    all.addEventListener("click", (event) => event.preventDefault());
    area.append(element("div", { class: styles.empty! }, ...EMPTY_WEEK_LINES.map((line) => element("p", {}, line)), all));
  }
  // One listener for every point.
  area.addEventListener("click", (event) => {
    const tappedPoint = event.target instanceof Element ? event.target.closest("[data-fragment]") : null;
    const selector = tappedPoint && controls.get(tappedPoint);
    if (selector) tapped = selector;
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
          const side = `${sizes.get(ids[i]!) ?? TARGET_MAX}px`;
          if (button.style.getPropertyValue("--target") !== side) button.style.setProperty("--target", side);
        });
      }, 0);
    });
    observer.observe(area);
  }

  const box = element("textarea", {
    class: styles.box!,
    rows: "1",
    placeholder: "Escreve do jeito que vier...",
    "aria-label": "Escrever um fragmento",
  });
  controls.set(box, BOX);
  // What was being written before the reload shows at once, as the real field will show it.
  box.value = getComposerDraft().text;
  const send = control(
    element("button", { type: "button", class: buttonClass("primary", styles.send), "data-send": "" }, "Soltar ↑"),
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

  const main = element(
    "main",
    { class: styles.field! },
    element(
      "header",
      { class: styles.top! },
      control(
        element(
          "button",
          {
            type: "button",
            class: styles.orbButton!,
            "aria-label": "O que T.O.V.I. está esperando",
            "aria-expanded": "false",
            "aria-haspopup": "dialog",
          },
          orb(),
        ),
        ORB,
      ),
      element("h1", { class: styles.greeting! }, `Oi, ${snapshot.name}`),
      element(
        "span",
        { class: styles.menuSlot! },
        control(
          element(
            "button",
            {
              type: "button",
              class: menuStyles.icon!,
              "aria-label": "Abrir o menu",
              "aria-expanded": "false",
              "aria-haspopup": "dialog",
              "data-menu-icon": "",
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
      element("button", { type: "button", class: buttonClass("secondary", styles.readingButton), "data-reading": "" }, "Nivar Conexões"),
      READING,
    );
    main.append(element("div", { class: styles.reading! }, reading));
  }
  main.append(composer);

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
      };
    },
    settle(root, handover) {
      const find = (selector: Control | null) => (selector ? root.querySelector<HTMLElement>(selector) : null);
      const target = find(handover.focus);
      target?.focus({ preventScroll: true });
      if (target instanceof HTMLTextAreaElement) target.setSelectionRange(handover.composer.start, handover.composer.end);
      find(handover.tapped)?.click();
    },
  };
}
