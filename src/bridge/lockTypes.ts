// What the lock with a code offers the screens, in the browser and on the phone.
import type { CodeKind } from "../store/seal/keys";

/** What opens the lock: the code, or the recovery key. */
export type LockSecret = { codigo: string } | { recuperacao: string };

export interface LockState {
  ligada: boolean;
  /** The kind of code chosen, while the lock is on. */
  tipo?: CodeKind;
  /** On a phone whose lock also opens with the fingerprint or the face. */
  digital?: boolean;
  /** Minutes hidden before the app locks itself, while the lock is on. */
  trancarDepois?: number;
}

/** Turning the lock, changing it and opening it; the browser's and the phone's installations both carry these. */
export interface LockOperations {
  estadoDaTranca(): Promise<LockState>;
  /** A new recovery key, not yet kept anywhere: shown once, then given to `ligarTranca` or `trocarChaveDeRecuperacao`. */
  gerarChaveDeRecuperacao(): Promise<string>;
  /** Seals the data under a new key wrapped by `codigo` and `recuperacao`; answers once the sealed bytes have landed. */
  ligarTranca(request: { codigo: string; tipo: CodeKind; recuperacao: string }): Promise<LockState>;
  /** Whether the secret opens the lock: an `Error` in the app's voice when not, or while tries must wait. */
  abrirTranca(secret: LockSecret): Promise<void>;
  /** Wraps the same data key under a new code; the sealed bytes do not change. */
  mudarCodigo(request: { atual: LockSecret; novo: string; tipo: CodeKind }): Promise<LockState>;
  /** The old recovery key opens nothing from now on. */
  trocarChaveDeRecuperacao(request: { atual: LockSecret; nova: string }): Promise<LockState>;
  /** Writes the plain layout back; answers once it has landed. */
  desligarTranca(secret: LockSecret): Promise<LockState>;
  /** Milliseconds before the next try is heard, after too many wrong ones (0: now). */
  esperaDaTranca(): Promise<number>;
}

/** The phone's fingerprint or face beside the code; the code always opens too. */
export interface BiometricOperations {
  /** Whether this phone can check the person with a fingerprint or a face. */
  digitalDisponivel(): Promise<boolean>;
  /** Needs the lock on and its code (or recovery key), then one check of the finger or face. */
  ligarDigital(secret: LockSecret): Promise<LockState>;
  desligarDigital(secret: LockSecret): Promise<LockState>;
  /** Opens the lock held in this session with the fingerprint or the face; an `Error` in the app's voice when not. */
  abrirComDigital(): Promise<void>;
}
