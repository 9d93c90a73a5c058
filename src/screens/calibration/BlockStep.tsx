/*
 * Draws one numbered block of the calibration questions, with its progress marks and the two
 * navigation buttons. It keeps no state: the answers come in from the parent and each change goes
 * back through onAnswer with the question's id. The parent also decides what onNext and onBack
 * lead to.
 */
import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import type { Answers, AnswerValue } from "./answers";
import styles from "./Calibration.module.css";
import { QuestionCard } from "./QuestionCard";
import { BLOCOS, questionsOfBlock } from "./questions";
import type { HeadingProps } from "./stepParts";

export interface BlockStepProps {
  headingProps: HeadingProps;
  block: number;
  answers: Answers;
  onAnswer(id: string, value: AnswerValue | undefined): void;
  onNext(): void;
  onBack(): void;
}

/** One of the five blocks of questions. */
export function BlockStep({ headingProps, block, answers, onAnswer, onNext, onBack }: BlockStepProps) {
  // block counts from 1 and the array from 0, so block 1 reads BLOCOS[0]. The "!" only quiets the
  // type check: a number outside the list would fail at info.titulo.
  const info = BLOCOS[block - 1]!;
  return (
    <>
      <div className={styles.blockTop}>
        <Orb size={22} glow={0.3} />
        <span className={styles.caption}>BLOCO {block} DE 5</span>
      </div>
      {/* The caption above says where the person is; the marks only draw it. */}
      <ol className={styles.marks} aria-hidden="true">
        {BLOCOS.map((b, i) => (
          <li key={b.slug} className={styles.mark} data-state={i + 1 < block ? "feito" : i + 1 === block ? "atual" : "depois"} />
        ))}
      </ol>
      <h1 {...headingProps}>{info.titulo}</h1>
      <p className={styles.lead}>{info.lead}</p>
      {questionsOfBlock(block).map((q) => (
        <QuestionCard key={q.id} question={q} value={answers[q.id]} onAnswer={(value) => onAnswer(q.id, value)} />
      ))}
      <Button variant="primary" onClick={onNext}>
        {block < 5 ? "Continuar →" : "Revisar e concluir"}
      </Button>
      <Button variant="quiet" className={styles.back} onClick={onBack}>
        ← Voltar
      </Button>
    </>
  );
}
