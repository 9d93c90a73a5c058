/*
 * Draws the profile's lock controls from a single lock state read through the bridge. Nothing
 * shows until that state arrives; then an unlocked app leads to TurnOnSheet, while a locked one
 * gets the delay chips, the fingerprint row and the rows that open ManageLockSheet. Both sheets
 * hand the resulting state back through onDone, which replaces the local copy, closes the sheet
 * and shows a toast, so a change needs no second read. The chosen delay is not held here: it comes
 * in as a prop and goes out through a callback.
 */
import { useEffect, useRef, useState } from "react";
import type { LockOperations, LockState, Vexa } from "../../bridge/types";
import { Chip, Chips } from "../ui/Chip";
import { FINGERPRINT, ManageLockSheet, type LockChange } from "./ManageLockSheet";
import styles from "./Profile.module.css";
import { TurnOnSheet } from "./TurnOnSheet";

/** Whether this host page's bridge has the lock at all; one without it shows nothing of it. */
export const hasLock = (vexa: Vexa): vexa is Vexa & LockOperations =>
  typeof vexa.estadoDaTranca === "function" &&
  typeof vexa.ligarTranca === "function" &&
  typeof vexa.gerarChaveDeRecuperacao === "function" &&
  typeof vexa.mudarCodigo === "function" &&
  typeof vexa.trocarChaveDeRecuperacao === "function" &&
  typeof vexa.desligarTranca === "function";

/** The minutes hidden before the lock closes the app, as the setting keeps them, and as Perfil says them. */
export const LOCK_AFTER: readonly { value: string; label: string }[] = [
  { value: "0", label: "na hora" },
  { value: "1", label: "1 minuto" },
  { value: "5", label: "5 minutos" },
  { value: "15", label: "15 minutos" },
];

export interface LockRowsProps {
  /**
   * The fingerprint operations stay optional because hasLock does not test for them; the effect
   * below checks for them before their row is offered.
   */
  lock: LockOperations & Partial<Pick<Vexa, "digitalDisponivel" | "ligarDigital" | "desligarDigital">>;
  /** The setting `trancarDepois`. */
  trancarDepois: string | undefined;
  /**
   * Gets the value of a LOCK_AFTER entry, such as "5". The pressed chip moves only once the caller
   * passes that value back as trancarDepois.
   */
  onTrancarDepois(value: string): void;
  onToast(text: string): void;
}

/**
 * One value says both whether a sheet is open and which one, so two can never be open together.
 * "ligar" is used while the lock is off, a LockChange while it is on.
 */
type Open = { sheet: "ligar" } | { sheet: LockChange } | null;

/** Perfil's lock: the row that turns it on, or, once on, how soon it closes and the ways to change it. */
export function LockRows({ lock, trancarDepois, onTrancarDepois, onToast }: LockRowsProps) {
  // Null covers both a read still under way and one that failed.
  const [state, setState] = useState<LockState | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const [fingerprintHere, setFingerprintHere] = useState(false);
  const turnOnRow = useRef<HTMLButtonElement>(null);
  const lockAfterTitle = useRef<HTMLHeadingElement>(null);

  // Runs again when the caller passes another lock object, so that prop should keep its identity
  // between renders.
  useEffect(() => {
    let live = true;
    lock
      .estadoDaTranca()
      .then((answer) => live && setState(answer))
      .catch((error: unknown) => console.error("NIVAR could not read whether the lock is on:", error));
    // Only a phone that can check a finger or a face offers it.
    lock
      .digitalDisponivel?.()
      .then((can) => live && setFingerprintHere(can && typeof lock.ligarDigital === "function"))
      .catch(() => {});
    // A promise cannot be cancelled, so late answers are dropped here; without the flag, an answer
    // from the previous lock could overwrite the state of the current one.
    return () => {
      live = false;
    };
  }, [lock]);

  if (!state) return null;
  // Turning the lock on or off takes its opener away: the rows of the new state take the focus, when they came.
  const toLockRows = () => lockAfterTitle.current ?? undefined;
  // Reads the ref when called, not when the sheet opens: at that moment the turn-on row is not
  // mounted and the ref is still null.
  const toTurnOnRow = () => turnOnRow.current ?? undefined;
  const close = () => setOpen(null);

  if (!state.ligada)
    return (
      <>
        <button ref={turnOnRow} type="button" className={styles.linkRow} onClick={() => setOpen({ sheet: "ligar" })}>
          <span>Proteger com código</span>
          <span className={styles.linkText} aria-hidden="true">
            →
          </span>
        </button>
        {open?.sheet === "ligar" && (
          <TurnOnSheet
            lock={lock}
            onClose={close}
            returnTo={toLockRows}
            onDone={(next) => {
              // Once next has ligada set, the render leaves this branch and mounts the heading
              // that toLockRows points to.
              setState(next);
              setOpen(null);
              onToast("O NIVAR está protegido.");
            }}
          />
        )}
      </>
    );

  // With no saved setting the one-minute chip looks pressed, but nothing is written. A value
  // outside the list, say "3", leaves every chip unpressed.
  const chosen = trancarDepois ?? "1";
  const row = (change: LockChange, label: string) => (
    <button type="button" className={styles.linkRow} onClick={() => setOpen({ sheet: change })}>
      <span>{label}</span>
      <span className={styles.linkText} aria-hidden="true">
        →
      </span>
    </button>
  );
  return (
    <>
      <section className={styles.row} aria-labelledby="perfil-trancar">
        <h2 id="perfil-trancar" ref={lockAfterTitle} tabIndex={-1} className={styles.rowTitle}>
          Trancar depois de
        </h2>
        <Chips role="group" aria-labelledby="perfil-trancar">
          {LOCK_AFTER.map((option) => (
            <Chip key={option.value} pressed={chosen === option.value} onClick={() => onTrancarDepois(option.value)}>
              {option.label}
            </Chip>
          ))}
        </Chips>
      </section>
      {fingerprintHere && (
        <button
          type="button"
          className={styles.linkRow}
          aria-pressed={state.digital === true}
          onClick={() => setOpen({ sheet: state.digital ? "semDigital" : "digital" })}
        >
          <span>{FINGERPRINT}</span>
          <span className={styles.linkText} aria-hidden="true">
            {state.digital ? "ligado" : "desligado"}
          </span>
        </button>
      )}
      {row("mudar", "Mudar o código")}
      {row("chave", "Fazer uma nova chave de recuperação")}
      {row("tirar", "Tirar o código")}
      {open && open.sheet !== "ligar" && (
        <ManageLockSheet
          change={open.sheet}
          lock={lock}
          tipo={state.tipo ?? "digitos"}
          onClose={close}
          returnTo={open.sheet === "tirar" ? toTurnOnRow : undefined}
          onDone={(next, said) => {
            // After "tirar" the returned state decides the branch: with ligada false, the rows
            // here give way to the turn-on row.
            setState(next);
            setOpen(null);
            onToast(said);
          }}
        />
      )}
    </>
  );
}
