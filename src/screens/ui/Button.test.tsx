// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef, type FormEvent, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { Chip } from "./Chip";

// Unmounts what the last test rendered. Both rows of the table below draw a button named "Outra
// coisa", and `getByRole` throws when it finds two matches.
afterEach(cleanup);

/** A form with one text box and the given control; returns how often it was submitted. */
function formWith(control: ReactNode) {
  // Cancelling the event stops jsdom from attempting a real form submission, which it does not
  // implement; the spy counts the call all the same.
  const submitted = vi.fn((event: FormEvent) => event.preventDefault());
  render(
    <form onSubmit={submitted}>
      <input aria-label="Nome" />
      {control}
    </form>,
  );
  return submitted;
}

describe("Button and Chip inside a form", () => {
  // HTML makes a button inside a form a submit button unless its `type` says otherwise, so these
  // rows fail if either component stops setting `type="button"`.
  it.each([
    ["a Button", <Button variant="secondary">Outra coisa</Button>],
    ["a Chip", <Chip pressed={false}>Outra coisa</Chip>],
  ])("%s does not submit it unless told to", async (_, control) => {
    const submitted = formWith(control);
    await userEvent.click(screen.getByRole("button", { name: "Outra coisa" }));
    expect(submitted).not.toHaveBeenCalled();
  });

  it("a Button of type submit does", async () => {
    const submitted = formWith(
      <Button variant="primary" type="submit">
        Começar
      </Button>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Começar" }));
    expect(submitted).toHaveBeenCalledTimes(1);
  });
});

describe("Button", () => {
  it("hands its ref and every button prop to the real button", async () => {
    const ref = createRef<HTMLButtonElement>();
    const onClick = vi.fn();
    // The `aria-label` outranks the "×" as accessible name, which is why the lookup asks for
    // "Fechar".
    render(
      <Button ref={ref} variant="close" aria-label="Fechar" aria-describedby="x" data-send="" onClick={onClick}>
        ×
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Fechar" });
    // Compares identity: the ref must hold the DOM button itself, not a wrapper.
    expect(ref.current).toBe(button);
    expect(button).toHaveAttribute("aria-describedby", "x");
    expect(button).toHaveAttribute("data-send", "");
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
