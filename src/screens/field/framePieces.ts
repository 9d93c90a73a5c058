// The field's pieces in plain DOM, as the field draws them: its orb, its points and a fragment's sheet.
import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import { buttonClass } from "../ui/buttonClass";
import orbStyles from "../ui/Orb.module.css";
import { orbPulseVariant, orbStyle } from "../ui/orbPalette";
import sheetStyles from "../ui/Sheet.module.css";
import styles from "./Field.module.css";
import { FIELD_ORB, FIELD_TEXT, pointShape, pointStyle, sheetWords, targetSide, type Level } from "./fieldDrawing";
import { quandoFoiEscrito } from "./sheetText";

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** One declaration block for a whole style: hundreds of points, each set property by property, cost the frame. */
const cssText = (style: Record<string, string>) =>
  Object.entries(style)
    .map(([name, value]) => `${name.startsWith("--") ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(";");

export function orb(): HTMLElement {
  const disc = element("span", {
    class: `${orbStyles.orb} ${orbStyles[orbPulseVariant(FIELD_ORB.size)]}`,
    "data-voice": "tovi",
    "aria-hidden": "true",
  });
  disc.style.cssText = cssText(orbStyle("tovi", FIELD_ORB.size, FIELD_ORB.glow, FIELD_ORB.period));
  disc.append(element("span", { class: `${orbStyles.warm} ` }));
  return disc;
}

/** A point that breathes, and a still one (its ring and disc in one box), as the field draws them. */
const pointModels: Partial<Record<"halo" | "still", HTMLButtonElement>> = {};

export function point(id: number, label: string, level: Level): HTMLButtonElement {
  // One point built, the others copied from it: hundreds of them are drawn before anything else can run.
  const shape = pointShape(level, false);
  const model = (pointModels[shape] ??= element(
    "button",
    { type: "button", class: styles.point! },
    shape === "halo"
      ? element("span", { class: styles.halo! }, element("span", { class: styles.disc! }))
      : element("span", { class: styles.still! }),
  ));
  const button = model.cloneNode(true) as HTMLButtonElement;
  button.dataset.nivel = level;
  button.dataset.fragment = String(id);
  button.setAttribute("aria-label", label);
  button.style.cssText = cssText(pointStyle(id, level, targetSide(null, id)));
  return button;
}

/** A fragment's sheet as the field draws it; its two actions wait for the field, a moment later. */
export function sheetOf(
  fragment: Fragment,
  nitidez: NitidezDoFragmento | undefined,
  close: () => void,
): { layer: HTMLElement; first: HTMLElement } {
  const words = sheetWords(nitidez);
  const tag = element("p", { class: styles.tag! }, words.tag);
  tag.style.setProperty("--cor-texto", words.tagColour);
  const shut = element("button", { type: "button", class: buttonClass("close"), "aria-label": FIELD_TEXT.close }, "×");
  shut.addEventListener("click", close);
  const written = quandoFoiEscrito(fragment.created_at);
  const panel = element(
    "div",
    { class: `${sheetStyles.sheet} `, role: "dialog", "aria-modal": "true", "aria-label": FIELD_TEXT.sheet, tabindex: "-1" },
    element("div", { class: styles.sheetTop! }, tag, shut),
    ...(written ? [element("p", { class: styles.written! }, element("time", { datetime: fragment.created_at }, written))] : []),
    element("p", { class: styles.fragmentText! }, fragment.text),
    element("button", { type: "button", class: buttonClass("primary"), disabled: "" }, FIELD_TEXT.continueWriting),
    element("div", { class: styles.provenance! }, ...words.provenance.map((line) => element("p", {}, line))),
    element("button", { type: "button", class: buttonClass("quiet", styles.quiet), disabled: "" }, FIELD_TEXT.remove),
  );
  // Escape closes it, and the focus stays on its one live control.
  panel.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
    else if (event.key === "Tab") {
      event.preventDefault();
      shut.focus();
    }
  });
  const veil = element("button", { type: "button", class: sheetStyles.veil!, "aria-label": FIELD_TEXT.close, tabindex: "-1" });
  veil.addEventListener("click", close);
  return { layer: element("div", { class: sheetStyles.layer! }, veil, panel), first: shut };
}
