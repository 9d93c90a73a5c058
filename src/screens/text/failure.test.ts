/*
 * Runs tables of sample errors through the three functions that turn a failed request into words
 * for the screen. The first table pins the kind that `failureKind` picks from an error's name, its
 * status number or its wording. The later ones pin what `failureVoice` builds on that kind and
 * when `messageOf` gives way to the screen's own text. No request is sent and the rows share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { failureKind, failureVoice, messageOf } from "./failure";

/**
 * An `Error` inherits the name "Error", so the wanted name is set on the instance itself.
 * `failureKind` reads it before the message for aborts and time-outs.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("what kind of failure a model request met", () => {
  // The two 503 rows guard the order of checks: the status alone means "overload", but a text
  // about the missing key is looked for first and gives "noKey". The three browser rows rest on
  // their messages, since the name `TypeError` is not looked at. The malformed text given as a
  // bare string shows that the wording is enough when the name is lost.
  it.each([
    ["an overloaded model", new Error("Servidor de leitura respondeu 529: Overloaded"), "overload"],
    ["too many requests", new Error("Servidor de leitura respondeu 429: Muitos pedidos em pouco tempo."), "overload"],
    [
      "a busy reading server",
      new Error("Servidor de leitura respondeu 503: O servidor de leitura está recebendo pedidos demais agora."),
      "overload",
    ],
    [
      "a server without a key",
      new Error(
        "Servidor de leitura respondeu 503: O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.",
      ),
      "noKey",
    ],
    ["a direct connection without a key", new Error("Chave da API Anthropic não configurada."), "noKey"],
    ["no reading server", new Error("Servidor de leitura não configurado."), "unconfigured"],
    ["a refused proxy key", new Error("Servidor de leitura respondeu 401: Chave do servidor de leitura ausente ou inválida."), "denied"],
    ["an internal error", new Error("Servidor de leitura respondeu 500: Internal server error"), "serverError"],
    ["a page where the server should be", new Error("Servidor de leitura respondeu 404: Not Found"), "serverError"],
    ["the direct service failing", new Error("Anthropic respondeu 500: boom"), "serverError"],
    ["a gateway time-out", new Error("Servidor de leitura respondeu 504: O serviço do modelo não respondeu a tempo."), "timeout"],
    ["an aborted request", named("AbortError", "This operation was aborted"), "timeout"],
    ["a time-out signal", named("TimeoutError", "signal timed out"), "timeout"],
    ["Chromium offline", new TypeError("Failed to fetch"), "offline"],
    ["Firefox offline", new TypeError("NetworkError when attempting to fetch resource."), "offline"],
    ["Safari offline", new TypeError("Load failed"), "offline"],
    ["a page instead of an envelope", named("SyntaxError", "Unexpected token '<', \"<!doctype \"... is not valid JSON"), "malformed"],
    ["the same, once only its text is left", "Unexpected token '<', \"<!doctype \"... is not valid JSON", "malformed"],
    ["a broken object", new Error("A resposta veio incompleta. Tente pedir a leitura de novo."), "malformed"],
    [
      "a reading cut at its length",
      new Error("A leitura ficou grande demais pra caber de uma vez. Isso acontece quando a semana tem muito material junto."),
      "cutShort",
    ],
    [
      "a Manual cut at its length",
      new Error("O manual ficou grande demais pra caber de uma vez. Tente de novo em alguns instantes."),
      "cutShort",
    ],
    ["anything else", new Error("Algo inesperado."), "unknown"],
    ["a thrown value that is no error", 42, "unknown"],
  ])("%s", (_case, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it("takes any failure for a missing connection while the browser is offline", () => {
    // With `online` true this same error is "serverError", as in the table above; false returns
    // before the message is read.
    expect(failureKind(new Error("Servidor de leitura respondeu 500: Internal server error"), false)).toBe("offline");
  });
});

describe("the words over a failure", () => {
  it.each([
    [
      new Error("Servidor de leitura respondeu 529: Overloaded"),
      "Não consegui falar com T.O.V.I. agora.",
      "Ela está sobrecarregada; tenta de novo em alguns minutos.",
    ],
    [
      new Error(
        "Servidor de leitura respondeu 503: O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.",
      ),
      "Não consegui falar com T.O.V.I. agora.",
      "Este NIVAR ainda não tem uma chave para leituras.",
    ],
    [new TypeError("Failed to fetch"), "Sem conexão agora.", "Quando a internet voltar, é só tentar de novo."],
  ])("keep the failure's own text beneath: %s", (error, sentence, next) => {
    // The kind only has to be a string here, because the first table pins its value. The detail
    // must be the whole message, status prefix included, even where the sentence above it says the
    // same more gently.
    expect(failureVoice(error)).toEqual({ kind: expect.any(String), sentence, next, detail: error.message });
  });

  it("keep a failure given as its text", () => {
    // A thrown string is its own detail; a value that is neither an error nor a string would leave
    // it empty.
    expect(failureVoice("Servidor de leitura respondeu 500: Internal server error").detail).toBe(
      "Servidor de leitura respondeu 500: Internal server error",
    );
  });
});

describe("a failure's own message", () => {
  // An empty message counts as none. A bare string also gets the fallback here, whereas
  // `failureVoice` keeps it.
  it.each([
    [new Error("Sem rede."), "Sem rede."],
    [new Error(""), "o texto da tela"],
    ["não é um erro", "o texto da tela"],
  ])("%s", (error, expected) => {
    expect(messageOf(error, "o texto da tela")).toBe(expected);
  });
});
