import { useEffect, useState } from "react";
import type { ExactAlarms as ExactAlarmsState } from "../../bridge/types";
import { useVexa } from "../vexa";
import styles from "./Profile.module.css";

/**
 * On a phone that does not let the app set exact alarms (the default for new installs on Android 14),
 * one line says why travessias may come late, with the way to the system's setting. Nothing shows
 * elsewhere, while notifications are paused, or when the phone cannot say.
 */
export function ExactAlarms({ paused, onToast }: { paused: boolean; onToast(text: string): void }) {
  const vexa = useVexa();
  const [state, setState] = useState<ExactAlarmsState>("unknown");

  useEffect(() => {
    if (!vexa.exactAlarms) return;
    let live = true;
    const read = () => void vexa.exactAlarms!().then((next) => live && setState(next), () => {});
    read();
    // The person may change it in the system's settings and come back.
    const onVisible = () => document.visibilityState === "visible" && read();
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [vexa]);

  async function open() {
    try {
      setState(await vexa.openExactAlarmSetting!());
    } catch (error) {
      console.error("NIVAR could not open the exact-alarm setting:", error);
      onToast("Não deu pra abrir o ajuste agora.");
    }
  }

  if (state !== "denied" || paused || !vexa.openExactAlarmSetting) return null;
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
