// @vitest-environment jsdom
import { screen } from "@testing-library/dom";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LockSecret, LockState, ReminderPayload, Vexa } from "../../bridge/types";
import { waitText } from "../../store/seal/lockout";
import { drawLockScreen, LOCK_TEXT, type LockScreenOptions } from "./lockScreen";
import { createSessionLock } from "./lockSession";

// Each test leaves its root in the document, and `screen` searches the whole body: a screen left
// from one test would make the next one's `getByRole` find two fields.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Draws into a fresh root with defaults that `overrides` replaces, since it is spread last.
 * `tried` belongs to the default `open`: a test that passes its own `open` gets an empty list.
 */
function draw(overrides: Partial<LockScreenOptions> = {}) {
  const root = document.createElement("div");
  document.body.append(root);
  const tried: LockSecret[] = [];
  const options: LockScreenOptions = {
    tipo: "digitos",
    open: async (secret) => {
      // Recorded before the check, so refused secrets are in the list too.
      tried.push(secret);
      // A recovery key has no `codigo`, so any text in it opens; only a code other than 246810
      // rejects.
      if ("codigo" in secret && secret.codigo !== "246810") throw new Error("Esse não é o código.");
    },
    waitLeft: () => 0,
    waitText,
    ...overrides,
  };
  return { screen: drawLockScreen(root, options), tried, root };
}

describe("the lock screen", () => {
  it("says only that the app is protected, asks the code with a number keyboard, and focuses it", () => {
    draw();
    expect(screen.getByRole("heading", { name: LOCK_TEXT.title })).toBeTruthy();
    const field = screen.getByLabelText("Código");
    // Holds only because `draw` puts the root in the document first: a detached field cannot take
    // the focus.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute("type")).toBe("password");
    expect(field.getAttribute("inputmode")).toBe("numeric");
    expect(field.getAttribute("autocomplete")).toBe("off");
  });

  it("a wrong code is said, the field emptied for the next try; an empty one is not tried", async () => {
    const user = userEvent.setup();
    const { tried } = draw();
    // The empty check answers inside the submit handler, before any promise, so the alert can be
    // read without waiting.
    await user.click(screen.getByRole("button", { name: "Abrir" }));
    expect(screen.getByRole("alert").textContent).toBe(LOCK_TEXT.empty);
    expect(tried).toEqual([]);
    await user.type(screen.getByLabelText("Código"), "111111{Enter}");
    expect(await screen.findByText("Esse não é o código.")).toBeTruthy();
    // The field is emptied just before the refusal is written, so once the words are found it is
    // already blank.
    expect((screen.getByLabelText("Código") as HTMLInputElement).value).toBe("");
    expect(tried).toEqual([{ codigo: "111111" }]);
  });

  it("the recovery key is asked in its own field, as typed, and the way back to the code is offered", async () => {
    const user = userEvent.setup();
    const { tried } = draw();
    await user.click(screen.getByRole("button", { name: LOCK_TEXT.useRecovery }));
    const field = screen.getByLabelText("Chave de recuperação");
    expect(field.getAttribute("inputmode")).toBeNull();
    // The space must survive: trimming only decides whether the field is empty, and the text goes
    // to `open` untrimmed.
    await user.type(field, "abcd efgh{Enter}");
    expect(tried).toEqual([{ recuperacao: "abcd efgh" }]);
    await user.click(screen.getByRole("button", { name: LOCK_TEXT.useCode }));
    expect(screen.getByLabelText("Código")).toBeTruthy();
  });

  it("while tries must wait, no code is tried and the wait is said", async () => {
    const user = userEvent.setup();
    let wait = 30_000;
    // A function over `wait`, asked again at each try, so changing the variable later ends the
    // wait without drawing again.
    const { tried } = draw({ waitLeft: () => wait });
    // The first wait is said by the draw itself, but after awaiting `waitLeft`, so it is not there
    // yet when `draw` returns.
    await vi.waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("Muitas tentativas. Espere 30 segundos para tentar de novo."),
    );
    // A try stopped by the wait returns without an error, so the field keeps 246810; the later
    // `{Enter}` alone sends it.
    await user.type(screen.getByLabelText("Código"), "246810{Enter}");
    expect(tried).toEqual([]);
    wait = 0;
    await user.type(screen.getByLabelText("Código"), "{Enter}");
    await vi.waitFor(() => expect(tried).toEqual([{ codigo: "246810" }]));
  });

  it("on a phone with the fingerprint on, it opens through it, and a check refused is said with the code still there to use", async () => {
    const user = userEvent.setup();
    let refuse = true;
    const opened: string[] = [];
    draw({
      biometric: async () => {
        // A rejection here takes the same path as a wrong code: its message is said and the form
        // stays.
        if (refuse) throw new Error("A digital não foi reconhecida.");
        opened.push("digital");
      },
    });
    await user.click(screen.getByRole("button", { name: LOCK_TEXT.biometric }));
    expect(await screen.findByText("A digital não foi reconhecida.")).toBeTruthy();
    expect(screen.getByLabelText("Código")).toBeTruthy();
    refuse = false;
    await user.click(screen.getByRole("button", { name: LOCK_TEXT.biometric }));
    await vi.waitFor(() => expect(opened).toEqual(["digital"]));
  });

  it("a call is said once, without its title", () => {
    // Renamed to `lock` so it does not hide Testing Library's `screen`, used below.
    const { screen: lock, root } = draw();
    lock.showCall();
    lock.showCall();
    expect(screen.getAllByText(LOCK_TEXT.call)).toHaveLength(1);
    lock.close();
    expect(root.childElementCount).toBe(0);
  });
});

