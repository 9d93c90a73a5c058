// The lock screen in plain DOM: it is the first frame while the data is sealed, drawn before SQLite and
// the screens' code, and the screen that takes the app's place when it locks. Nothing of the data is in it.

import type { CodeKind, LockSecret } from "../../bridge/types";
import { buttonClass } from "../ui/buttonClass";
import { keepSessionTextInMemory } from "../ui/sessionText";
import styles from "./LockScreen.module.css";
import "../theme/theme.css";

export const LOCK_TEXT = {
  title: "NIVAR está protegido.",
  code: "Código",
  recovery: "Chave de recuperação",
  open: "Abrir",
  opening: "Abrindo…",
  useRecovery: "Usar a chave de recuperação",
  useCode: "Usar o código",
  biometric: "Abrir com a digital ou o rosto",
  empty: "Digite o código para abrir.",
  emptyRecovery: "Digite a chave de recuperação para abrir.",
  call: "Uma travessia está te chamando.",
  callWay: "Abra o NIVAR com o código para responder.",
} as const;

/** Words in progress stay in this page's memory from now on, while the lock is on. */
export const wordsInMemoryOnly = keepSessionTextInMemory;

export interface LockScreenOptions {
  /** Which keyboard the code wants. */
  tipo: CodeKind;
  /** Tries the secret; resolves when it opened the data, rejects with an `Error` whose message is said. */
  open(secret: LockSecret): Promise<void>;
  /** Milliseconds before a try is heard. */
  waitLeft(): number | Promise<number>;
  /** Words for a wait, in the app's voice. */
  waitText(ms: number): string;
  /** On a phone with the fingerprint on: opens through it, or rejects with words to say. */
  biometric?: () => Promise<void>;
}

export interface LockScreen {
  /** A travessia calls: said without its title, to be answered once open. */
  showCall(): void;
  /** The lock screen leaves the page. */
  close(): void;
}

const css = (name: string) => styles[name] ?? "";

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, ...children: (Node | string)[]) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

export function drawLockScreen(root: HTMLElement, options: LockScreenOptions): LockScreen {
  let mode: "codigo" | "recuperacao" = "codigo";
  let busy = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const title = el("h1", { class: css("title"), id: "trava-titulo", tabindex: "-1" }, LOCK_TEXT.title);
  const call = el("div", { class: css("call"), role: "status" });
  const label = el("label", { class: css("label"), for: "trava-codigo" }, LOCK_TEXT.code);
  const input = el("input", {
    class: css("input"),
    id: "trava-codigo",
    type: "password",
    autocomplete: "off",
    autocapitalize: "off",
    spellcheck: "false",
    "aria-describedby": "trava-aviso",
  });
  const message = el("p", { class: css("message"), id: "trava-aviso", role: "alert" });
  const open = el("button", { type: "submit", class: buttonClass("primary", css("open")) }, LOCK_TEXT.open);
  const form = el("form", { class: css("form"), "aria-labelledby": "trava-titulo", novalidate: "" }, label, input, message, open);
  const switchMode = el("button", { type: "button", class: buttonClass("link") }, LOCK_TEXT.useRecovery);
  const ways = el("div", { class: css("ways") }, switchMode);
  if (options.biometric) {
    const biometric = el("button", { type: "button", class: buttonClass("secondary") }, LOCK_TEXT.biometric);
    biometric.addEventListener("click", () => void attempt(() => options.biometric!()));
    ways.prepend(biometric);
  }
  const main = el("main", { class: css("lock"), "data-tela": "trava" }, call, title, form, ways);

  const keyboard = () => {
    const numeric = mode === "codigo" && options.tipo === "digitos";
    if (numeric) input.setAttribute("inputmode", "numeric");
    else input.removeAttribute("inputmode");
  };

  function setBusy(on: boolean) {
    busy = on;
    open.textContent = on ? LOCK_TEXT.opening : LOCK_TEXT.open;
    open.toggleAttribute("aria-busy", on);
    open.setAttribute("aria-disabled", String(on));
  }

  /** Says the wait, if tries must wait, after `said` (what the last try met); false when a try is heard now. */
  async function showWait(said = ""): Promise<boolean> {
    const wait = await options.waitLeft();
    if (timer) clearInterval(timer);
    timer = undefined;
    const line = (left: number) => [said, options.waitText(left)].filter(Boolean).join(" ");
    if (wait <= 0) return false;
    const end = Date.now() + wait;
    message.textContent = line(wait);
    timer = setInterval(() => {
      const left = end - Date.now();
      if (left > 0) message.textContent = line(left);
      else {
        clearInterval(timer);
        timer = undefined;
        message.textContent = said;
      }
    }, 1000);
    return true;
  }

  async function attempt(work: () => Promise<void>) {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      const said = error instanceof Error ? error.message : String(error);
      input.value = "";
      message.textContent = said;
      await showWait(said);
      input.focus();
    } finally {
      setBusy(false);
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (busy) return;
    const typed = input.value;
    if (typed.trim() === "") {
      message.textContent = mode === "codigo" ? LOCK_TEXT.empty : LOCK_TEXT.emptyRecovery;
      input.focus();
      return;
    }
    void attempt(async () => {
      if (await showWait()) return;
      message.textContent = "";
      await options.open(mode === "codigo" ? { codigo: typed } : { recuperacao: typed });
    });
  });

  switchMode.addEventListener("click", () => {
    mode = mode === "codigo" ? "recuperacao" : "codigo";
    label.textContent = mode === "codigo" ? LOCK_TEXT.code : LOCK_TEXT.recovery;
    switchMode.textContent = mode === "codigo" ? LOCK_TEXT.useRecovery : LOCK_TEXT.useCode;
    input.type = mode === "codigo" ? "password" : "text";
    input.value = "";
    message.textContent = "";
    keyboard();
    input.focus();
  });

  keyboard();
  root.replaceChildren(main);
  input.focus();
  void showWait();

  return {
    showCall() {
      if (call.childElementCount > 0) return;
      call.append(el("p", { class: css("callTitle") }, LOCK_TEXT.call), el("p", {}, LOCK_TEXT.callWay));
    },
    close() {
      if (timer) clearInterval(timer);
      input.value = "";
      main.remove();
    },
  };
}
