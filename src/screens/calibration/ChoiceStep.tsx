/*
 * Shows the entry screen, with an offer to resume kept answers when there is one and the two
 * routes to a Manual below it. It holds no state: the offer comes in as a prop and each press goes
 * out through a callback. Calibration decides what a press does, such as moving to the opening,
 * moving to the pasted text or postponing.
 */
import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import { answeredCount } from "./answers";
import styles from "./Calibration.module.css";
import type { Draft } from "./draft";
import type { HeadingProps } from "./stepParts";

export interface ChoiceStepProps {
  headingProps: HeadingProps;
  /**
   * Null hides the whole resume section. Calibration turns a draft with no counted answers into
   * null before building its state, so an offer of zero answers is not expected here.
   */
  offer: Draft | null;
  /**
   * Receives the same draft that was passed in as offer, so the caller need not look it up again.
   */
  onResume(draft: Draft): void;
  onStartOver(): void;
  onQuestions(): void;
  onOwnText(): void;
  onLater(): void;
}

/** The first step: who T.O.V.I. is, answers kept from before, and the two ways in. */
export function ChoiceStep({ headingProps, offer, onResume, onStartOver, onQuestions, onOwnText, onLater }: ChoiceStepProps) {
  // The count picks the wording: 1 gives "a 1 resposta", while 7 gives "as 7 respostas". The
  // routes stay available beside an offer, so a person can go on without resuming or discarding
  // it.
  return (
    <>
      <Orb size={104} />
      <h1 {...headingProps}>Oi, eu sou T.O.V.I.</h1>
      <p className={styles.lead}>
        Eu não pergunto o que você tem. Eu conecto o que você traz e <strong>revelo como você funciona</strong>: o que te custa, o que te
        devolve ao eixo e o que você faz bem sem nem perceber.
      </p>
      <p>Nada aqui vira rótulo. Nada aqui é sobre te consertar.</p>
      {offer && (
        <section className={styles.offer} aria-labelledby="calib-retomar">
          <h2 id="calib-retomar" className={styles.offerTitle}>
            Você já tinha começado
          </h2>
          <p>
            {answeredCount(offer.answers) === 1
              ? "Guardei a 1 resposta que você deu."
              : `Guardei as ${answeredCount(offer.answers)} respostas que você deu.`}{" "}
            Dá pra continuar de onde parou.
          </p>
          <div className={styles.actions}>
            <Button variant="primary" onClick={() => onResume(offer)}>
              Continuar de onde parei
            </Button>
            <Button variant="link" onClick={onStartOver}>
              Começar de novo
            </Button>
          </div>
        </section>
      )}
      <p>Pra começar, escolhe por onde:</p>
      <button type="button" className={styles.path} onClick={onQuestions}>
        <span className={styles.pathTitle}>Responder algumas perguntas</span>
        <span className={styles.pathLine}>5 blocos curtos, uns 5 minutos. Dá pra parar no meio e voltar depois.</span>
      </button>
      <button type="button" className={styles.path} onClick={onOwnText}>
        <span className={styles.pathTitle}>Trazer um texto que eu já escrevi</span>
        <span className={styles.pathLine}>Já tem um texto que descreve como você funciona? Cola aqui e eu leio.</span>
      </button>
      <Button variant="link" className={styles.quiet} onClick={onLater}>
        Prefiro fazer isso depois
      </Button>
    </>
  );
}
