import { useCallback, useEffect, useRef, useState } from "react";
import type { ExactAlarms as ExactAlarmsState } from "../../bridge/types";
import { useVexa } from "../ui/vexa";
import styles from "./Profile.module.css";

/**
 * On a phone that does not let the app set exact alarms (the default for new installs on Android 14),
 * one line says why travessias may come late, with the way to the system's setting. Nothing shows
 * elsewhere, while notifications are paused, or when the phone cannot say.
 */
export function ExactAlarms({ paused, onToast }: { paused: boolean; onToast(text: string): void }) {
  const vexa = useVexa();
  const [state, setState] = useState<ExactAlarmsState>("unknown");
  // Allowed while the line showed: a quiet word that it worked, where the focus can land.
  const [allowedHere, setAllowedHere] = useState(false);
  const wasDenied = useRef(false);
  const hadFocus = useRef(false);
  const done = useRef<HTMLParagraphElement>(null);

  const show = useCallback((next: ExactAlarmsState) => {
    if (next === "granted" && wasDenied.current) setAllowedHere(true);
    wasDenied.current = next === "denied";
    setState(next);
  }, []);

  useEffect(() => {
    if (!vexa.exactAlarms) return;
    let live = true;
    const read = () =>
      void vexa.exactAlarms!().then(
        (next) => live && show(next),
        () => {},
      );
    read();
    // The person may change it in the system's settings and come back.
    const onVisible = () => document.visibilityState === "visible" && read();
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [vexa, show]);

  useEffect(() => {
    if (allowedHere && hadFocus.current) done.current?.focus();
  }, [allowedHere]);

  async function open() {
    hadFocus.current = true;
    try {
      show(await vexa.openExactAlarmSetting!());
    } catch (error) {
      console.error("NIVAR could not open the exact-alarm setting:", error);
      onToast("Não deu pra abrir o ajuste agora.");
    }
  }

  if (paused || !vexa.openExactAlarmSetting) return null;
  if (state === "granted" && allowedHere) {
    return (
      <p ref={done} tabIndex={-1} className={styles.exactAlarmsDone}>
        Pronto: as travessias chegam na hora.
      </p>
    );
  }
  if (state !== "denied") return null;
  return (
    <div className={styles.exactAlarms}>
      <p id="perfil-alarmes" className={styles.weak}>
        Para as travessias chegarem na hora, o Android precisa da sua permissão para alarmes exatos.
      </p>
      <button type="button" className={styles.linkRow} aria-describedby="perfil-alarmes" onClick={() => void open()}>
        <span>Permitir alarmes exatos</span>
        <span className={styles.linkText} aria-hidden="true">
          ajustes →
        </span>
      </button>
    </div>
  );
}
