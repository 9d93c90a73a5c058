// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModelFailure } from "./ModelFailure";

// Unmounting keeps one test's alert out of the next one's queries; restoring gives
// `navigator.onLine` its real getter back after the offline test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const REACH = "Não consegui falar com T.O.V.I. agora.";
const NO_KEY =
  "Servidor de leitura respondeu 503: O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.";
/**
 * A plain Error that only bears the name SyntaxError, so an `instanceof SyntaxError` check would
 * not recognise it.
 */
const malformed = Object.assign(new Error("Unexpected token '<', \"<!doctype \"... is not valid JSON"), { name: "SyntaxError" });

describe("a model failure in the app's voice", () => {
  // Each row holds the case name for the title, the error, the sentence and the way on. The
  // offline row leaves the browser reporting itself online, so its words must come from the
  // "Failed to fetch" error.
  it.each([
    [
      "500",
      new Error("Servidor de leitura respondeu 500: Internal server error"),
      REACH,
      "O servidor de leituras falhou desta vez; tenta de novo daqui a pouco.",
    ],
    ["529", new Error("Servidor de leitura respondeu 529: Overloaded"), REACH, "Ela está sobrecarregada; tenta de novo em alguns minutos."],
    ["offline", new TypeError("Failed to fetch"), "Sem conexão agora.", "Quando a internet voltar, é só tentar de novo."],
    ["no key", new Error(NO_KEY), REACH, "Este NIVAR ainda não tem uma chave para leituras."],
    ["a malformed answer", malformed, REACH, "A resposta chegou quebrada; pedir de novo costuma resolver."],
  ])("%s: the calm sentence and the way on, Tentar de novo, and the failure's own text beneath", async (_case, error, sentence, next) => {
    const onRetry = vi.fn();
    render(<ModelFailure error={error} onRetry={onRetry} />);
    const alert = screen.getByRole("alert");
    // The expected text has one space between the two parts, which sit in separate spans, so
    // losing the space between the spans would fail here.
    expect(alert).toHaveTextContent(`${sentence} ${next}`);
    // The server's words are not read out as the failure; they sit under it, for whoever needs them.
    expect(alert).not.toHaveTextContent(error.message);
    const retry = screen.getByRole("button", { name: "Tentar de novo" });
    const detail = screen.getByText(error.message);
    // `compareDocumentPosition` answers with a bitmask about its argument: when the button comes
    // after the alert the FOLLOWING bit, 4, is set and the result is truthy; were it before, the
    // mask would leave 0. The next line checks button and detail the same way.
    expect(alert.compareDocumentPosition(retry) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(retry.compareDocumentPosition(detail) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("says there is no connection whenever the browser is offline, whatever the failure said", () => {
    // The 404 passed below would not suggest a lost connection by itself, so this getter alone has
    // to bring the offline sentence, with the 404 text still beneath.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    render(<ModelFailure error="Servidor de leitura respondeu 404: Not Found" />);
    expect(screen.getByRole("alert")).toHaveTextContent("Sem conexão agora. Quando a internet voltar, é só tentar de novo.");
    expect(screen.getByText("Servidor de leitura respondeu 404: Not Found")).toBeInTheDocument();
  });

  it("shows the screen's own words beneath a failure that said nothing, and no button without a way to try again", () => {
    // An empty message leaves the voice without a detail, so the `detail` prop takes its place;
    // `live={false}` drops the alert role, which is why the sentence is looked up by text.
    render(<ModelFailure error={new Error("")} detail="Não foi possível enviar. Tente de novo." live={false} />);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByText(REACH)).toBeInTheDocument();
    expect(screen.getByText("Não foi possível enviar. Tente de novo.")).toBeInTheDocument();
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });
});
