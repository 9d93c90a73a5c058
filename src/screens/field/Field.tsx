import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from "react";
import type { Fragment } from "../../bridge/types";
import { nitidezDoFragmento, type NitidezDoFragmento } from "../../store/territorios";
import { NITIDEZ } from "../ui/nitidez";
import { Tour, type TourProps } from "./Tour";
import { rectOf } from "../ui/rect";
import { useTimers } from "../ui/useTimers";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { Orb } from "../ui/Orb";
import { Sheet } from "../ui/Sheet";
import { useBackStep } from "../ui/backSteps";
import { useModalFlag } from "../ui/callCard";
import { pointHalo } from "../ui/halo";
import { useFocusTrap } from "../ui/useFocusTrap";
import { adoptFirstFrameText, getComposerDraft, sendComposerDraft, setComposerDraft, subscribeComposerDraft } from "../ui/composerDraft";
import { canSend, COMPOSER_MIN_HEIGHT, composerHeight, counterText, isOverLimit } from "../ui/composer";
import { arrivingFragment, LAUNCH_ARRIVES_MS, LAUNCH_CLEARS_MS, startOffset, stepLaunch, type Launch } from "./launch";
import { nextPrompt, orbCardDate, pointsText, PROMPT_COUNT, PROMPTS } from "./orbCard";
import { placement, pointLabel, TARGET_MAX, targetSizes } from "./placement";
import styles from "./Field.module.css";

export interface FieldProps {
  /** The `userName` setting, or "você". */
  name: string;
  /** This week's fragments, newest first. */
  fragments: Fragment[];
  calibrationPending: boolean;
  everDropped: boolean;
  showTour: boolean;
  fragmentToOpen: Fragment | null;
  asking: boolean;
  isReadingDay: boolean;
  readingDay: number;
  weekdayNames: readonly string[];
  menu: MenuControl;
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  onOpenCalibration(): void;
  onShowAll(): void;
  onTourClosed(): void;
  onFragmentOpened(): void;
  /** Rejects when the text could not be kept; the field then gives the text back to the composer. */
  onSave(text: string): Promise<void>;
  onUpdate(id: number, text: string): Promise<void>;
  onDelete(id: number): Promise<void>;
  onAsk(): void;
  /** What was typed on the field's first frame, before this one took its place. */
  startText?: string;
}

/** The composer takes the focus a moment after the sheet has gone. */
const EDIT_FOCUS_DELAY_MS = 40;

type Anchors = TourProps["anchors"];
type TimerId = ReturnType<typeof setTimeout>;

