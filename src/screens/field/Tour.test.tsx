// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../testing/renderScreen";
import { rectAt as rect } from "../ui/rect";
import { Tour, type TourProps } from "./Tour";

/**
 * rectAt takes top, left, width and height: the orb runs from 24 to 80 down and from 16 to 72
 * across.
 */
const orb = rect(24, 16, 56, 56);
const menu = rect(30, 330, 44, 44);

/**
 * onClose is a bare mock, so the tour stays drawn after calling it and a second call would be
 * counted too. Passing anchors replaces both defaults: { orb } alone means no menu rectangle.
 */
async function draw(anchors: TourProps["anchors"] = { orb, menu }) {
  const onClose = vi.fn();
  const harness = await renderScreen(<Tour anchors={anchors} onClose={onClose} />);
  return { ...harness, onClose };
}

const dialog = () => screen.getByRole("dialog");
// The ring is the one decorative element of the tour.
const ring = (container: HTMLElement) => container.querySelector<HTMLElement>("[aria-hidden='true']");

describe("the tour", () => {
  it("starts at the orb, announced as a dialog named by its title, with the focus inside", async () => {
    await draw();
    expect(screen.getByRole("dialog", { name: "Essa é T.O.V.I." })).toHaveAccessibleDescription(
      "Toca nela pra ver o que ela está esperando, e pra abrir tudo que você já soltou.",
    );
    expect(screen.getByText("1 de 2")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Próximo" })).toHaveFocus();
    expect(screen.getByRole("button", { name: "Pular" })).toBeInTheDocument();
  });

  it("the veil goes to the menu step, then closes the tour", async () => {
    const { user, onClose } = await draw();
    // "Continuar" is the veil's label; it runs the same step forward as the balloon's main button.
    await user.click(screen.getByRole("button", { name: "Continuar" }));
    expect(screen.getByRole("dialog", { name: "E esse é o menu" })).toHaveAccessibleDescription(
      "Aqui ficam as Conexões, as Travessias, os Territórios e o Perfil.",
    );
    expect(screen.getByText("2 de 2")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Pular" })).not.toBeInTheDocument();
    // The main button is the same one on both steps, only relabelled, and pressing the veil must
    // not leave the focus elsewhere.
    expect(screen.getByRole("button", { name: "Entendi" })).toHaveFocus();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Continuar" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ["Próximo, then Entendi, closes it", ["Próximo", "Entendi"]],
    ["Pular closes it at once", ["Pular"]],
  ])("%s", async (_case, presses) => {
    const { user, onClose } = await draw();
    for (const [i, name] of presses.entries()) {
      // Only the last press closes it.
      if (i > 0) expect(onClose).not.toHaveBeenCalled();
      // "Entendi" exists only once "Próximo" has been pressed, so each button is looked up right
      // before its press.
      await user.click(screen.getByRole("button", { name }));
    }
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([0, 1])("Escape on step %i closes it", async (steps) => {
    const { user, onClose } = await draw();
    for (let i = 0; i < steps; i++) await user.click(screen.getByRole("button", { name: "Próximo" }));
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("Tab keeps the focus in the balloon", async () => {
    const { user } = await draw();
    // The focus starts on "Próximo", the last button in the balloon, so the first Tab would
    // already leave it without the trap.
    for (let i = 0; i < 3; i++) {
      await user.tab();
      expect(dialog()).toContainElement(document.activeElement as HTMLElement);
    }
    await user.tab({ shift: true });
    expect(dialog()).toContainElement(document.activeElement as HTMLElement);
  });

  it("rings each target 8 px around and puts the balloon under a target in the upper half", async () => {
    const { user, container } = await draw();
    // 8 px off the top and left (24 - 8 and 16 - 8), and twice 8 on each size (56 + 16).
    expect(ring(container)!.style).toMatchObject({ top: "16px", left: "8px", width: "72px", height: "72px" });
    // The orb ends at 80 and the balloon starts 18 px lower; for the menu, further down, that is
    // 30 + 44 + 18 = 92.
    expect(dialog().style.top).toBe("98px");
    await user.click(screen.getByRole("button", { name: "Próximo" }));
    expect(ring(container)!.style).toMatchObject({ top: "22px", left: "322px", width: "60px", height: "60px" });
    expect(dialog().style.top).toBe("92px");
  });

  it("draws no ring for a missing target and puts the balloon at 40 % of the screen", async () => {
    // The first step still has its orb; the gap shows only after moving on to the menu.
    const { user, container } = await draw({ orb });
    await user.click(screen.getByRole("button", { name: "Próximo" }));
    expect(ring(container)).toBeNull();
    expect(dialog().style.top).toBe(`${window.innerHeight * 0.4}px`);
  });

  it("gives the focus back to what had it when it closes", async () => {
    // A click on "abrir" leaves the focus there, and Tour notes the focused element as it mounts.
    // Unlike in draw, closing here really removes the tour.
    function Opener() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setShown(true)}>
            abrir
          </button>
          {shown && <Tour anchors={{ orb, menu }} onClose={() => setShown(false)} />}
        </>
      );
    }
    const { user } = await renderScreen(<Opener />);
    await user.click(screen.getByRole("button", { name: "abrir" }));
    expect(screen.getByRole("button", { name: "Próximo" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Pular" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "abrir" })).toHaveFocus();
  });

  it("opened with the focus nowhere, it hands the focus on closing to the control at the orb's place", async () => {
    // Remembers whether the document had a method of its own, because an inherited or absent one
    // is put back by deleting the stub, not by assigning.
    const hadOwn = Object.hasOwn(document, "elementFromPoint");
    const own = document.elementFromPoint;
    // Answers only at the orb's centre, 16 + 56 / 2 = 44 across and 24 + 56 / 2 = 52 down, and
    // with the light inside the button, so the tour has to climb to the button itself.
    const at = vi.fn((x: number, y: number) => (x === 44 && y === 52 ? screen.getByTestId("orb-light") : null));
    document.elementFromPoint = at;
    try {
      function FieldLike() {
        // Shown from the first draw, with nothing clicked before, so there is no earlier focus to
        // return to.
        const [shown, setShown] = useState(true);
        return (
          <>
            <button type="button" aria-label="O que T.O.V.I. está esperando">
              <span data-testid="orb-light" />
            </button>
            {shown && <Tour anchors={{ orb, menu }} onClose={() => setShown(false)} />}
          </>
        );
      }
      const { user } = await renderScreen(<FieldLike />);
      expect(screen.getByRole("button", { name: "Próximo" })).toHaveFocus();
      await user.keyboard("{Escape}");
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      expect(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" })).toHaveFocus();
    } finally {
      if (hadOwn) document.elementFromPoint = own;
      else delete (document as Partial<Document>).elementFromPoint;
    }
  });
});
