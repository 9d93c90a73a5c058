// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";

afterEach(() => cleanup());

function Broken(): never {
  throw new Error("quebrou");
}

it("a screen that fails to draw leaves the calm message, not a blank page", () => {
  // Keeps the expected error out of the test output and records the calls. React may log the
  // caught error too, so the assertion below looks for one matching call, not for a count.
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByRole("heading", { name: "Esta tela não abriu direito." })).toBeInTheDocument();
  expect(screen.getByRole("status")).toHaveTextContent("Nada do que você escreveu se perdeu");
  expect(errors).toHaveBeenCalledWith("NIVAR could not draw a screen:", expect.any(Error));
});
