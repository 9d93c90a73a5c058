import { useEffect, useId, useMemo, useRef, useState } from "react";
import type { PlanWithReminders, ReminderRow } from "../../bridge/types";
import { Button } from "../ui/Button";
import { focusIsLost } from "../ui/focus";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { Orb } from "../ui/Orb";
import { useTimers } from "../ui/useTimers";
import { useVexa } from "../ui/vexa";
import { DeleteControl } from "./DeleteControl";
import { partition } from "./rows";
import { CrossedRow, CrossingCard, type Desfecho } from "./TravessiaCards";
import styles from "./TravessiasScreen.module.css";

export type { Desfecho } from "./TravessiaCards";

export interface TravessiasScreenProps {
  /** The shell's reminder list, in the order the bridge gives it. */
  reminders: ReminderRow[];
  apto: boolean;
  /** The plan list, or null for the screen to load its own. */
  planos: PlanWithReminders[] | null;
  menu: MenuControl;
  onVoltarAoCampo(): void;
  onNova(): void;
  /** Opens the sheet on a travessia still being crossed, to change it; absent, no card offers it. */
  onMudar?(row: ReminderRow): void;
  onPedirTovi(): void;
  onConcluir(id: number, desfecho: Desfecho): void;
  onExcluir(id: number): void;
}

/** The labels of schedules and staleness change with the clock, so the screen looks again every minute. */
const CLOCK_MS = 60_000;

/** What is being crossed and what was crossed. */
export default function TravessiasScreen({
  reminders,
  apto,
  planos,
  menu,
  onVoltarAoCampo,
  onNova,
  onMudar,
  onPedirTovi,
  onConcluir,
  onExcluir,
}: TravessiasScreenProps) {
  const vexa = useVexa();
  const [loaded, setLoaded] = useState<PlanWithReminders[] | null>(null);
  const [confirming, setConfirming] = useState<number | null>(null);
  // Read at every drawing, so rows that arrive between two minute marks are labelled by the clock of now.
  const [, redraw] = useState(0);
  const now = new Date();
  const timers = useTimers();

  useEffect(() => {
    if (planos !== null) return;
    let gone = false;
    vexa.listPlans().then(
      (plans) => !gone && setLoaded(plans),
      (error: unknown) => console.error("NIVAR could not list the plans:", error),
    );
    return () => {
      gone = true;
    };
  }, [planos, vexa]);

  useEffect(() => {
    let id: ReturnType<typeof timers.after> | undefined;
    const tick = () => {
      redraw((n) => n + 1);
      id = timers.after(CLOCK_MS, tick);
    };
    id = timers.after(CLOCK_MS, tick);
    return () => timers.cancel(id);
  }, [timers]);

  const planTitles = useMemo(() => new Map((planos ?? loaded ?? []).map((p) => [p.id, p.title])), [planos, loaded]);
  const { crossing, crossed } = partition(reminders);
  const voice = apto ? "vexa" : "tovi";

  const heading = useRef<HTMLHeadingElement>(null);
  const remove = (id: number) => {
    setConfirming(null);
    // The row is going away; the person goes on from the top of the screen.
    heading.current?.focus({ preventScroll: true });
    onExcluir(id);
  };
  const deleteControl = (row: ReminderRow, titleId: string) => (
    <DeleteControl
      titleId={titleId}
      confirming={confirming === row.id}
      onOpen={() => setConfirming(row.id)}
      onCancel={() => setConfirming(null)}
      onDelete={() => remove(row.id)}
    />
  );

  const crossingId = useId();
  const crossedId = useId();

  // A row answered here leaves the list with the focus on its button: the focus goes on to the row after it,
  // or the one before when it was the last, or the list's heading when none is left.
  const crossingList = useRef<HTMLUListElement>(null);
  const crossingHeading = useRef<HTMLHeadingElement>(null);
  const focusAfter = useRef<{ gone: number; next: number | null } | null>(null);
  const conclude = (id: number, desfecho: Desfecho) => {
    const at = crossing.findIndex((row) => row.id === id);
    focusAfter.current = { gone: id, next: (crossing[at + 1] ?? crossing[at - 1])?.id ?? null };
    onConcluir(id, desfecho);
  };
  useEffect(() => {
    const pending = focusAfter.current;
    if (!pending || partition(reminders).crossing.some((row) => row.id === pending.gone)) return;
    focusAfter.current = null;
    if (!focusIsLost()) return;
    const next = pending.next === null ? null : crossingList.current?.querySelector<HTMLElement>(`[data-travessia="${pending.next}"] h3`);
    const target = next ?? crossingHeading.current;
    if (!target) return;
    target.tabIndex = -1;
    target.focus();
  }, [reminders]);

  return (
    <main className={styles.view}>
      <div className={styles.top}>
        <Button variant="icon" aria-label="Voltar para os fragmentos" onClick={onVoltarAoCampo}>
          <Orb size={22} glow={0.22} voice={voice} />
        </Button>
        <h1 className={styles.topLabel}>TRAVESSIAS</h1>
        <MenuIcon {...menu} />
      </div>

      <h2 ref={heading} className={styles.heading} tabIndex={-1}>
        O que você decidiu atravessar.
      </h2>

      <div className={styles.starts}>
        <Button variant="primary" onClick={onNova}>
          Nova Travessia
        </Button>
        <Button variant="secondary" onClick={onPedirTovi}>
          Pedir a T.O.V.I.
        </Button>
      </div>

      <section className={styles.section} aria-labelledby={crossingId}>
        <h2 ref={crossingHeading} id={crossingId} className={styles.sectionLabel}>
          ATRAVESSANDO
        </h2>
        {crossing.length === 0 ? (
          <p className={styles.empty}>Nada atravessando agora. Quando você decidir alguma coisa, ela aparece aqui.</p>
        ) : (
          <ul ref={crossingList} className={styles.list}>
            {crossing.map((row) => (
              <CrossingCard
                key={row.id}
                row={row}
                voice={voice}
                now={now}
                planTitle={row.plan_id === null ? undefined : planTitles.get(row.plan_id)}
                deleteControl={(titleId) => deleteControl(row, titleId)}
                onConcluir={conclude}
                onMudar={onMudar}
              />
            ))}
          </ul>
        )}
      </section>

      {crossed.length > 0 && (
        <section className={styles.section} aria-labelledby={crossedId}>
          <h2 id={crossedId} className={styles.sectionLabel}>
            ATRAVESSADAS
          </h2>
          <ul className={styles.list}>
            {crossed.map((row) => (
              <CrossedRow key={row.id} row={row} deleteControl={(titleId) => deleteControl(row, titleId)} />
            ))}
          </ul>
        </section>
      )}

      <footer className={styles.closing}>
        <p>A trava não é imposição. É uma escolha sua sendo sustentada.</p>
        <p>Não se empurra quem está caindo</p>
      </footer>
    </main>
  );
}
