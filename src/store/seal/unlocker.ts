import { unlockWithCode, unlockWithRecovery, WrongSecret, type LockRecord, type UnlockedKeys } from "./keys";
import { waitText, type Lockout } from "./lockout";

export type Secret = { codigo: string } | { recuperacao: string };

/** The one door to the data key: every try passes the lockout, and a wrong one is counted. */
export function createUnlocker(lockout: Lockout) {
  return async function unlock(record: LockRecord, secret: Secret): Promise<UnlockedKeys> {
    const wait = lockout.waitLeft();
    if (wait > 0) throw new Error(waitText(wait));
    try {
      const keys = "codigo" in secret ? await unlockWithCode(record, secret.codigo) : await unlockWithRecovery(record, secret.recuperacao);
      lockout.succeeded();
      return keys;
    } catch (error) {
      if (!(error instanceof WrongSecret)) throw error;
      lockout.failed();
      throw error;
    }
  };
}

export type Unlock = ReturnType<typeof createUnlocker>;
