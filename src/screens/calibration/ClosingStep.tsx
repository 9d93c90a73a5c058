import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import styles from "./Calibration.module.css";
import { ErrorLine, FinishButton, KeyField, keyMissing, type Finishing, type HeadingProps } from "./stepParts";

/** Fewer answers than this, and T.O.V.I. would only be guessing. */
const ENOUGH = 5;

export interface ClosingStepProps {
  headingProps: HeadingProps;
  /**
   * A count and not the answers themselves; Calibration recomputes it at each render, so going
   * back and answering more changes the outcome here.
   */
  answered: number;
  finishing: Finishing;
  onBack(): void;
  onLater(): void;
}

/** After the last block: enough to build a Manual, or a word on why not yet. */
export function ClosingStep({ headingProps, answered: n, finishing, onBack, onLater }: ClosingStepProps) {
  const { keyEntry, error, busy } = finishing;
  const enough = n >= ENOUGH;
  return (
    <>
      <Orb size={104} processing={busy} />
      <span className={styles.caption}>{enough ? "PRONTO" : "AINDA NÃO"}</span>
      <h1 {...headingProps}>{enough ? "É o suficiente" : "Preciso de um pouco mais"}</h1>
      <p>
        {enough
          ? "O que você não respondeu também me conta alguma coisa. Vou ler o que tem aqui e montar um primeiro manual de como você funciona, e os seus fragmentos vão aprimorando ele com o tempo."
          : `Você respondeu ${n}. Com tão pouco eu só conseguiria inventar, e inventar é o que eu não faço. Volta e responde mais algumas, ou deixa pra depois: o que já está aqui fica guardado.`}
      </p>
      {enough && <KeyField {...keyEntry} />}
      <ErrorLine error={error} failure={finishing.failure} />
      {enough && (
        <FinishButton finishing={finishing} disabled={keyMissing(keyEntry)}>
          Montar meu manual
        </FinishButton>
      )}
      <Button variant="quiet" className={styles.back} disabled={busy} onClick={onBack}>
        ← Voltar
      </Button>
      {!enough && (
        <Button variant="link" className={styles.quiet} onClick={onLater}>
          Deixar pra depois
        </Button>
      )}
    </>
  );
}
