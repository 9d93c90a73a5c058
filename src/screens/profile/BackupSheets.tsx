import { useId } from "react";
import { Button } from "../ui/Button";
import { Sheet } from "../ui/Sheet";
import styles from "./Profile.module.css";

/** Said wherever a file leaves the lock behind: the plain backup and the text. */
export const OPENS_WITHOUT_CODE = "Este arquivo abre sem código em qualquer aparelho.";

/** With the lock on, the backup is made with the code or, knowingly, without it. */
export function SealChoiceSheet({ onChoose, onClose }: { onChoose(selado: boolean): void; onClose(): void }) {
  const id = useId();
  return (
    <Sheet labelledBy={`${id}-titulo`} describedBy={`${id}-texto`} onClose={onClose}>
      <h2 id={`${id}-titulo`} className={styles.sheetTitle}>
        Como fazer o backup?
      </h2>
      <p id={`${id}-texto`} className={styles.sheetText}>
        Com o código, o arquivo só abre com ele ou com a chave de recuperação, como o NIVAR neste aparelho.
      </p>
      <Button variant="primary" className={styles.sheetButton} onClick={() => onChoose(true)}>
        Com o código
      </Button>
      <Button variant="secondary" className={styles.sheetCancel} aria-describedby={`${id}-sem`} onClick={() => onChoose(false)}>
        Sem o código
      </Button>
      <p id={`${id}-sem`} className={styles.sheetNote}>
        {OPENS_WITHOUT_CODE}
      </p>
      <Button variant="quiet" className={styles.sheetCancel} onClick={onClose}>
        Cancelar
      </Button>
    </Sheet>
  );
}

/** With the lock on, the readable copy says before it is made that nothing protects it. */
export function PlainTextSheet({ onExport, onClose }: { onExport(): void; onClose(): void }) {
  const id = useId();
  return (
    <Sheet labelledBy={`${id}-titulo`} describedBy={`${id}-texto`} onClose={onClose}>
      <h2 id={`${id}-titulo`} className={styles.sheetTitle}>
        Exportar em texto
      </h2>
      <p id={`${id}-texto`} className={styles.sheetText}>
        {OPENS_WITHOUT_CODE}
      </p>
      <Button variant="primary" className={styles.sheetButton} onClick={onExport}>
        Exportar
      </Button>
      <Button variant="secondary" className={styles.sheetCancel} onClick={onClose}>
        Cancelar
      </Button>
    </Sheet>
  );
}
