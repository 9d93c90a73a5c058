// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { LockState } from "../../bridge/types";
import { deferred } from "../../testing/deferred";
import { createTestLock, type TestLock } from "../../testing/lockBridge";
import { renderShellAt } from "../../testing/renderScreen";

/**
 * The settings every test here starts from. openProfile spreads a test's own settings after these,
 * so the test's value wins for the same key.
 */
const ready = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
/**
 * Compared whole with what the sheet shows, and also thrown by the phone stub further down, so it
 * has to match the test lock's own wording exactly.
 */
const WRONG_CODE = "Esse não é o código.";
const FULL_DISK = "Não consegui guardar essa mudança no aparelho, então o NIVAR continua como estava. Libere espaço e tente de novo.";

/**
 * Opens Perfil over a given lock, or over a bridge with no lock methods added when it is null. It
 * returns only once the screen's title is there, so a test can query right away.
 */
async function openProfile(lock: TestLock | null, settings = {}) {
  const harness = await renderShellAt(/^Perfil/, {
    settings: { ...ready, ...settings },
    // The spread copies the lock's methods onto the bridge, so page and test act on the same lock.
    // A flag set later, such as refuseSaves, changes on the test's own object and not on this
    // copy.
    override: (v) => (lock ? { ...v, ...lock } : v),
  });
  await screen.findByText("PERFIL");
  return harness;
}

/** A lock already on, with its recovery key. */
async function lockedWith(codigo = "123456") {
  const lock = createTestLock();
  // The key comes first because ligarTranca takes it together with the code. It is returned too,
  // for the tests that open or change the lock with it.
  const recuperacao = await lock.gerarChaveDeRecuperacao();
  await lock.ligarTranca({ codigo, tipo: "digitos", recuperacao });
  return { lock, recuperacao };
}

/**
 * Looked up afresh at each call, since the sheet changes from step to step. getByRole throws on
 * none or on several, so each use also checks that exactly one sheet is open.
 */
const dialog = () => screen.getByRole("dialog");
/**
 * Waits for the alert, because a refusal from the lock arrives only after its promise settles.
 */
const alertText = async () => (await within(dialog()).findByRole("alert")).textContent;
/**
 * Works on the form with dashes, as copied or as the lock gives it: "AB12-CD34" gives "CD34". The
 * key as shown has spaces, so tests split that one themselves.
 */
const lastGroupOf = (key: string) => key.split("-").at(-1)!;

/** From the row to the recovery key shown, with the code typed twice. */
async function toRecoveryKey(user: UserEvent, code = "123456") {
  // Assumes the lock is off, because the row with this name exists only then. It stops with the
  // key on screen and nothing sealed yet.
  await user.click(screen.getByRole("button", { name: "Proteger com código" }));
  await user.click(within(dialog()).getByRole("button", { name: "Escolher o código" }));
  await user.type(within(dialog()).getByLabelText("Código"), code);
  await user.click(within(dialog()).getByRole("button", { name: "Continuar" }));
  await user.type(within(dialog()).getByLabelText("O mesmo código"), code);
  await user.click(within(dialog()).getByRole("button", { name: "Continuar" }));
  // The wait matters: shownKey does not retry, so calling it before this heading appears would
  // throw.
  await within(dialog()).findByRole("heading", { name: "Sua chave de recuperação" });
}

/** The key as the sheet shows it, one group after another. */
const shownKey = () =>
  within(dialog())
    .getByText((_, el) => el?.tagName === "P" && /^([0-9A-Z]{4} ){8}$/.test(el.textContent ?? ""))
    .textContent!.trim();

