// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../testing/renderScreen";
import NameScreen from "./NameScreen";

/**
 * Each call mounts a new screen with its own `onName` mock, so call counts never carry over
 * between cases.
 */
async function draw() {
  const onName = vi.fn();
  const harness = await renderScreen(<NameScreen onName={onName} />);
  return {
    ...harness,
    onName,
    field: screen.getByRole("textbox", { name: "Seu nome" }),
    start: screen.getByRole("button", { name: "Começar" }),
  };
}

describe("the name screen", () => {
  it("says hello and asks for a given name, with the field focused at once", async () => {
    const { field } = await draw();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Oi, você está prestes a experimentar um mundo novo.");
    expect(screen.getByText("Digite seu nome").tagName).toBe("STRONG");
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("placeholder", "seu nome aqui");
    expect(field).toHaveAttribute("autocomplete", "given-name");
  });

  it.each([
    ["nothing", "", "{Enter}"],
    ["blanks, then Enter", "   ", "{Enter}"],
    ["blanks, then the button", "   ", null],
  ])("with %s it hands over no name", async (_case, typed, finish) => {
    const { user, field, start, onName } = await draw();
    // The first case types nothing and relies on the focus the field took on mount for Enter to
    // land in it.
    if (typed) await user.type(field, typed);
    expect(start).toBeDisabled();
    if (finish) await user.keyboard(finish);
    else await user.click(start);
    expect(onName).not.toHaveBeenCalled();
  });

  it.each([
    ["the button", (u: Awaited<ReturnType<typeof draw>>) => u.user.click(u.start)],
    ["Enter", (u: Awaited<ReturnType<typeof draw>>) => u.user.keyboard("{Enter}")],
  ])("%s hands over the name trimmed, once", async (_case, finish) => {
    const drawn = await draw();
    await drawn.user.type(drawn.field, "  Ana Luísa  ");
    expect(drawn.start).toBeEnabled();
    // The second `finish` is the point of the test: after the first one the name is still in the
    // field, so only the record of having handed it over stops a repeat.
    await finish(drawn);
    await finish(drawn);
    expect(drawn.onName).toHaveBeenCalledExactlyOnceWith("Ana Luísa");
  });

  // Both submits run inside one `act`, before React renders again. The second still sees the old
  // `sent` state, so the ref in `submit` has to stop it.
  it("two submits in one batch hand the name over once", async () => {
    const { user, field, onName } = await draw();
    await user.type(field, "Ana");
    const form = field.closest("form")!;
    act(() => {
      form.requestSubmit();
      form.requestSubmit();
    });
    expect(onName).toHaveBeenCalledExactlyOnceWith("Ana");
  });

  it("takes 28 characters and no 29th", async () => {
    const { user, field } = await draw();
    // The 27 letters plus "b" make 28, the field's `maxLength`; "c" and "d" are dropped.
    await user.type(field, "a".repeat(27) + "bcd");
    expect(field).toHaveValue("a".repeat(27) + "b");
  });

  it("a name changed after it was handed over can be handed over again", async () => {
    const { user, field, start, onName } = await draw();
    await user.type(field, "Ana{Enter}");
    expect(start).toBeDisabled();
    // Typing goes on at the end of "Ana", giving "Anaís". The change event clears both the ref and
    // the `sent` state, which lets the second Enter through.
    await user.type(field, "ís{Enter}");
    expect(onName.mock.calls).toEqual([["Ana"], ["Anaís"]]);
  });
});
