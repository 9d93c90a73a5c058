// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../testing/deferred";
import { OpenFailure } from "./OpenFailure";

afterEach(() => cleanup());

/**
 * Written out again instead of imported: a change to the question in OpenFailure has to be made
 * here too.
 */
const QUESTION =
  "Voltar para a cópia anterior troca os dados de agora pelos de antes do último backup restaurado. Os dados de agora ficam guardados à parte. Continuar?";

describe("the data that would not open", () => {
  it("with no previous copy, says so calmly and offers nothing to press", () => {
    // Without restore the component returns its early branch, which passes no after content and so
    // has no button.
    render(<OpenFailure />);
    expect(screen.getByRole("heading", { name: "Não foi possível abrir seus dados agora." })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(
      "Nada foi apagado nem alterado: tudo continua guardado neste aparelho. Feche esta página e tente de novo daqui a pouco.",
    );
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });

  it("offers the previous copy, asks first, and does nothing when the answer is no", async () => {
    const user = userEvent.setup();
    const restore = vi.fn(() => Promise.resolve());
    // Stands in for window.confirm, the default, and answers no.
    const confirm = vi.fn(() => false);
    render(<OpenFailure restore={restore} confirm={confirm} />);
    expect(screen.getByRole("status")).toHaveTextContent("os dados de agora ficam guardados à parte");
    await user.click(screen.getByRole("button", { name: "Voltar para a cópia anterior" }));
    expect(confirm).toHaveBeenCalledWith(QUESTION);
    expect(restore).not.toHaveBeenCalled();
    // A refused question returns before the state changes, so the button is still in its "waiting"
    // state.
    expect(screen.getByRole("button", { name: "Voltar para a cópia anterior" })).toBeEnabled();
  });

  it("restores once on yes, holding the button while it works; a failure says so and the button comes back", async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Keeps restore unsettled until the test decides, so that the "restoring" state lasts long
    // enough to be seen. A promise that rejected at once could already have moved on to "failed".
    const step = deferred();
    const restore = vi.fn(() => step.promise);
    render(<OpenFailure restore={restore} confirm={() => true} />);
    const button = screen.getByRole("button", { name: "Voltar para a cópia anterior" });
    await user.click(button);
    expect(restore).toHaveBeenCalledOnce();
    expect(button).toBeDisabled();
    // Rejected only after the disabled button was checked; this is what takes the component from
    // "restoring" to "failed".
    step.reject(new Error("disco cheio"));
    expect(
      await screen.findByText("Não deu pra voltar para a cópia anterior agora. Nada foi apagado; tente de novo daqui a pouco."),
    ).toBeInTheDocument();
    // Only "restoring" disables the button, so the failed state allows another try.
    expect(button).toBeEnabled();
    expect(errors).toHaveBeenCalledWith("NIVAR could not put the previous copy back:", expect.any(Error));
  });
});
