// A travessia's card while it is being crossed, and its row once crossed.
import { useId, type ReactNode } from "react";
import type { ReminderRow } from "../../bridge/types";
import { Button } from "../ui/Button";
import { callNote, isStale, localTime, outcomeLabel, scheduleLabel } from "./rows";
import styles from "./TravessiasScreen.module.css";

/** How a travessia was answered. */
export type Desfecho = "atravessou" | "nao_consegui";

/**
 * The title's id does three jobs: it names the article, describes the buttons that are alike on
 * every card, and goes to deleteControl so the caller's control can point at the same title.
 */
export function CrossingCard({
  row,
  voice,
  now,
  planTitle,
  deleteControl,
  onConcluir,
  onMudar,
}: {
  row: ReminderRow;
  voice: "tovi" | "vexa";
  /**
   * One instant serves both the schedule label and the late mark, so the two cannot disagree
   * within a draw.
   */
  now: Date;
  /**
   * Undefined leaves out the separator along with the title; an empty string would still draw the
   * " · ".
   */
  planTitle: string | undefined;
  deleteControl(titleId: string): ReactNode;
  onConcluir(id: number, desfecho: Desfecho): void;
  /**
   * Has to be passed even when it is undefined, and undefined draws no Mudar button.
   */
  onMudar: ((row: ReminderRow) => void) | undefined;
}) {
  const titleId = useId();
  // Values other than "trava" and "insiste" draw no note, as for a travessia that calls once.
  const note = callNote(row);
  // The start line also needs started_at, so a running row without one shows no line rather than
  // an invalid time.
  const running = row.status === "running";
  return (
    <li>
      <article className={styles.card} data-voice={voice} data-travessia={row.id} aria-labelledby={titleId}>
        {deleteControl(titleId)}
        <p className={styles.voiceLine}>
          <strong>{voice === "vexa" ? "VEXA" : "T.O.V.I."}</strong> {scheduleLabel(row, now)}
          {planTitle !== undefined && ` · ${planTitle}`}
        </p>
        <h3 id={titleId} className={styles.title}>
          {row.title}
        </h3>
        {isStale(row, now) && (
          <p className={styles.stale}>
            <em>O prazo que você deu passou</em>
          </p>
        )}
        {running && row.started_at && <p className={styles.note}>Começou {localTime(new Date(row.started_at))}</p>}
        {note === "trava" && <p className={styles.note}>Esta trava o app até você começar</p>}
        {note === "insiste" && <p className={styles.note}>Esta insiste até você responder</p>}
        <div className={styles.answers}>
          {/* Every row has these two: each says which travessia it answers. */}
          <Button variant="primary" className={styles.main} aria-describedby={titleId} onClick={() => onConcluir(row.id, "atravessou")}>
            Atravessei
          </Button>
          <Button
            variant="secondary"
            className={styles.quiet}
            aria-describedby={titleId}
            onClick={() => onConcluir(row.id, "nao_consegui")}
          >
            Não consegui
          </Button>
          {onMudar && (
            <Button variant="quiet" className={styles.quiet} aria-describedby={titleId} onClick={() => onMudar(row)}>
              Mudar
            </Button>
          )}
        </div>
      </article>
    </li>
  );
}

/**
 * Anything but "nao_consegui" is marked as crossed, a row with no outcome included. There are no
 * answer buttons here; deleting is the one action left, and the caller draws it.
 */
export function CrossedRow({ row, deleteControl }: { row: ReminderRow; deleteControl(titleId: string): ReactNode }) {
  const titleId = useId();
  return (
    <li>
      <article
        className={styles.crossed}
        data-outcome={row.desfecho === "nao_consegui" ? "nao_consegui" : "atravessou"}
        aria-labelledby={titleId}
      >
        <div className={styles.crossedText}>
          <h3 id={titleId} className={styles.crossedTitle}>
            {row.title}
          </h3>
          <p className={styles.outcome}>{outcomeLabel(row)}</p>
        </div>
        {deleteControl(titleId)}
      </article>
    </li>
  );
}