/**
 * Has just the calls these tests reach, hence the cast. `call` sends an empty payload, which is
 * enough because the lock screen reads nothing from it; `listeners` shows who is still subscribed.
 */
function fakeVexa(state: LockState) {
  const listeners = new Set<(payload: ReminderPayload) => void>();
  const vexa = {
    estadoDaTranca: async () => state,
    abrirTranca: async (secret: LockSecret) => {
      if (!("codigo" in secret) || secret.codigo !== "246810") throw new Error("Esse não é o código.");
    },
    esperaDaTranca: async () => 0,
    onReminder: (listener: (payload: ReminderPayload) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // No call is waiting at the lock, so the words about a call can come only from `call`.
    listCalls: async () => [],
  } as unknown as Vexa;
  return { vexa, call: () => listeners.forEach((l) => l({} as ReminderPayload)), listeners };
}

/**
 * Runs the real session lock over a page whose clock and visibility the test moves by hand;
 * `mounts` gets one entry each time the app is drawn again.
 */
function session(state: LockState) {
  const root = document.createElement("div");
  document.body.append(root);
  const app = document.createElement("p");
  app.textContent = "o campo da pessoa";
  root.append(app);
  const fake = fakeVexa(state);
  let now = 1_000_000;
  let visibility: DocumentVisibilityState = "visible";
  // An own property covers the document's getter; without `configurable`, the next session could
  // not define it again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  const mounts: number[] = [];
  const lock = createSessionLock({
    root,
    vexa: fake.vexa,
    unmount: () => root.replaceChildren(),
    mount: () => {
      mounts.push(now);
      root.replaceChildren(app);
    },
    now: () => now,
  });
  const hide = () => {
    // Set before the event, because the handler reads the visibility as it runs.
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const show = (after: number) => {
    // The clock moves first: on return the handler compares `now()` with the moment of hiding.
    now += after;
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
  };
  return { lock, root, fake, hide, show, mounts };
}

describe("locking while the app runs", () => {
  it("takes the app off the page, says a call without its title, and the right code brings the app back", async () => {
    const user = userEvent.setup();
    const { lock, fake, mounts } = session({ ligada: true, tipo: "digitos", trancarDepois: 1 });
    await lock.lockNow();
    expect(lock.locked()).toBe(true);
    expect(screen.queryByText("o campo da pessoa")).toBeNull();
    fake.call();
    expect(screen.getByText(LOCK_TEXT.call)).toBeTruthy();
    await user.type(screen.getByLabelText("Código"), "000000{Enter}");
    expect(await screen.findByText("Esse não é o código.")).toBeTruthy();
    expect(lock.locked()).toBe(true);
    await user.type(screen.getByLabelText("Código"), "246810{Enter}");
    await vi.waitFor(() => expect(lock.locked()).toBe(false));
    expect(screen.getByText("o campo da pessoa")).toBeTruthy();
    expect(mounts).toHaveLength(1);
    // The lock screen no longer hears the calls: the app does.
    expect(fake.listeners.size).toBe(0);
  });

  // The time away is measured against the minutes chosen: 61,000 ms reaches 60,000 and locks, 14
  // minutes (840,000) falls short of 900,000. With the lock off there is no limit, so even an hour
  // does not lock.
  it.each([
    ["the lock off", { ligada: false }, 3_600_000, false],
    ["1 minute chosen, back after 30 s", { ligada: true, trancarDepois: 1 }, 30_000, false],
    ["1 minute chosen, back after 61 s", { ligada: true, trancarDepois: 1 }, 61_000, true],
    ["15 minutes chosen, back after 14", { ligada: true, trancarDepois: 15 }, 14 * 60_000, false],
  ] as const)("hidden with %s: locked %s", async (_, state, away, locks) => {
    const { lock, hide, show } = session(state);
    hide();
    // Follows `hide` at once, before the chosen minutes are read, so no timer is set and the check
    // on return alone decides.
    show(away);
    // A real pause for the promises to settle; where no lock is expected, there is no change to
    // wait for.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lock.locked()).toBe(locks);
  });

  it('"na hora" locks as the page is hidden', async () => {
    // Zero is kept as a choice, not replaced by the default of 1, and locks without a timer or a
    // return to the page.
    const { lock, hide } = session({ ligada: true, trancarDepois: 0 });
    hide();
    await vi.waitFor(() => expect(lock.locked()).toBe(true));
  });
});
