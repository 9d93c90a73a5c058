import { useEffect, useState } from "react";
import type { BackupOperations } from "../../bridge/types";
import styles from "./Profile.module.css";

/** Whether the browser promised to keep the data when short of room; nothing while it answers, or where it cannot say. */
export function StorageLine({ backup }: { backup: BackupOperations }) {
  const [kept, setKept] = useState<boolean | undefined>();
  const ask = backup.armazenamentoPersistente;

  useEffect(() => {
    if (!ask) return;
    let live = true;
    ask()
      .then((answer) => live && setKept(answer))
      .catch((error: unknown) => console.error("NIVAR could not ask whether the browser keeps its data:", error));
    return () => {
      live = false;
    };
  }, [ask]);

  if (kept === undefined) return null;
  return (
    <p className={styles.storage}>
      {kept
        ? "Este navegador se comprometeu a guardar seus dados mesmo quando faltar espaço."
        : "Este navegador pode apagar seus dados quando faltar espaço; um backup mantém tudo a salvo."}
    </p>
  );
}
