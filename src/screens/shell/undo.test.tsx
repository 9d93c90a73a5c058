// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Vexa } from "../../bridge/types";
import { toviCard } from "../../store/testing";
import { renderScreen, renderShellAt, type ScreenHarness } from "../../testing/renderScreen";
// A Vitest set-up, not a React hook: renamed so the hooks lint reads it as what it is.
import { withLocalClock } from "../../testing/setups";
import { Shell } from "./Shell";
import { UNDO_MS } from "./useShell";

// Monday 13 July 2026, 10:00 in São Paulo.
withLocalClock("America/Sao_Paulo", "2026-07-13T13:00:00.000Z");
/**
 * Settings are stored as strings. A name plus a finished calibration keeps both gates shut, so
 * each test starts on the field instead of the name or calibration screen.
 */
const ready = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const card = toviCard({ titulo: "Uma pessoa por vez", invisivel: "o silêncio a dois descansa" });

/**
 * One way of losing a row, told as steps, so a single test body can run the same check over
 * fragments, saved cards and both travessia answers.
 */
interface Case {
  name: string;
  /** Opens the screen with one row, and answers how to read that row's whole table. */
  open(): Promise<ScreenHarness & { rows(vexa: Vexa): Promise<unknown> }>;
  /** The single tap that takes the row away. */
  tap(h: ScreenHarness): Promise<void>;
  /**
   * The message alone, without the button's label. The test joins the two itself, because the
   * paragraph's text holds both.
   */
  toast: string;
  /** What the screen shows of the row once it is back. */
  shown(): HTMLElement;
}

const cases: Case[] = [
  {
    name: "Apagar, on a fragment",
    async open() {
      const h = await renderScreen(<Shell />, { settings: ready, fragments: ["a obra da vizinha de novo"] });
      await screen.findByRole("button", { name: "a obra da vizinha de novo" });
      return { ...h, rows: (v) => v.listAllFragments() };
    },
    // The fragment has to be opened first; the second click is the one that deletes.
    async tap({ user }) {
      await user.click(screen.getByRole("button", { name: "a obra da vizinha de novo" }));
      await user.click(screen.getByRole("button", { name: "Apagar" }));
    },
    toast: "Fragmento apagado.",
    shown: () => screen.getByRole("button", { name: "a obra da vizinha de novo" }),
  },
  {
    name: "Não guardar mais, on a saved card",
    async open() {
      const h = await renderShellAt(/^Manual/, {
        settings: ready,
        // With no Núcleo item to take a territory from, the card names its own, and the steps
        // below open that same territory to reach it.
        before: (v) => v.guardarCard({ itemId: null, territorio: "social", card }),
      });
      await h.user.click(await screen.findByRole("link", { name: /^Social, sem visita\. / }));
      await h.user.click(screen.getByRole("button", { name: /Uma pessoa por vez/ }));
      return { ...h, rows: (v) => v.listCardsGuardados() };
    },
    async tap({ user }) {
      await user.click(screen.getByRole("button", { name: "Não guardar mais" }));
    },
    toast: "Conexão tirada do Manual.",
    // Looked for without opening Social again, so the undo must leave the person in the territory
    // where they were.
    shown: () => screen.getByRole("button", { name: /Uma pessoa por vez/ }),
  },
  ...(["Atravessei", "Não consegui"] as const).map((answer): Case => ({
    name: `${answer}, on a travessia`,
    async open() {
      const h = await renderShellAt(/^Travessias/, {
        settings: ready,
        // 15:00Z is two hours after the fixed clock's 13:00Z, so the travessia does not come due
        // while the test runs.
        before: (v) => v.createReminder({ title: "Ligar pro banco", scheduledAt: "2026-07-13T15:00:00.000Z" }),
      });
      await screen.findByRole("heading", { name: "Ligar pro banco" });
      return { ...h, rows: (v) => v.listReminders() };
    },
    async tap({ user }) {
      await user.click(screen.getByRole("button", { name: answer }));
    },
    toast: answer === "Atravessei" ? "Travessia concluída." : "Registrado. Não foi dessa vez.",
    // Back among the travessias still being crossed, with its answers.
    shown: () => within(screen.getByRole("region", { name: "ATRAVESSANDO" })).getByRole("button", { name: answer }),
  })),
];

/**
 * The empty name picks the status region that carries no label of its own.
 */
