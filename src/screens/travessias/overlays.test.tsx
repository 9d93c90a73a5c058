// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ReminderPayload } from "../../bridge/types";
import { LockedOverlay } from "./LockedOverlay";
import { PromptOverlay } from "./PromptOverlay";

/**
 * A valid call before the start, without lock or audio; each case overrides only the fields it is
 * about.
 */
const call = (changes: Partial<ReminderPayload> = {}): ReminderPayload => ({
  id: 1,
  fireCount: 1,
  title: "Ligar pro dentista",
  speaker: "tovi",
  tone: "acolhe",
  message: "Sem pressa: quando der, a travessia te espera.",
  audioData: null,
  fase: "inicio",
  trava: false,
  ...changes,
});

const none = () => {};
// Each case has to unmount its overlay, since a card left in the document would give the role
// queries a second match and make them throw.
afterEach(cleanup);
const prompt = (payload: ReminderPayload) =>
  render(<PromptOverlay payload={payload} onComecei={none} onTerminei={none} onAindaNisso={none} onNaoConsegui={none} onDepois={none} />);

describe("the call card names its travessia", () => {
  // The overrun row, 40 minutes into a planned 30, expects a suffix after the title. The match is
  // on the whole text, so the bare title would not satisfy it.
  it.each([
    ["a call before the start", call(), "Ligar pro dentista"],
    ["an overrun call", call({ fase: "estouro", minutosDecorridos: 40, duracaoMinutos: 30 }), "Ligar pro dentista · passou do tempo"],
    ["a title with spaces around it", call({ title: "  Ligar pro dentista " }), "Ligar pro dentista"],
  ])("%s: the title above the line", async (_name, payload, caption) => {
    prompt(payload);
    const region = screen.getByRole("region", { name: "T.O.V.I." });
    // The line is awaited rather than read at once, so the case also holds if the card shows it
    // only after the first render.
    const line = await within(region).findByText("Sem pressa: quando der, a travessia te espera.");
    const title = within(region).getByText(caption, { exact: true });
    // Above the line: before it in the reading order.
    expect(title.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("on the locked screen, above the line, and once only when the line is the title itself", () => {
    const { rerender } = render(<LockedOverlay payload={call({ trava: true })} onComecei={none} onNaoConsigo={none} />);
    const dialog = screen.getByRole("dialog", { name: "T.O.V.I. · APP TRAVADO" });
    const title = within(dialog).getByText("Ligar pro dentista", { exact: true });
    const line = within(dialog).getByText("Sem pressa: quando der, a travessia te espera.");
    // The result is a bit mask, so the test masks out one flag: it is set when the line comes
    // after the title in the document.
    expect(title.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Compared as one full string, this also fixes the order in which the description is read:
    // title, line, then the closing sentences.
    expect(dialog).toHaveAccessibleDescription(
      "Ligar pro dentista Sem pressa: quando der, a travessia te espera. Você pediu pra eu segurar isso com você. Estou segurando, sem pressa e sem cobrança.",
    );

    for (const message of ["", "Ligar pro dentista"]) {
      rerender(<LockedOverlay payload={call({ trava: true, message })} onComecei={none} onNaoConsigo={none} />);
      // The query throws when nothing matches, so a length of one proves both that the title is
      // shown and that it is not repeated.
      expect(within(screen.getByRole("dialog")).getAllByText("Ligar pro dentista", { exact: true })).toHaveLength(1);
    }
  });

  // The other speaker is used here, and the region takes its accessible name from that speaker.
  it("names it once on the card when the line is the title itself", async () => {
    prompt(call({ speaker: "vexa", message: "Ligar pro dentista" }));
    const region = screen.getByRole("region", { name: "VEXA" });
    expect(await within(region).findAllByText("Ligar pro dentista", { exact: true })).toHaveLength(1);
  });
});
