// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AskBackupSecret, BackupOperations, ImportAnswer, ImportStage, LockSecret } from "../../bridge/types";
import { renderShellAt, type RenderOptions } from "../../testing/renderScreen";

/**
 * Flags among these settings are the text "true", not booleans.
 */
const ready = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
/**
 * Shared because two places must say it: the "Sem o código" choice and the sheet of the text
 * export.
 */
const OPENS_WITHOUT_CODE = "Este arquivo abre sem código em qualquer aparelho.";

/**
 * Waits for the Perfil heading before returning, so tests can query the rows at once. A test
 * passes either web backup operations or an override of the bridge.
 */
async function openProfile(webBackup?: BackupOperations, override?: RenderOptions["override"]) {
  // An import stops before it reads a file unless its replace-everything question is confirmed.
  vi.spyOn(window, "confirm").mockReturnValue(true);
  const harness = await renderShellAt(/^Perfil/, { webBackup, override, settings: ready });
  await screen.findByText("PERFIL");
  return harness;
}

// Puts back `window.confirm`, and `console.error` where a test silenced it, so no stub reaches the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * By default all three operations succeed and `trancaLigada` is absent, which the rows treat as a
 * lock that is off. `changes` is spread last, so a test's own operation replaces the default.
 */
const backupWith = (changes: Partial<BackupOperations>) => ({
  exportarBackup: vi.fn(async () => {}),
  importarBackup: vi.fn(async (): Promise<ImportAnswer> => ({ ok: true })),
  exportarTexto: vi.fn(async () => {}),
  ...changes,
});