const toast = () => screen.getByRole("status", { name: "" });

describe("Desfazer", () => {
  it.each(cases)("after $name, puts the row back as it was, same id and times", async ({ open, tap, toast: text, shown }) => {
    const h = await open();
    // The whole table is kept, not just the visible text, so the later comparison also covers ids
    // and times.
    const before = await h.rows(h.vexa);
    await tap(h);
    const undo = await screen.findByRole("button", { name: "Desfazer" });
    expect(undo.closest("p")).toHaveTextContent(`${text}Desfazer`);
    // Proves the tap really changed the table; without it, a tap that did nothing would pass the
    // equality check below.
    expect(await h.rows(h.vexa)).not.toEqual(before);

    await h.user.click(undo);
    // Restoring is asynchronous, so the row is waited for before the table is read again.
    await waitFor(() => expect(shown()).toBeInTheDocument());
    expect(await h.rows(h.vexa)).toEqual(before);
    expect(screen.queryByRole("button", { name: "Desfazer" })).not.toBeInTheDocument();
    expect(await screen.findByText("Desfeito.")).toBeInTheDocument();
    // The button that is gone does not leave the focus on the page.
    expect(document.activeElement).not.toBe(document.body);
  });

  it("says so, calmly, when the row cannot come back, and leaves things as they are", async () => {
    // The failure is logged on purpose: the spy keeps the test output quiet and lets the last
    // expectation check the log.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { user, vexa } = await renderScreen(<Shell />, {
      settings: ready,
      fragments: ["some de vez"],
      // Only the restore fails. The deletion stays real, so the table is truly empty when the undo
      // is refused.
      override: (v) => ({ ...v, restoreFragment: () => Promise.reject(new Error("Não deu pra desfazer agora.")) }),
    });
    await user.click(await screen.findByRole("button", { name: "some de vez" }));
    await user.click(screen.getByRole("button", { name: "Apagar" }));
    await user.click(await screen.findByRole("button", { name: "Desfazer" }));
    expect(await screen.findByText("Não deu pra desfazer agora.")).toBeInTheDocument();
    expect(await vexa.listAllFragments()).toEqual([]);
    expect(screen.queryByRole("button", { name: "some de vez" })).not.toBeInTheDocument();
    expect(errors).toHaveBeenCalledWith("NIVAR could not undo:", expect.any(Error));
  });

  it("is offered for five seconds, and waits while the pointer rests on it", async () => {
    const { user } = await renderScreen(<Shell />, { settings: ready, fragments: ["por pouco tempo"] });
    await user.click(await screen.findByRole("button", { name: "por pouco tempo" }));
    // Faked only once the screen is drawn, since the find queries above need running timers.
    // Promises are not faked and still settle by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "Date"] });
    try {
      await act(async () => {
        // A plain DOM click, because user-event waits on timers between its steps and would hang
        // on a stopped clock.
        screen.getByRole("button", { name: "Apagar" }).click();
        // Deleting waits for an animation frame and then a zero timeout; 50 ms covers both, and
        // the async form lets the promises in between settle.
        await vi.advanceTimersByTimeAsync(50);
      });
      const undo = screen.getByRole("button", { name: "Desfazer" });
      // The offer may already be up to 50 ms old, so this reaches at most UNDO_MS - 50 and the
      // button must still be there.
      act(() => vi.advanceTimersByTime(UNDO_MS - 100));
      expect(undo).toBeInTheDocument();
      act(() => undo.dispatchEvent(new PointerEvent("pointerover", { bubbles: true })));
      // Twice the whole limit passes under the pointer; a countdown that kept running would have
      // removed the button.
      act(() => vi.advanceTimersByTime(UNDO_MS * 2));
      expect(undo).toBeInTheDocument();
      act(() => undo.dispatchEvent(new PointerEvent("pointerout", { bubbles: true })));
      // Leaving starts the full time again: still there at UNDO_MS - 1, gone one millisecond
      // later.
      act(() => vi.advanceTimersByTime(UNDO_MS - 1));
      expect(undo).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole("button", { name: "Desfazer" })).not.toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so a stopped clock does not leak into other tests.
      vi.useRealTimers();
    }
    // The status region outlives its message: it is still found, only empty.
    expect(toast()).toHaveTextContent("");
  });
});