describe("Perfil's lock, turned on", () => {
  it("a host page without the lock shows nothing of it", async () => {
    await openProfile(null);
    // queryByRole gives null for what is missing, where getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole("button", { name: "Proteger com código" })).not.toBeInTheDocument();
    expect(screen.queryByText("Trancar depois de")).not.toBeInTheDocument();
  });

  it("says what it does and costs, then seals only after the key's last group is typed back", async () => {
    const lock = createTestLock();
    const { user } = await openProfile(lock);
    await user.click(screen.getByRole("button", { name: "Proteger com código" }));
    // Finding the dialog by name also checks that its heading labels it; the description below
    // does the same for its text.
    const sheet = screen.getByRole("dialog", { name: "Proteger com código" });
    expect(sheet).toHaveAccessibleDescription(
      "Com o código, só quem sabe ele abre o NIVAR neste aparelho, e tudo que você escreveu fica cifrado aqui dentro. Se você esquecer o código e perder a chave de recuperação, ninguém consegue abrir seus dados, nem a gente.",
    );
    await user.click(within(sheet).getByRole("button", { name: "Escolher o código" }));
    const code = within(dialog()).getByLabelText("Código");
    // The focus has to land in the field by itself, so that typing can start without another tap
    // or Tab.
    expect(code).toHaveFocus();
    expect(code).toHaveAttribute("type", "password");
    expect(code).toHaveAttribute("inputmode", "numeric");
    // A code being chosen is marked as new for password managers. The field for the code already
    // in use has "off" instead, checked in the test that changes the code.
    expect(code).toHaveAttribute("autocomplete", "new-password");
    await user.type(code, "123456");
    await user.click(within(dialog()).getByRole("button", { name: "Mostrar código" }));
    // The same element is checked before and after, so showing the code must change the field's
    // type and not replace the field.
    expect(code).toHaveAttribute("type", "text");
    await user.click(within(dialog()).getByRole("button", { name: "Esconder código" }));
    expect(code).toHaveAttribute("type", "password");
    await user.click(within(dialog()).getByRole("button", { name: "Continuar" }));
    // Enter sends this step while the button sent the one before, so both ways on are covered.
    await user.type(within(dialog()).getByLabelText("O mesmo código"), "123456{Enter}");

    expect(await within(dialog()).findByRole("heading", { name: "Sua chave de recuperação" })).toHaveFocus();
    const key = shownKey();
    // shownKey has trimmed the space after the last group; without that the split would give a
    // ninth, empty entry.
    expect(key.split(" ")).toHaveLength(8);
    await user.click(within(dialog()).getByRole("button", { name: "Copiar" }));
    expect(await within(dialog()).findByText("Chave copiada.")).toHaveAttribute("aria-live", "polite");
    const copied = await navigator.clipboard.readText();
    // The copy joins the groups with dashes and the sheet shows them with spaces, so one form is
    // turned into the other before comparing.
    expect(copied.replace(/-/g, " ")).toBe(key);
    // Showing and copying the key must not seal anything yet: a person who leaves here would have
    // a lock whose key was never confirmed.
    expect(lock.sealed()).toBe(false);

    await user.click(within(dialog()).getByRole("button", { name: "Já guardei a chave" }));
    // The key is out of sight while its last group is typed back.
    expect(within(dialog()).queryByText(key)).not.toBeInTheDocument();
    // Typed in lower case on purpose: the group has to be accepted whatever its case.
    await user.type(within(dialog()).getByLabelText("Último grupo da chave"), lastGroupOf(copied).toLowerCase());
    await user.click(within(dialog()).getByRole("button", { name: "Proteger com código" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("status")).toHaveTextContent("O NIVAR está protegido.");
    expect(lock.sealed()).toBe(true);
    // The code and the copied key are tried on the lock itself, which proves that what was typed
    // and shown is what it was sealed with.
    await expect(lock.abrirTranca({ codigo: "123456" })).resolves.toBeUndefined();
    await expect(lock.abrirTranca({ recuperacao: copied })).resolves.toBeUndefined();
    // The row that opened the sheet is gone; the rows of the lock that is on take the focus.
    expect(screen.getByRole("heading", { name: "Trancar depois de" })).toHaveFocus();
    // The rows have swapped: those for a lock that is on are there, and the one that turns it on
    // is not.
    expect(screen.getByRole("button", { name: "Mudar o código" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Proteger com código" })).not.toBeInTheDocument();
  });

  it("a phrase instead of digits is typed with letters and kept as a phrase", async () => {
    const lock = createTestLock();
    const { user } = await openProfile(lock);
    await user.click(screen.getByRole("button", { name: "Proteger com código" }));
    await user.click(within(dialog()).getByRole("button", { name: "Escolher o código" }));
    await user.click(within(dialog()).getByRole("button", { name: "Usar uma frase" }));
    const phrase = within(dialog()).getByLabelText("Frase");
    expect(phrase).toHaveFocus();
    expect(phrase).toHaveAttribute("inputmode", "text");
    // The phrase has spaces and an accent, so this also checks that neither is lost between the
    // field and the lock.
    await user.type(phrase, "céu de maio{Enter}");
    await user.type(within(dialog()).getByLabelText("A mesma frase"), "céu de maio{Enter}");
    await within(dialog()).findByRole("heading", { name: "Sua chave de recuperação" });
    const key = shownKey();
    await user.click(within(dialog()).getByRole("button", { name: "Já guardei a chave" }));
    await user.type(within(dialog()).getByLabelText("Último grupo da chave"), `${key.split(" ").at(-1)}{Enter}`);
    // Sealing goes on after the Enter, so the result is polled instead of read at once.
    await waitFor(() => expect(lock.sealed()).toBe(true));
    // The kind is kept with the lock, because later sheets choose between "Código" and "Frase" by
    // it.
    expect(await lock.estadoDaTranca()).toMatchObject({ ligada: true, tipo: "frase" });
    await expect(lock.abrirTranca({ codigo: "céu de maio" })).resolves.toBeUndefined();
  });

  // A step gets the lock as well as the user, so that a case can make the lock refuse or look at
  // whether it sealed.
  type Step = (user: UserEvent, lock: TestLock) => Promise<void>;
  type Case = [string, Step, string, Step];
  // Each case has a name, the steps that reach the refusal, the exact sentence told, and what must
  // still hold afterwards.
  it.each<Case>([
    [
      "a code shorter than 6 digits",
      async (user) => {
        await user.click(screen.getByRole("button", { name: "Proteger com código" }));
        await user.click(within(dialog()).getByRole("button", { name: "Escolher o código" }));
        // Five digits, one short of the least allowed.
        await user.type(within(dialog()).getByLabelText("Código"), "12345{Enter}");
      },
      "O código precisa ter pelo menos 6 dígitos, só números.",
      async () => {
        const code = within(dialog()).getByLabelText("Código");
        expect(code).toHaveValue("12345");
        // The sentence has to be tied to the field as its description, so it is read out with the
        // field and not only seen.
        expect(code).toHaveAccessibleDescription("O código precisa ter pelo menos 6 dígitos, só números.");
      },
    ],
    [
      "a phrase shorter than 8 characters",
      async (user) => {
        await user.click(screen.getByRole("button", { name: "Proteger com código" }));
        await user.click(within(dialog()).getByRole("button", { name: "Escolher o código" }));
        await user.click(within(dialog()).getByRole("button", { name: "Usar uma frase" }));
        // Typed, this is 9 characters, which would pass a minimum of 8. Without the spaces at the
        // ends it is 5, so the refusal shows that the length is taken after trimming.
        await user.type(within(dialog()).getByLabelText("Frase"), "  curta  {Enter}");
      },
      "A frase precisa ter pelo menos 8 caracteres.",
      async () => {
        // The trimming is only for the check: the field keeps the spaces as typed.
        expect(within(dialog()).getByLabelText("Frase")).toHaveValue("  curta  ");
      },
    ],
    [
      "a second typing that differs",
      async (user) => {
        await user.click(screen.getByRole("button", { name: "Proteger com código" }));
        await user.click(within(dialog()).getByRole("button", { name: "Escolher o código" }));
        await user.type(within(dialog()).getByLabelText("Código"), "123456{Enter}");
        // The same six digits with the last two swapped, so a check of length alone would let it
        // through.
        await user.type(within(dialog()).getByLabelText("O mesmo código"), "123465{Enter}");
      },
      "Não é igual ao primeiro código. Digite o mesmo de novo.",
      async (user) => {
        // The first one is kept: going back shows it as typed.
        expect(within(dialog()).getByLabelText("O mesmo código")).toHaveFocus();
        await user.click(within(dialog()).getByRole("button", { name: "Voltar" }));
        expect(within(dialog()).getByLabelText("Código")).toHaveValue("123456");
      },
    ],
    [
      "a last group that is not the key's",
      async (user) => {
        await toRecoveryKey(user);
        const key = shownKey();
        await user.click(within(dialog()).getByRole("button", { name: "Já guardei a chave" }));
        // The group before the last: it has the right shape and belongs to this very key, so only
        // its place is wrong.
        await user.type(within(dialog()).getByLabelText("Último grupo da chave"), `${key.split(" ").at(-2)}{Enter}`);
      },
      "Não é o último grupo da chave. Confira o que você guardou e digite de novo.",
      async (_user, lock) => {
        expect(lock.sealed()).toBe(false);
      },
    ],
    [
      "a device with no room left",
      async (user, lock) => {
        // Set before the steps begin, yet the key is still made and shown: the refusal comes only
        // when the lock is to be turned on.
        lock.refuseSaves = true;
        await toRecoveryKey(user, "246810");
        const key = shownKey();
        await user.click(within(dialog()).getByRole("button", { name: "Já guardei a chave" }));
        await user.type(within(dialog()).getByLabelText("Último grupo da chave"), `${key.split(" ").at(-1)}{Enter}`);
      },
      FULL_DISK,
      async (user, lock) => {
        expect(lock.sealed()).toBe(false);
        // What was typed stays: with room again, the same press turns the lock on with the same code.
        lock.refuseSaves = false;
        const group = within(dialog()).getByLabelText("Último grupo da chave");
        // If the group were cleared by the failure, the press below would be refused for an empty
        // field instead of trying again.
        expect(group).not.toHaveValue("");
        await user.click(within(dialog()).getByRole("button", { name: "Proteger com código" }));
        await waitFor(() => expect(lock.sealed()).toBe(true));
        // Opening with 246810 shows that the code typed several steps earlier outlived the failed
        // attempt.
        await expect(lock.abrirTranca({ codigo: "246810" })).resolves.toBeUndefined();
      },
    ],
  ])("%s is told on the sheet, and nothing is sealed", async (_, reach, said, after) => {
    const lock = createTestLock();
    const { user } = await openProfile(lock);
    await reach(user, lock);
    expect(await alertText()).toBe(said);
    // Checked before `after` runs, because the case of the full device goes on to seal the lock
    // with success.
    expect(lock.sealed()).toBe(false);
    await after(user, lock);
  });

  it("says it is protecting while the data is sealed, and stays open until the sealed bytes landed", async () => {
    const lock = createTestLock();
    // A promise the test settles by hand, which holds the sheet in its busy state for as long as
    // the checks need.
    const sealing = deferred<LockState>();
    let asked = 0;
    // Only ligarTranca is replaced; the rest is the test lock. The comma expression counts the
    // call and then gives back the pending promise.
    const { user } = await openProfile({ ...lock, ligarTranca: () => (asked++, sealing.promise) });
    await toRecoveryKey(user);
    const key = shownKey();
    await user.click(within(dialog()).getByRole("button", { name: "Já guardei a chave" }));
    await user.type(within(dialog()).getByLabelText("Último grupo da chave"), `${key.split(" ").at(-1)}{Enter}`);
    expect(await within(dialog()).findByText("Protegendo seus dados…")).toHaveAttribute("aria-live", "polite");
    // A second press while it runs asks for nothing more, and neither Escape nor the veil take the sheet away.
    await user.click(within(dialog()).getByRole("button", { name: "Proteger com código" }));
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The Enter made the one call. The press on the button that followed must not have added a
    // second.
    expect(asked).toBe(1);
    // Only now does the lock answer, and the sheet may close and announce the result.
    sealing.resolve({ ligada: true, tipo: "digitos" });
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("status")).toHaveTextContent("O NIVAR está protegido.");
  });

  it("closing the sheet forgets every code typed, and none is left in the page's storage", async () => {
    const lock = createTestLock();
    const { user } = await openProfile(lock);
    const row = screen.getByRole("button", { name: "Proteger com código" });
    await user.click(row);
    await user.click(within(dialog()).getByRole("button", { name: "Escolher o código" }));
    // A code that no other test uses, so finding it in storage below could only come from this
    // typing.
    await user.type(within(dialog()).getByLabelText("Código"), "918273{Enter}");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The lock is still off, so the row that opened the sheet still exists and takes the focus
    // back.
    expect(row).toHaveFocus();
    // Gathers the values from both storages. `getItem` can be null by its type, hence the empty
    // string in its place.
    const stored = [sessionStorage, localStorage].flatMap((s) => Object.keys(s).map((k) => s.getItem(k) ?? ""));
    expect(stored.join("\n")).not.toContain("918273");

    await user.click(row);
    await user.click(within(dialog()).getByRole("button", { name: "Escolher o código" }));
    // The sheet starts from nothing when opened again, so the code typed before Escape is not
    // offered back.
    expect(within(dialog()).getByLabelText("Código")).toHaveValue("");
  });
});

describe("Perfil's lock, once on", () => {
  it("chooses how soon it locks, one minute at first", async () => {
    const { lock } = await lockedWith();
    const { user, vexa } = await openProfile(lock);
    // The rows of a lock that is on depend on its state, which is read asynchronously, so the
    // first query has to wait.
    const group = await screen.findByRole("group", { name: "Trancar depois de" });
    const chips = within(group).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual(["na hora", "1 minuto", "5 minutos", "15 minutos"]);
    // No setting was given for this, so the pressed chip shows the default.
    expect(within(group).getByRole("button", { name: "1 minuto" })).toHaveAttribute("aria-pressed", "true");
    await user.click(within(group).getByRole("button", { name: "5 minutos" }));
    await waitFor(() => expect(within(group).getByRole("button", { name: "5 minutos" })).toHaveAttribute("aria-pressed", "true"));
    expect(within(group).getByRole("button", { name: "1 minuto" })).toHaveAttribute("aria-pressed", "false");
    // The choice has to reach the saved settings and not just the chips. It is kept as text, in
    // minutes: "5 minutos" becomes "5".
    expect((await vexa.getBootstrap()).settings.trancarDepois).toBe("5");
  });

  it("changes the code with the one in use, after a wrong one is told as the lock says it", async () => {
    const { lock } = await lockedWith();
    const { user } = await openProfile(lock);
    await user.click(await screen.findByRole("button", { name: "Mudar o código" }));
    const sheet = screen.getByRole("dialog", { name: "Mudar o código" });
    expect(within(sheet).getByLabelText("Código de agora")).toHaveAttribute("autocomplete", "off");
    // Only the current code is wrong here; the two new ones are valid and equal, so the refusal
    // has to come from the lock.
    await user.type(within(sheet).getByLabelText("Código de agora"), "654321");
    await user.type(within(sheet).getByLabelText("Novo código"), "112233");
    await user.type(within(sheet).getByLabelText("O novo código de novo"), "112233{Enter}");
    expect(await alertText()).toBe(WRONG_CODE);
    // Nothing typed is lost: the current code is corrected and the same press goes on.
    expect(within(sheet).getByLabelText("Novo código")).toHaveValue("112233");
    await user.clear(within(sheet).getByLabelText("Código de agora"));
    // Enter in the first field sends the whole form, so the new codes need not be touched again.
    await user.type(within(sheet).getByLabelText("Código de agora"), "123456{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("status")).toHaveTextContent("Código mudado.");
    expect(screen.getByRole("button", { name: "Mudar o código" })).toHaveFocus();
    await expect(lock.abrirTranca({ codigo: "112233" })).resolves.toBeUndefined();
    // Both halves count: the new code opens, and the old one has stopped opening.
    await expect(lock.abrirTranca({ codigo: "123456" })).rejects.toThrow(WRONG_CODE);
  });

  // After the name come the current code, the new one, its repetition and the sentence expected.
  // Each row has a single fault, so the sentence can only come from that one.
  it.each([
    ["a new code too short", "123456", "1122", "1122", "O código precisa ter pelo menos 6 dígitos, só números."],
    ["two new codes that differ", "123456", "112233", "112234", "Os dois novos códigos não são iguais."],
    ["no current code", "", "112233", "112233", "Digite o código de agora."],
  ])("%s is told before the lock is asked", async (_, atual, novo, repetido, said) => {
    const { lock } = await lockedWith();
    const { user } = await openProfile(lock);
    await user.click(await screen.findByRole("button", { name: "Mudar o código" }));
    // With an empty string the field is left alone, as by a person who skipped it.
    if (atual) await user.type(within(dialog()).getByLabelText("Código de agora"), atual);
    await user.type(within(dialog()).getByLabelText("Novo código"), novo);
    await user.type(within(dialog()).getByLabelText("O novo código de novo"), `${repetido}{Enter}`);
    expect(await alertText()).toBe(said);
    // The code set at the start still opens, so the refused change left the lock as it was.
    await expect(lock.abrirTranca({ codigo: "123456" })).resolves.toBeUndefined();
  });

  it("a forgotten code is changed with the recovery key", async () => {
    const { lock, recuperacao } = await lockedWith();
    const { user } = await openProfile(lock);
    await user.click(await screen.findByRole("button", { name: "Mudar o código" }));
    await user.click(within(dialog()).getByRole("button", { name: "Usar a chave de recuperação" }));
    const field = within(dialog()).getByLabelText("Chave de recuperação");
    expect(field).toHaveAttribute("type", "password");
    // The key goes in whole, with its dashes and in lower case, and must still be recognised.
    await user.type(field, recuperacao.toLowerCase());
    // Changing the kind after the key is typed must not lose the key: the form is sent below
    // without typing it again.
    await user.click(within(dialog()).getByRole("button", { name: "Usar uma frase" }));
    await user.type(within(dialog()).getByLabelText("Nova frase"), "lua cheia sobre o rio");
    await user.type(within(dialog()).getByLabelText("A nova frase de novo"), "lua cheia sobre o rio{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The lock began with digits, so its kind has to change along with the code.
    expect(await lock.estadoDaTranca()).toMatchObject({ ligada: true, tipo: "frase" });
    await expect(lock.abrirTranca({ codigo: "lua cheia sobre o rio" })).resolves.toBeUndefined();
  });

  it("a new recovery key is shown after the code, and only it opens from then on", async () => {
    const { lock, recuperacao } = await lockedWith();
    const { user } = await openProfile(lock);
    await user.click(await screen.findByRole("button", { name: "Fazer uma nova chave de recuperação" }));
    // A wrong code must stop here, before any new key is shown.
    await user.type(within(dialog()).getByLabelText("Código"), "000000{Enter}");
    expect(await alertText()).toBe(WRONG_CODE);
    expect(within(dialog()).getByLabelText("Código")).toHaveValue("000000");
    await user.clear(within(dialog()).getByLabelText("Código"));
    await user.type(within(dialog()).getByLabelText("Código"), "123456{Enter}");
    await within(dialog()).findByRole("heading", { name: "Sua chave de recuperação" });
    const key = shownKey();
    // The shown key has spaces and the old one dashes. Compared as they are, they would differ
    // even if the key had not changed, so the form is made equal first.
    expect(key.replace(/ /g, "-")).not.toBe(recuperacao);
    await user.click(within(dialog()).getByRole("button", { name: "Já guardei a chave" }));
    await user.type(within(dialog()).getByLabelText("Último grupo da chave"), `${key.split(" ").at(-1)}{Enter}`);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("status")).toHaveTextContent("Nova chave guardada. A antiga não abre mais o NIVAR.");
    // Here the key is given with spaces, while the first test gave it with dashes: the lock takes
    // both.
    await expect(lock.abrirTranca({ recuperacao: key })).resolves.toBeUndefined();
    // The old key has to stop working, or a copy lost by the person would still open everything.
    await expect(lock.abrirTranca({ recuperacao })).rejects.toThrow("Essa não é a chave de recuperação.");
  });

  it("turning it off says what it means, needs the code, and gives the row to turn it on again", async () => {
    const { lock } = await lockedWith();
    const { user } = await openProfile(lock);
    await user.click(await screen.findByRole("button", { name: "Tirar o código" }));
    const sheet = screen.getByRole("dialog", { name: "Tirar o código" });
    // A pattern is enough here, because the description joins two paragraphs and only the warning
    // matters.
    expect(sheet).toHaveAccessibleDescription(/vê tudo, e seus dados ficam guardados aqui sem cifra/);
    await user.type(within(sheet).getByLabelText("Código"), "999999{Enter}");
    expect(await alertText()).toBe(WRONG_CODE);
    // Read after the alert, so the lock has already answered and the wrong code is known to have
    // changed nothing.
    expect(lock.sealed()).toBe(true);
    await user.clear(within(sheet).getByLabelText("Código"));
    await user.type(within(sheet).getByLabelText("Código"), "123456{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(lock.sealed()).toBe(false);
    expect(screen.getByRole("status")).toHaveTextContent("Código tirado. O NIVAR abre sem código neste aparelho.");
    // The row that opened the sheet is gone with the lock, so the focus goes to the one that took
    // its place.
    expect(screen.getByRole("button", { name: "Proteger com código" })).toHaveFocus();
    expect(screen.queryByText("Trancar depois de")).not.toBeInTheDocument();
  });

  it("after five wrong tries the lock's wait is told as it comes, and nothing is turned off", async () => {
    const { lock } = await lockedWith();
    const { user } = await openProfile(lock);
    await user.click(await screen.findByRole("button", { name: "Tirar o código" }));
    const code = within(dialog()).getByLabelText("Código");
    // Five different wrong codes, from 000000 to 000004, each answered before the next is typed.
    for (let i = 0; i < 5; i++) {
      await user.clear(code);
      await user.type(code, `00000${i}{Enter}`);
      // Clearing the field also clears the last refusal, so this waits for the answer to its own
      // try and cannot match the one before.
      await waitFor(() => expect(within(dialog()).getByRole("alert")).toHaveTextContent(WRONG_CODE));
    }
    await user.clear(code);
    // This is the right code, so the refusal that follows can only come from the wait.
    await user.type(code, "123456{Enter}");
    await waitFor(() =>
      expect(within(dialog()).getByRole("alert")).toHaveTextContent(/^Muitas tentativas\. Espere 30 segundos para tentar de novo\.$/),
    );
    expect(lock.sealed()).toBe(true);
  });
});

describe("Perfil's fingerprint, on a phone that has one", () => {
  it("is offered only where the phone can check it, and turned on with the code", async () => {
    const { lock } = await lockedWith();
    // Collects what the page sends to ligarDigital, to be compared at the end.
    const asked: unknown[] = [];
    let digital = false;
    const phone = {
      ...lock,
      // The flag lives in the `digital` variable above and is added to the test lock's state here,
      // so the page reads the change whenever it asks again.
      estadoDaTranca: async (): Promise<LockState> => ({ ...(await lock.estadoDaTranca()), digital }),
      digitalDisponivel: async () => true,
      ligarDigital: async (secret: { codigo: string }) => {
        asked.push(secret);
        // Does the check the phone would do, with the lock's own words, so the sheet can be tested
        // on a refusal and then on a success.
        if (secret.codigo !== "123456") throw new Error(WRONG_CODE);
        digital = true;
        return { ...(await lock.estadoDaTranca()), digital };
      },
      // The assignment is also the value: it turns the flag off and reports it as false in the
      // same state.
      desligarDigital: async () => ({ ...(await lock.estadoDaTranca()), digital: (digital = false) }),
    };
    // The cast is needed because openProfile is typed for the test lock, and this object has
    // fingerprint methods besides.
    const { user } = await openProfile(phone as unknown as TestLock);
    const row = await screen.findByRole("button", { name: "Abrir com a digital ou o rosto" });
    expect(row).toHaveAttribute("aria-pressed", "false");
    await user.click(row);
    await user.type(within(dialog()).getByLabelText("Código"), "000000");
    await user.click(within(dialog()).getByRole("button", { name: "Usar a digital" }));
    expect(await alertText()).toBe(WRONG_CODE);
    await user.clear(within(dialog()).getByLabelText("Código"));
    await user.type(within(dialog()).getByLabelText("Código"), "123456");
    await user.click(within(dialog()).getByRole("button", { name: "Usar a digital" }));
    // The row is looked up again at each try, since it may be drawn anew once the state changes.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Abrir com a digital ou o rosto" })).toHaveAttribute("aria-pressed", "true"),
    );
    // One call for each press, in order, and each carrying the code and nothing else.
    expect(asked).toEqual([{ codigo: "000000" }, { codigo: "123456" }]);
  });

  it("a browser, or a phone without one, shows no such row", async () => {
    const { lock } = await lockedWith();
    await openProfile({ ...lock, digitalDisponivel: async () => false } as unknown as TestLock);
    // Waits for the rows of the lock first. Before they are drawn the fingerprint's row would be
    // missing anyway, and the check below would prove nothing.
    await screen.findByText("Trancar depois de");
    expect(screen.queryByRole("button", { name: "Abrir com a digital ou o rosto" })).not.toBeInTheDocument();
  });
});