describe("the backup rows with the lock on", () => {
  it.each([
    ["Com o código", { selado: true }],
    ["Sem o código", { selado: false }],
  ])("Backup dos seus dados asks how the file leaves; %s makes it so", async (choice, asked) => {
    const backup = backupWith({ trancaLigada: async () => true });
    const { user } = await openProfile(backup);
    const row = screen.getByRole("button", { name: /Backup dos seus dados/ });
    await user.click(row);
    const sheet = await screen.findByRole("dialog", { name: "Como fazer o backup?" });
    // Opening the sheet must not export yet; the file is made only after a choice.
    expect(backup.exportarBackup).not.toHaveBeenCalled();
    expect(within(sheet).getByRole("button", { name: "Sem o código" })).toHaveAccessibleDescription(OPENS_WITHOUT_CODE);
    await user.click(within(sheet).getByRole("button", { name: choice }));
    // The choice closes the sheet before the export starts, so no waiting is needed here.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The first argument is the progress callback that the row passes along; the second carries
    // the choice.
    expect(backup.exportarBackup).toHaveBeenCalledWith(expect.any(Function), asked);
    expect(await screen.findByRole("status")).toHaveTextContent("Backup pronto.");
    expect(row).toHaveFocus();
  });

  // Closing the sheet only clears the pending choice, so the export is never reached.
  it("Cancelar makes no backup and gives the focus back to the row", async () => {
    const backup = backupWith({ trancaLigada: async () => true });
    const { user } = await openProfile(backup);
    const row = screen.getByRole("button", { name: /Backup dos seus dados/ });
    await user.click(row);
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancelar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(backup.exportarBackup).not.toHaveBeenCalled();
    expect(row).toHaveFocus();
  });

  // A text export has no sealed form to choose, so its sheet only announces this and asks to go
  // on.
  it("Exportar em texto says first that its file opens without the code", async () => {
    const backup = backupWith({ trancaLigada: async () => true });
    const { user } = await openProfile(backup);
    await user.click(screen.getByRole("button", { name: "Exportar em texto" }));
    const sheet = await screen.findByRole("dialog", { name: "Exportar em texto" });
    expect(sheet).toHaveAccessibleDescription(OPENS_WITHOUT_CODE);
    expect(backup.exportarTexto).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole("button", { name: "Exportar" }));
    expect(backup.exportarTexto).toHaveBeenCalledOnce();
    expect(await screen.findByRole("status")).toHaveTextContent("Texto pronto.");
  });

  // Two ways to have no lock: the operation answers false, or it does not exist and the missing
  // answer falls back to false.
  it.each<[string, Partial<BackupOperations>]>([
    ["off", { trancaLigada: async () => false }],
    ["not known to this bridge", {}],
  ])("with the lock %s, both exports are made at once, as always", async (_case, lock) => {
    const backup = backupWith(lock);
    const { user } = await openProfile(backup);
    await user.click(screen.getByRole("button", { name: /Backup dos seus dados/ }));
    // The row awaits the lock's state before exporting, so the call can come after the click has
    // settled. The choice is undefined because nobody was asked.
    await waitFor(() => expect(backup.exportarBackup).toHaveBeenCalledWith(expect.any(Function), undefined));
    await user.click(screen.getByRole("button", { name: "Exportar em texto" }));
    await waitFor(() => expect(backup.exportarTexto).toHaveBeenCalledOnce());
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  // Runs the same rows over a native bridge instead of web operations, to check that both the
  // sealing choice and the question callback are passed through.
  it("on a phone, the lock's state comes from the bridge, and the choice and the question for the code reach its backup", async () => {
    const exportarBackup = vi.fn(async () => {});
    const sealed = sealedImport(() => true);
    const { user } = await openProfile(undefined, (v) => ({
      ...v,
      isNative: true,
      // The bridge answers with an object, while the rows work with a plain boolean, so this also
      // covers the step between them.
      estadoDaTranca: async () => ({ ligada: true, tipo: "digitos" }),
      exportarBackup,
      importarBackup: sealed.importarBackup,
    }));
    await user.click(screen.getByRole("button", { name: /Backup dos seus dados/ }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Com o código" }));
    // The bridge's export receives the choice as its only argument, without the progress callback
    // the web operations get.
    expect(exportarBackup).toHaveBeenCalledWith({ selado: true });
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    const sheet = await screen.findByRole("dialog", { name: "Backup protegido com código" });
    await user.type(within(sheet).getByLabelText("Código"), "246810{Enter}");
    expect(sealed.given).toEqual([{ codigo: "246810" }]);
  });

  // A failed read must not pass for "off", or a file that opens without the code could leave
  // without warning.
  it("when the lock's state cannot be read, makes nothing and says so", async () => {
    // The failure is logged on purpose; the stub keeps that expected error out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const backup = backupWith({ trancaLigada: () => Promise.reject(new Error("sem estado")) });
    const { user } = await openProfile(backup);
    await user.click(screen.getByRole("button", { name: /Backup dos seus dados/ }));
    expect(await screen.findByRole("status")).toHaveTextContent("Não deu pra exportar agora.");
    expect(backup.exportarBackup).not.toHaveBeenCalled();
  });
});

/** An import whose file is sealed: it asks as the bridge does, and keeps each secret it was given. */
function sealedImport(opens: (secret: LockSecret) => boolean) {
  // Returned by reference, so a test holding the array sees secrets added after the import began.
  const given: LockSecret[] = [];
  const importarBackup = vi.fn(async (onStage?: (stage: ImportStage) => void, ask?: AskBackupSecret): Promise<ImportAnswer> => {
    // Undefined on the first round, so the first question carries no `erro`; later rounds carry
    // the reason the last secret failed.
    let erro: string | undefined;
    for (;;) {
      // Waits here until the sheet answers. The assertion means the fake can only be called with a
      // question callback.
      const secret = await ask!({ tipo: "digitos", ...(erro ? { erro } : {}) });
      // No secret means the person cancelled. `cancelado` makes the row return before any toast,
      // so the empty `erro` is not shown.
      if (!secret) return { ok: false, erro: "", cancelado: true };
      // Recorded before it is tried, so wrong secrets are in the list too, in the order they were
      // given.
      given.push(secret);
      if (opens(secret)) break;
      erro = "codigo" in secret ? "Esse código não abre este backup." : "Essa chave de recuperação não abre este backup.";
    }
    // Reporting a stage is what tells the row that the file opened, and it closes the question.
    onStage?.("conferindo");
    // Ending in a refusal gives the tests a message to wait for, which proves the import went on
    // past the question, without entering the success path.
    return { ok: false, erro: "Esse backup é de uma versão mais nova do NIVAR." };
  });
  return { importarBackup, given };
}

describe("importing a sealed backup", () => {
  it("asks for the code in a sheet, says a wrong one does not open it, and opens with the recovery key", async () => {
    // Only a recovery key opens this file, so whatever code is typed fails first.
    const { importarBackup, given } = sealedImport((secret) => "recuperacao" in secret);
    const { user } = await openProfile(backupWith({ importarBackup }));
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    const sheet = await screen.findByRole("dialog", { name: "Backup protegido com código" });
    const code = within(sheet).getByLabelText("Código");
    expect(code).toHaveFocus();
    await user.type(code, "111111{Enter}");
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("Esse código não abre este backup.");
    // What was typed stays, to be fixed or typed over.
    expect(code).toHaveValue("111111");
    expect(code).toHaveAccessibleDescription("Esse código não abre este backup.");
    await user.click(within(sheet).getByRole("button", { name: "Usar a chave de recuperação" }));
    const recovery = within(sheet).getByLabelText("Chave de recuperação");
    // The focus may move after the field has appeared, hence the wait.
    await waitFor(() => expect(recovery).toHaveFocus());
    // The alert element stays in the sheet but is emptied, so the code's error is not read as the
    // recovery key's.
    expect(within(sheet).getByRole("alert")).toHaveTextContent("");
    await user.type(recovery, "abcd-efgh");
    await user.click(within(sheet).getByRole("button", { name: "Abrir" }));
    // Exactly two entries: each submission asked the import once, and switching fields gave
    // nothing.
    expect(given).toEqual([{ codigo: "111111" }, { recuperacao: "abcd-efgh" }]);
    // Opened: the sheet goes and the import goes on as a plain file's would, here to its refusal.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(await screen.findByRole("status")).toHaveTextContent("Esse backup é de uma versão mais nova do NIVAR.");
  });

  it("Cancelar lets the file go without a word, and nothing is given", async () => {
    const { importarBackup, given } = sealedImport(() => true);
    const { user } = await openProfile(backupWith({ importarBackup }));
    const row = screen.getByRole("button", { name: /Restaurar um backup/ });
    await user.click(row);
    const sheet = await screen.findByRole("dialog", { name: "Backup protegido com código" });
    // Something is typed before cancelling, to show that an unsent code is dropped and not handed
    // over.
    await user.type(within(sheet).getByLabelText("Código"), "123");
    await user.click(within(sheet).getByRole("button", { name: "Cancelar" }));
    // Waits for the import's own promise to settle; checking for silence earlier could pass simply
    // because the answer had not come yet.
    await waitFor(() => expect(importarBackup.mock.results[0]!.value).resolves.toMatchObject({ cancelado: true }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Passes whether the status element is missing or present but empty.
    expect(screen.queryByRole("status")?.textContent ?? "").toBe("");
    expect(given).toEqual([]);
    expect(row).toHaveFocus();
  });

  // The submission is held back in the sheet: the import stays waiting on its question, and the
  // focus returns to the field.
  it("an empty field opens nothing", async () => {
    const { importarBackup, given } = sealedImport(() => true);
    const { user } = await openProfile(backupWith({ importarBackup }));
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    const sheet = await screen.findByRole("dialog", { name: "Backup protegido com código" });
    await user.click(within(sheet).getByRole("button", { name: "Abrir" }));
    expect(given).toEqual([]);
    expect(within(sheet).getByLabelText("Código")).toHaveFocus();
  });

  // The first import answers `pedeToque`, which opens the tap sheet; its button runs the import a
  // second time, and that run must still be given the question callback.
  it("after the one more tap the file dialog needed, a sealed file still asks for its code", async () => {
    const sealed = sealedImport((secret) => "codigo" in secret && secret.codigo === "246810");
    const importarBackup = vi.fn<BackupOperations["importarBackup"]>(async () => ({ ok: false, pedeToque: true }));
    // The one-time answer is used up by the first call; the second call reaches the sealed import,
    // which opens only with 246810.
    importarBackup.mockImplementationOnce(async () => ({ ok: false, pedeToque: true })).mockImplementation(sealed.importarBackup);
    const { user } = await openProfile(backupWith({ importarBackup }));
    await user.click(screen.getByRole("button", { name: /Restaurar um backup/ }));
    const tap = await screen.findByRole("dialog", { name: "Falta escolher o arquivo" });
    await user.click(within(tap).getByRole("button", { name: "Escolher o arquivo" }));
    const sheet = await screen.findByRole("dialog", { name: "Backup protegido com código" });
    await user.type(within(sheet).getByLabelText("Código"), "246810{Enter}");
    expect(sealed.given).toEqual([{ codigo: "246810" }]);
    expect(await screen.findByRole("status")).toHaveTextContent("Esse backup é de uma versão mais nova do NIVAR.");
  });
});