/** The home screen: the week's points, T.O.V.I.'s card and the composer. */
export function Field(props: FieldProps) {
  const { fragments, nitidez, menu, fragmentToOpen, showTour } = props;
  const timers = useTimers();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Kept outside the field, so a trip elsewhere or a reload gives the person's words back.
  const { text, editingId } = useSyncExternalStore(subscribeComposerDraft, getComposerDraft, getComposerDraft);
  // What the box of the first frame held when the app took its place (the draft, and what was typed since).
  const startText = useRef(props.startText);
  useLayoutEffect(() => adoptFirstFrameText(startText.current), []);
  const [openFragment, setOpenFragment] = useState<Fragment | null>(null);
  // The point the sheet was opened from, to give the focus back to; none when that point is gone.
  const sheetOpener = useRef<HTMLElement | null>(null);
  const [cardOpen, setCardOpen] = useState(false);
  const [promptIndex, setPromptIndex] = useState(() => Math.floor(Math.random() * PROMPT_COUNT));
  const [launch, setLaunch] = useState<Launch | null>(null);
  const [anchors, setAnchors] = useState<Anchors | null>(null);

  const area = useRef<HTMLDivElement>(null);
  const orbButton = useRef<HTMLButtonElement>(null);
  const menuSlot = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const counterId = useId();

  const writeText = (value: string) => setComposerDraft({ text: value, editingId: getComposerDraft().editingId });
  const setEditingId = (id: number | null) => setComposerDraft({ text: getComposerDraft().text, editingId: id });

  // A fragment chosen in the list opens here, once per request.
  const [requested, setRequested] = useState<Fragment | null>(null);
  if (fragmentToOpen !== requested) {
    setRequested(fragmentToOpen);
    if (fragmentToOpen) {
      setOpenFragment(fragmentToOpen);
      setCardOpen(false);
    }
  }
  useEffect(() => {
    if (fragmentToOpen) latest.current.onFragmentOpened();
  }, [fragmentToOpen]);

  // Launch: the first list is only remembered; a later list launches its newest unknown fragment.
  const known = useRef<Set<number> | null>(null);
  const launchSeq = useRef(0);
  const launchTimers = useRef<TimerId[]>([]);
  useLayoutEffect(() => {
    const ids = fragments.map((fragment) => fragment.id);
    const arriving = arrivingFragment(known.current, ids);
    // Ids seen once stay known: a fragment brought back by "Desfazer" returns to its place without a flight.
    known.current = new Set([...(known.current ?? []), ...ids]);
    const field = area.current;
    if (arriving === null || !field) return;
    const offset = startOffset(field.getBoundingClientRect(), placement(arriving));
    if (!offset) return;
    for (const id of launchTimers.current) timers.cancel(id);
    launchTimers.current = [];
    launchSeq.current += 1;
    setLaunch({ seq: launchSeq.current, id: arriving, ...offset, phase: "lancando" });
  }, [fragments, timers]);

  const launchingSeq = launch?.phase === "lancando" ? launch.seq : null;
  useLayoutEffect(() => {
    if (launchingSeq === null) return;
    // Makes the browser take the starting place before the flight begins, so the move is animated.
    area.current?.getBoundingClientRect();
    const frame = requestAnimationFrame(() => {
      setLaunch((current) => stepLaunch(current, launchingSeq, "subindo"));
      launchTimers.current = [
        timers.after(LAUNCH_ARRIVES_MS, () => setLaunch((current) => stepLaunch(current, launchingSeq, "chegou"))),
        timers.after(LAUNCH_CLEARS_MS, () => setLaunch((current) => stepLaunch(current, launchingSeq, "cleared"))),
      ];
    });
    return () => cancelAnimationFrame(frame);
  }, [launchingSeq, timers]);

  // The tour points at the orb and the menu icon: measured before drawing, dropped when it goes.
  useLayoutEffect(() => {
    if (!showTour) return;
    const measure = () => {
      const orb = orbButton.current;
      const icon = menuSlot.current?.querySelector("button");
      const next: Anchors = {};
      if (orb) next.orb = rectOf(orb);
      if (icon) next.menu = rectOf(icon);
      setAnchors(next);
    };
    measure();
    // The tour is drawn over the screen, so its ring follows the page when it moves under it.
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, { passive: true });
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure);
      setAnchors(null);
    };
  }, [showTour]);

  // Each point's touch target is as wide as its neighbours leave room for, so a press opens the point pressed.
  const [areaSize, setAreaSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setAreaSize((was) => (was && was.width === width && was.height === height ? was : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const targets = useMemo(
    () => (areaSize && areaSize.width > 0 ? targetSizes(fragments.map((f) => f.id), areaSize.width, areaSize.height) : null),
    [fragments, areaSize],
  );

  // The box is as tall as its content, within bounds, after every change of the text.
  useLayoutEffect(() => {
    if (box.current) fitComposer(box.current);
  }, [text]);

  const send = () => {
    if (!canSend(text)) return;
    const sent = sendComposerDraft({ text, editingId });
    // The emptied button is disabled under the focus; the composer takes it rather than the page.
    box.current?.focus();
    const trimmed = text.trim();
    const kept = editingId === null ? props.onSave(trimmed) : props.onUpdate(editingId, trimmed);
    // The shell tells why a write was refused; the text comes back unless the person has started writing again.
    kept.then(sent.kept, sent.refused);
  };

  const continueWriting = (fragment: Fragment) => {
    setComposerDraft({ text: fragment.text, editingId: fragment.id });
    setOpenFragment(null);
    timers.after(EDIT_FOCUS_DELAY_MS, () => {
      const el = box.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
      fitComposer(el);
    });
  };

  const remove = (fragment: Fragment) => {
    // Its point is about to go: the focus waits at the orb instead of falling to the page.
    sheetOpener.current = null;
    setOpenFragment(null);
    // The words being edited stay in the composer, to be kept as a new fragment.
    if (editingId === fragment.id) setEditingId(null);
    // The shell tells the person when deleting failed.
    props.onDelete(fragment.id).catch(() => {});
  };

  const n = fragments.length;
  const counter = counterText(text);
  const over = isOverLimit(text);

  return (
    <main className={styles.field}>
      <header className={styles.top}>
        <button
          ref={orbButton}
          type="button"
          className={styles.orbButton}
          aria-label="O que T.O.V.I. está esperando"
          aria-expanded={cardOpen}
          aria-haspopup="dialog"
          onClick={() => setCardOpen((open) => !open)}
        >
          <Orb size={56} processing={props.asking} />
        </button>
        <h1 className={styles.greeting} tabIndex={-1}>
          Oi, {props.name}
        </h1>
        <span ref={menuSlot} className={styles.menuSlot}>
          <MenuIcon
            {...menu}
            onBeforeToggle={() => {
              setCardOpen(false);
              setOpenFragment(null);
            }}
          />
        </span>
      </header>

      <div ref={area} className={styles.area}>
        {fragments.map((fragment) => (
          <Point
            key={fragment.id}
            fragment={fragment}
            level={nitidezDoFragmento(nitidez, fragment.id)}
            target={targets?.get(fragment.id) ?? TARGET_MAX}
            launch={launch?.id === fragment.id ? launch : null}
            onOpen={(button) => {
              sheetOpener.current = button;
              setCardOpen(false);
              setOpenFragment(fragment);
            }}
          />
        ))}

        {n === 0 && props.everDropped && !cardOpen && (
          <div className={styles.empty}>
            <p>O campo recomeça a cada semana, porque é a semana que eu leio.</p>
            <p>Nada foi apagado: o que você soltou antes continua guardado.</p>
            {/* A link: it leads to another view, as the empty field's words put it. */}
            <a
              href="#tudo"
              className={styles.link}
              onClick={(event) => {
                event.preventDefault();
                props.onShowAll();
              }}
            >
              Ver tudo que você soltou
            </a>
          </div>
        )}

        {cardOpen && (
          <OrbCard
            n={n}
            prompt={PROMPTS[promptIndex]!}
            calibrationPending={props.calibrationPending}
            connections={props.isReadingDay ? "As conexões estão prontas." : `Conexões nivam ${props.weekdayNames[props.readingDay] ?? ""}.`}
            opener={orbButton}
            onVeil={() => {
              setPromptIndex(nextPrompt);
              setCardOpen(false);
            }}
            onClose={() => setCardOpen(false)}
            onCalibration={() => {
              setCardOpen(false);
              props.onOpenCalibration();
            }}
            onShowAll={() => {
              setCardOpen(false);
              props.onShowAll();
            }}
          />
        )}
      </div>

      {props.isReadingDay && n > 0 && (
        <div className={styles.reading}>
          <button type="button" className={styles.readingButton} data-reading="" disabled={props.asking} onClick={props.onAsk}>
            {props.asking ? "Lendo os seus pontos…" : "Nivar Conexões"}
          </button>
        </div>
      )}

      <div
        className={styles.composer}
        data-editing={editingId !== null || undefined}
        // The whole box is the place to write, not only its one line of text.
        onMouseDown={(event) => {
          const target = event.target as Element;
          if (target.closest("button, textarea")) return;
          event.preventDefault();
          box.current?.focus();
        }}
      >
        <textarea
          ref={box}
          className={styles.box}
          rows={1}
          value={text}
          placeholder="Escreve do jeito que vier..."
          aria-label="Escrever um fragmento"
          aria-describedby={counter ? counterId : undefined}
          aria-invalid={over || undefined}
          onChange={(event) => writeText(event.target.value)}
        />
        <div className={styles.composerRow}>
          <span id={counterId} className={styles.counter} data-over={over || undefined}>
            {counter}
          </span>
          {editingId !== null && (
            <button
              type="button"
              className={styles.cancel}
              onClick={() => setComposerDraft({ text: "", editingId: null })}
            >
              cancelar
            </button>
          )}
          <button
            type="button"
            className={styles.send}
            data-send=""
            disabled={!canSend(text)}
            onClick={send}
          >
            Soltar ↑
          </button>
        </div>
      </div>

      {openFragment && (
        <FragmentSheet
          fragment={openFragment}
          nitidez={nitidez.get(openFragment.id)}
          onClose={() => setOpenFragment(null)}
          returnTo={() => (sheetOpener.current?.isConnected ? sheetOpener.current : orbButton.current)}
          onContinue={() => continueWriting(openFragment)}
          onDelete={() => remove(openFragment)}
        />
      )}

      {showTour && anchors && <Tour anchors={anchors} onClose={props.onTourClosed} />}
    </main>
  );
}

function fitComposer(el: HTMLTextAreaElement) {
  // Empty, the box is the stylesheet's one line; measuring it would lay out the whole field before its first paint.
  if (el.value === "") {
    el.style.height = "";
    el.style.overflowY = "";
    return;
  }
  el.style.height = "auto";
  const height = composerHeight(el.scrollHeight || COMPOSER_MIN_HEIGHT);
  el.style.height = `${height}px`;
  el.style.overflowY = el.scrollHeight > height ? "auto" : "hidden";
}

interface PointProps {
  fragment: Fragment;
  level: keyof typeof NITIDEZ;
  /** The side of its square touch target, in pixels. */
  target: number;
  launch: Launch | null;
  onOpen(button: HTMLElement): void;
}

function Point({ fragment, level, target, launch, onOpen }: PointProps) {
  const at = placement(fragment.id);
  const look = NITIDEZ[level];
  const starting = launch?.phase === "lancando";
  const style = {
    left: `${at.x * 100}%`,
    top: `${at.y * 100}%`,
    "--cor": look.cor,
    "--halo": pointHalo(level, "night"),
    "--target": `${target}px`,
    "--d": `${look.diametro}px`,
    "--glow": `${look.glow}px`,
    "--dx": `${starting ? launch.dx : 0}px`,
    "--dy": `${starting ? launch.dy : 0}px`,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.point}
      style={style}
      data-nivel={level}
      data-fragment={fragment.id}
      data-launch={launch?.phase}
      aria-label={pointLabel(fragment.text)}
      onClick={(event) => onOpen(event.currentTarget)}
    >
      <span className={styles.flyX}>
        <span className={styles.flyY}>
          {/* The ring stays whole while the disc inside it breathes. */}
          <span className={styles.halo}>
            <span className={styles.disc} />
          </span>
        </span>
      </span>
    </button>
  );
}

interface OrbCardProps {
  n: number;
  prompt: string;
  calibrationPending: boolean;
  connections: string;
  opener: RefObject<HTMLButtonElement | null>;
  onVeil(): void;
  onClose(): void;
  onCalibration(): void;
  onShowAll(): void;
}

function OrbCard({ n, prompt, calibrationPending, connections, opener, onVeil, onClose, onCalibration, onShowAll }: OrbCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [date] = useState(() => orbCardDate(new Date()));
  const modalFlag = useModalFlag();
  useBackStep(onClose);
  useFocusTrap(card, {
    onEscape: onClose,
    initial: () => card.current,
    // Closed by a point or the menu icon, focus stays on what was pressed; otherwise it goes back to the orb.
    returnTo: () => {
      const active = document.activeElement;
      const elsewhere = active instanceof HTMLElement && active !== document.body && active.isConnected && !card.current?.contains(active);
      return elsewhere ? active : opener.current;
    },
  });
  return (
    <>
      <button type="button" className={styles.veil} aria-label="Fechar" tabIndex={-1} onClick={onVeil} />
      <div ref={card} className={styles.card} role="dialog" aria-modal={modalFlag} aria-labelledby={titleId} tabIndex={-1}>
        <p id={titleId} className={styles.cardVoice}>
          T.O.V.I.
        </p>
        <p className={styles.cardDate}>{date}</p>
        <p className={styles.cardMeta}>
          <span>{pointsText(n)}</span>
          <span aria-hidden="true"> · </span>
          <span>{connections}</span>
        </p>
        {calibrationPending ? (
          <>
            <p className={styles.cardLine}>Eu ainda não te conheço. Quando quiser, a gente começa por aí.</p>
            <button type="button" className={styles.primary} onClick={onCalibration}>
              Fazer o Ponto de Partida
            </button>
          </>
        ) : (
          <p className={styles.cardLine}>{prompt}</p>
        )}
        {n > 0 && (
          <button type="button" className={styles.link} onClick={onShowAll}>
            Ver tudo que você soltou
          </button>
        )}
      </div>
    </>
  );
}

interface FragmentSheetProps {
  fragment: Fragment;
  nitidez: NitidezDoFragmento | undefined;
  onClose(): void;
  returnTo(): HTMLElement | null;
  onContinue(): void;
  onDelete(): void;
}

function FragmentSheet({ fragment, nitidez, onClose, returnTo, onContinue, onDelete }: FragmentSheetProps) {
  const look = NITIDEZ[nitidez?.nitidez ?? "sem"];
  return (
    <Sheet label="Fragmento" onClose={onClose} returnTo={returnTo}>
      <div className={styles.sheetTop}>
        <p className={styles.tag} style={{ "--cor-texto": look.corTexto } as CSSProperties}>
          FRAGMENTO · {look.rotulo}
        </p>
        <button type="button" className={styles.close} aria-label="Fechar" onClick={onClose}>
          ×
        </button>
      </div>
      <p className={styles.fragmentText}>{fragment.text}</p>
      <button type="button" className={styles.primary} onClick={onContinue}>
        Continuar escrevendo
      </button>
      <div className={styles.provenance}>
        {nitidez ? (
          <>
            <p>alimenta a conexão &quot;{nitidez.descricao}&quot;.</p>
            <p>nada foi inferido além disso.</p>
          </>
        ) : (
          <>
            <p>ainda não pertence a nenhuma conexão.</p>
            <p>está guardado, não interpretado.</p>
          </>
        )}
      </div>
      <button type="button" className={styles.quiet} onClick={onDelete}>
        Apagar
      </button>
    </Sheet>
  );
}
