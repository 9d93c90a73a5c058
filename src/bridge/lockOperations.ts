// The lock as the screens reach it: turned on, changed and turned off as one durable step each, through
// the same saves every change takes, so an answer comes only once the new form has landed.

import type { DatabaseImage } from "../store/persistence/chunks";
import type { LockablePersistence } from "../store/persistence/pair";
import type { Durability } from "../store/persistence/writeChain";
import {
  createLock,
  newRecoveryKey,
  normalizeCode,
  withNewCode,
  withNewRecovery,
  type CodeKind,
  type LockOptions,
  type UnlockedKeys,
} from "../store/seal/keys";
import type { Unlock } from "../store/seal/unlocker";
import type { LockOperations, LockSecret, LockState } from "./types";

export const NOT_SAVED_MESSAGE =
  "Não consegui guardar essa mudança no aparelho, então o NIVAR continua como estava. Libere espaço e tente de novo.";
const NOT_ON_MESSAGE = "O NIVAR não está protegido com código.";

/** A code the app accepts, or the reason in the app's voice. */
export function codeProblem(code: string, tipo: CodeKind): string | undefined {
  const typed = normalizeCode(code);
  if (tipo === "digitos") return /^\d{6,}$/.test(typed) ? undefined : "O código precisa ter pelo menos 6 dígitos, só números.";
  return [...typed].length >= 8 ? undefined : "A frase precisa ter pelo menos 8 caracteres.";
}

export interface LockDeps {
  persistence: LockablePersistence & Pick<Durability, "whenSaved">;
  /** The database as it stands, and the save that carries it. */
  store: { imageNow(): DatabaseImage; saveImage(image: DatabaseImage): void };
  unlock: Unlock;
  /** Milliseconds before the next try is heard. */
  waitLeft: () => number;
  /** The minutes chosen in Perfil before a hidden app locks. */
  minutes?: () => number;
  /** Whether the phone's fingerprint also opens the lock. */
  digital?: () => Promise<boolean>;
  /** Told after every change that landed, with the keys now in use. */
  changed?: (keys: UnlockedKeys | undefined) => void;
  options?: LockOptions;
}

export function createLockOperations({
  persistence,
  store,
  unlock,
  waitLeft,
  minutes,
  digital,
  changed,
  options,
}: LockDeps): LockOperations {
  const state = async (): Promise<LockState> => {
    const keys = persistence.keys();
    if (!keys) return { ligada: false };
    return {
      ligada: true,
      tipo: keys.record.tipo,
      trancarDepois: minutes?.() ?? 1,
      ...(digital ? { digital: await digital() } : {}),
    };
  };

  // One change at a time: two would race for the same bytes.
  let busy: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const next = busy.then(work, work);
    busy = next.catch(() => {});
    return next;
  };

  /** Every later write in the new form, starting with the whole database now; the old form again if it does not land. */
  async function changeKeys(next: UnlockedKeys | undefined): Promise<void> {
    const before = persistence.keys();
    persistence.useKeys(next);
    try {
      store.saveImage(store.imageNow());
      await persistence.whenSaved();
    } catch (error) {
      // The save is tried again in the old form; what the person was told stays true.
      persistence.useKeys(before);
      throw new Error(NOT_SAVED_MESSAGE, { cause: error });
    }
    changed?.(next);
    // The copy an import kept aside follows; until it does, it still opens with the keys it was sealed under.
    await persistence.resealPrevious(before).catch((error: unknown) => console.error("NIVAR could not reseal the copy kept aside:", error));
  }

  const current = () => {
    const keys = persistence.keys();
    if (!keys) throw new Error(NOT_ON_MESSAGE);
    return keys;
  };

  const checkCode = (code: string, tipo: CodeKind) => {
    const problem = codeProblem(code, tipo);
    if (problem) throw new Error(problem);
  };

  return {
    estadoDaTranca: state,
    gerarChaveDeRecuperacao: async () => newRecoveryKey(),
    ligarTranca: ({ codigo, tipo, recuperacao }) =>
      oneAtATime(async () => {
        if (persistence.keys()) throw new Error("O NIVAR já está protegido com código.");
        checkCode(codigo, tipo);
        await changeKeys(await createLock(codigo, tipo, recuperacao, options));
        return state();
      }),
    abrirTranca: async (secret) => {
      await unlock(current().record, secret);
    },
    mudarCodigo: ({ atual, novo, tipo }) =>
      oneAtATime(async () => {
        checkCode(novo, tipo);
        await unlock(current().record, atual);
        // The data key in use, so nothing sealed is written again: only its wrap changes.
        await changeKeys(await withNewCode(current(), novo, tipo, options));
        return state();
      }),
    trocarChaveDeRecuperacao: ({ atual, nova }) =>
      oneAtATime(async () => {
        await unlock(current().record, atual);
        await changeKeys(await withNewRecovery(current(), nova));
        return state();
      }),
    desligarTranca: (secret: LockSecret) =>
      oneAtATime(async () => {
        await unlock(current().record, secret);
        await changeKeys(undefined);
        return state();
      }),
    esperaDaTranca: async () => waitLeft(),
  };
}
