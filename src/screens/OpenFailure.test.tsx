// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AskBackupSecret, ImportAnswer, ImportStage } from "../bridge/types";
import { deferred } from "../testing/deferred";
import { OpenFailure } from "./OpenFailure";

// Screen queries search the whole document, so a screen left over from one test would give the
// next one duplicate buttons and headings.
afterEach(() => cleanup());

/**
 * Matched in full when confirm is called, because it tells the person what is replaced and that
 * the present data is kept aside.
 */
const QUESTION =
  "Voltar para a cópia anterior troca os dados de agora pelos de antes do último backup restaurado. Os dados de agora ficam guardados à parte. Continuar?";

describe("the data that would not open", () => {
  it.each([
    ["unreachable", "Não foi possível chegar aos seus dados agora.", "não conseguiu chegar ao armazenamento onde seus dados ficam"],
    ["other", "Não foi possível abrir o NIVAR agora.", "Algo deu errado ao abrir o NIVAR"],
  ] as const)(
    "when the %s storage leaves the bytes unseen, claims nothing about them and offers to try again",
    async (kind, title, words) => {
      // restore and restoreBackup are passed on purpose: the single button expected below shows
      // that the kind decides what is offered, not merely which callbacks exist.
      const user = userEvent.setup();
      const retry = vi.fn();
      render(<OpenFailure kind={kind} retry={retry} restore={async () => {}} restoreBackup={async () => ({ ok: true })} />);
      expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
      expect(screen.getByRole("status")).toHaveTextContent(words);
      // Nothing is known about the data in this state, so the text must neither promise that it is
      // intact nor name a time to come back.
      expect(screen.getByRole("status")).not.toHaveTextContent(/Nada foi apagado|daqui a pouco/);
      // The copy aside and a backup are for bytes that do not read, not for a storage that did not answer.
      expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Tentar de novo"]);
      await user.click(screen.getByRole("button", { name: "Tentar de novo" }));
      expect(retry).toHaveBeenCalledOnce();
    },
  );

  // The two cases differ in whether restore is passed. Without it the button for the previous copy
  // disappears and the text points to a backup instead.
  it.each([
    [
      "with the copy aside",
      true,
      ["Voltar para a cópia anterior", "Restaurar um backup", "Começar do zero"],
      "a cópia de antes do último backup restaurado abre normalmente",
    ],
    ["without a copy aside", false, ["Restaurar um backup", "Começar do zero"], "se você tem um backup, dá pra restaurar a partir dele"],
  ])("bytes that do not read, %s, never say to try again later", (_case, withCopy, buttons, words) => {
    render(
      <OpenFailure
        kind="unreadable"
        retry={() => {}}
        restore={withCopy ? async () => {} : undefined}
        restoreBackup={async () => ({ ok: true })}
        startAfresh={async () => {}}
      />,
    );
    expect(screen.getByRole("heading", { name: "Seus dados não abrem do jeito que estão." })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(words);
    // Waiting does not mend bytes that cannot be read, so advice to come back later would mislead.
    expect(screen.getByRole("status")).not.toHaveTextContent(/Nada foi apagado nem alterado|daqui a pouco|Feche esta página/);
    // Comparing the complete list of labels pins the order too, and proves that no retry button is
    // shown although retry is passed.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
  });

  // The count and the date come from lastSaved. 15:00 UTC is 12:00 in São Paulo, so the day is 10
  // March in both.
  it("data gone says what happened and when it was last kept, and offers a backup before anything else", () => {
    render(
      <OpenFailure
        kind="gone"
        restoreBackup={async () => ({ ok: true })}
        startAfresh={async () => {}}
        lastSaved={{ fragmentos: 273, salvoEm: "2026-03-10T15:00:00.000Z" }}
      />,
    );
    expect(screen.getByRole("heading", { name: "Os dados deste navegador não estão mais aqui." })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(
      "Um armazenamento de navegador cheio ou limpo apaga o que estava guardado nele; se você tem um backup, dá pra trazer tudo de volta.",
    );
    expect(screen.getByRole("status")).toHaveTextContent(
      "Da última vez que algo foi guardado aqui, em 10 de março de 2026, havia 273 fragmentos.",
    );
    expect(screen.getByRole("status")).not.toHaveTextContent(/Nada foi apagado/);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Restaurar um backup", "Começar do zero"]);
  });

  // Success, a refusal with its own words, and a request for another tap all appear in the same
  // alert. The last answer has no erro, so its sentence comes from the screen.
  it.each([
    [{ ok: true }, "Backup restaurado. O NIVAR vai abrir de novo."],
    [{ ok: false, erro: "Esse arquivo não é um backup do NIVAR." }, "Esse arquivo não é um backup do NIVAR."],
    [{ ok: false, pedeToque: true }, "O navegador só abre seus arquivos logo depois de um toque. Toque de novo em “Restaurar um backup”."],
  ])("a backup brought in answers %o with its words", async (answer, words) => {
    const user = userEvent.setup();
    const restoreBackup = vi.fn(async () => answer);
    render(<OpenFailure kind="gone" restoreBackup={restoreBackup} startAfresh={async () => {}} />);
    await user.click(screen.getByRole("button", { name: "Restaurar um backup" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(words);
    expect(restoreBackup).toHaveBeenCalledOnce();
  });

  // The questions differ because the outcomes do: data that is gone cannot be kept aside, while
  // unreadable data still can.
  it.each([
    ["gone", "Começar do zero abre o NIVAR vazio, sem os dados de antes. Continuar?"],
    ["unreadable", "Começar do zero abre o NIVAR vazio; os dados de agora ficam guardados à parte, sem abrir. Continuar?"],
  ] as const)("starting afresh when %s asks first and does nothing on no", async (kind, question) => {
    const user = userEvent.setup();
    const startAfresh = vi.fn(async () => {});
    // One answer per click, taken from the front: the first click hears no, the second yes. A
    // third call would find the list empty.
    const answers = [false, true];
    const confirm = vi.fn(() => answers.shift()!);
    render(<OpenFailure kind={kind} restoreBackup={async () => ({ ok: true })} startAfresh={startAfresh} confirm={confirm} />);
    await user.click(screen.getByRole("button", { name: "Começar do zero" }));
    expect(confirm).toHaveBeenLastCalledWith(question);
    // Checked between the two clicks; a check after both could not tell which one started afresh.
    expect(startAfresh).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Começar do zero" }));
    expect(startAfresh).toHaveBeenCalledOnce();
  });

  // Here just restore and confirm are passed. After a no, the button must still be usable, so the
  // person can change their mind.
  it("offers the previous copy, asks first, and does nothing when the answer is no", async () => {
    const user = userEvent.setup();
    const restore = vi.fn(() => Promise.resolve());
    const confirm = vi.fn(() => false);
    render(<OpenFailure kind="unreadable" restore={restore} confirm={confirm} />);
    expect(screen.getByRole("status")).toHaveTextContent("os dados de agora ficam guardados à parte");
    await user.click(screen.getByRole("button", { name: "Voltar para a cópia anterior" }));
    expect(confirm).toHaveBeenCalledWith(QUESTION);
    expect(restore).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Voltar para a cópia anterior" })).toBeEnabled();
  });

  it("restores once on yes, holding the button while it works; a failure says so and the button comes back", async () => {
    const user = userEvent.setup();
    // Keeps the expected error out of the test output and records it for the last assertion.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The promise stays open until the test settles it, which makes the state in the middle of a
    // restore visible.
    const step = deferred();
    const restore = vi.fn(() => step.promise);
    render(<OpenFailure kind="unreadable" restore={restore} confirm={() => true} />);
    const button = screen.getByRole("button", { name: "Voltar para a cópia anterior" });
    await user.click(button);
    expect(restore).toHaveBeenCalledOnce();
    // While the restore is pending the button is disabled, so a second tap cannot start another
    // one.
    expect(button).toBeDisabled();
    // From here the failure path runs: the person reads a calm sentence, the button is enabled
    // again, and the cause goes to the console.
    step.reject(new Error("disco cheio"));
    expect(
      await screen.findByText("Não deu pra voltar para a cópia anterior agora. Nada foi apagado; tente de novo daqui a pouco."),
    ).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(errors).toHaveBeenCalledWith("NIVAR could not put the previous copy back:", expect.any(Error));
  });

  describe("a sealed backup", () => {
    const SHEET = "Backup protegido com código";
    /** A backup sealed under 258036: asks until it hears that code or lets go, then checks and writes. */
    const sealedRestore = () =>
      vi.fn(async (ask?: AskBackupSecret, onStage?: (stage: ImportStage) => void): Promise<ImportAnswer> => {
        // Carries the refusal into the next ask, so the sheet can show it; the first ask has none.
        let erro: string | undefined;
        // Two ways out: a matching secret breaks the loop, and an empty answer returns from inside
        // it.
        for (;;) {
          const secret = await ask!(erro ? { tipo: "digitos", erro } : { tipo: "digitos" });
          // Letting go is marked by cancelado with an empty erro, so that the screen can tell it
          // from a failure and stay silent.
          if (!secret) return { ok: false, erro: "", cancelado: true };
          // The secret holds either a codigo or a recuperacao, and the key that is present decides
          // which comparison is made.
          if ("codigo" in secret ? secret.codigo === "258036" : secret.recuperacao === "7K3M") break;
          erro = "codigo" in secret ? "Esse código não abre este backup." : "Essa chave de recuperação não abre este backup.";
        }
        // The checking stage is reported after the secret is accepted, so wrong attempts do not
        // reach it.
        onStage?.("conferindo");
        return { ok: true };
      });

    // A wrong code does not end the restore. The same call asks again, which is why restoreBackup
    // has been called once after two attempts.
    it("asks for its code in a sheet, says a wrong one, and restores with the right one", async () => {
      const user = userEvent.setup();
      const restoreBackup = sealedRestore();
      render(<OpenFailure kind="unreadable" restoreBackup={restoreBackup} startAfresh={async () => {}} />);
      await user.click(screen.getByRole("button", { name: "Restaurar um backup" }));
      const sheet = await screen.findByRole("dialog", { name: SHEET });
      const code = within(sheet).getByLabelText("Código");
      // The field has focus on opening, so the code can be typed straight away.
      expect(code).toHaveFocus();
      await user.type(code, "111111{Enter}");
      expect(await within(sheet).findByRole("alert")).toHaveTextContent("Esse código não abre este backup.");
      // The refused code stays in the field to be corrected. That is why the test clears it first:
      // typing would otherwise add the new digits after the old ones.
      expect(code).toHaveValue("111111");
      await user.clear(code);
      await user.type(code, "258036");
      // The first attempt was sent with Enter and this one with the button, so both ways of
      // submitting are covered.
      await user.click(within(sheet).getByRole("button", { name: "Abrir" }));
      expect(await screen.findByText("Backup restaurado. O NIVAR vai abrir de novo.")).toBeInTheDocument();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      expect(restoreBackup).toHaveBeenCalledOnce();
    });

    // The sheet opens on the code, and the recovery key is reached through a button in that same
    // sheet. Both secrets answer the same pending ask.
    it("opens with the recovery key too", async () => {
      const user = userEvent.setup();
      render(<OpenFailure kind="gone" restoreBackup={sealedRestore()} />);
      await user.click(screen.getByRole("button", { name: "Restaurar um backup" }));
      const sheet = await screen.findByRole("dialog", { name: SHEET });
      await user.click(within(sheet).getByRole("button", { name: "Usar a chave de recuperação" }));
      await user.type(within(sheet).getByLabelText("Chave de recuperação"), "7K3M{Enter}");
      expect(await screen.findByText("Backup restaurado. O NIVAR vai abrir de novo.")).toBeInTheDocument();
    });

    it("let go, says nothing and gives the buttons back", async () => {
      const user = userEvent.setup();
      render(<OpenFailure kind="gone" restoreBackup={sealedRestore()} startAfresh={async () => {}} />);
      await user.click(screen.getByRole("button", { name: "Restaurar um backup" }));
      const sheet = await screen.findByRole("dialog", { name: SHEET });
      await user.click(within(sheet).getByRole("button", { name: "Cancelar" }));
      // Waits, because the cancelled answer has to travel back through the pending restore before
      // the button is usable again. Focus returns to the button that opened the sheet, so keyboard
      // users keep their place.
      await waitFor(() => expect(screen.getByRole("button", { name: "Restaurar um backup" })).toHaveFocus());
      expect(screen.getByRole("button", { name: "Restaurar um backup" })).toBeEnabled();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      // Giving up is not an error, so the empty erro must not show up as an empty alert.
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    });
  });
});
