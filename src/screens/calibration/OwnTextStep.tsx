import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import { OWN_TEXT_LIMIT, ownTextCount } from "./answers";
import styles from "./Calibration.module.css";
import { REQUEST_TEXT } from "./requestText";
import { ErrorLine, FinishButton, KeyField, keyMissing, type Finishing, type HeadingProps } from "./stepParts";

export interface OwnTextStepProps {
  headingProps: HeadingProps;
  ownText: string;
  /**
   * Receives the full text, even past the limit; the cut happens in Calibration when the text is
   * sent.
   */
  onOwnText(text: string): void;
  copied: boolean;
  onCopy(): void;
  finishing: Finishing;
  onBack(): void;
}

/** The other way in: a text the person already wrote, read into a first Manual. */
export function OwnTextStep(props: OwnTextStepProps) {
  const { headingProps, ownText, copied, finishing } = props;
  const { keyEntry, error, busy } = finishing;
  return (
    <>
      <div className={styles.blockTop}>
        <Orb size={22} glow={0.3} />
        <h1 {...headingProps} className={`${styles.heading} ${styles.captionHeading}`}>
          UM TEXTO QUE VOCÊ JÁ ESCREVEU
        </h1>
      </div>
      <p>
        Descreve como você funciona no dia a dia, sem laudo, diagnóstico ou dado médico. Não precisa ser recente nem organizado. Pode ser um
        desabafo, uma lista, o que tiver. Eu leio e monto um primeiro manual a partir disso.
      </p>
      <textarea
        className={styles.ownText}
        aria-label="Seu texto"
        placeholder="Escrever ou colar aqui."
        value={ownText}
        onChange={(event) => props.onOwnText(event.target.value)}
      />
      {/* Only the note is announced: a count read out at every keystroke would drown the typing. */}
      <p className={styles.count}>
        <span>{ownTextCount(ownText.length)}</span>{" "}
        <span className={styles.long} aria-live="polite">
          {ownText.length > OWN_TEXT_LIMIT && "É bem longo, vou ler o começo"}
        </span>
      </p>
      <p>Ou copia o pedido abaixo e manda pra uma IA que já te conhece. Traz a resposta dela pra cá.</p>
      <pre className={styles.request} aria-label="O pedido">
        {REQUEST_TEXT}
      </pre>
      <Button variant="secondary" onClick={props.onCopy}>
        {copied ? "Copiado ✓" : "Copiar o pedido"}
      </Button>
      <KeyField {...keyEntry} />
      <ErrorLine error={error} failure={finishing.failure} />
      <FinishButton finishing={finishing} disabled={(!busy && ownText.trim() === "") || keyMissing(keyEntry)}>
        Ler e montar meu manual
      </FinishButton>
      <Button variant="quiet" className={styles.back} disabled={busy} onClick={props.onBack}>
        ← Mudar de jeito
      </Button>
    </>
  );
}
