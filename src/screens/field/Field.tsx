import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import { Button } from "../ui/Button";
import { buttonClass } from "../ui/buttonClass";
import { canSend } from "../ui/composer";
import { adoptFirstFrameText, getComposerDraft, sendComposerDraft, setComposerDraft, subscribeComposerDraft } from "../ui/composerDraft";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { Orb } from "../ui/Orb";
import type { ReadingRequest } from "../ui/readingRequest";
import { useTimers } from "../ui/useTimers";
import { EMPTY_WEEK_LINES, SHOW_ALL_LINK } from "./emptyWeek";
import styles from "./Field.module.css";
import { FieldComposer, fitComposer } from "./FieldComposer";
import { FIELD_ORB, FIELD_TEXT, HANDOVER } from "./fieldDrawing";
import { FragmentSheet } from "./FragmentSheet";
import { nextPrompt, PROMPT_COUNT, PROMPTS } from "./orbCard";
import { OrbCard } from "./OrbCardDialog";
import { Points } from "./Point";
import { Tour } from "./Tour";
import { useLaunch } from "./useLaunch";
import { useTargets } from "./useTargets";
import { useTourAnchors } from "./useTourAnchors";

export interface FieldProps extends ReadingRequest {
  /** The `userName` setting, or "você". */
  name: string;
  /** This week's fragments, newest first. */
  fragments: Fragment[];
  calibrationPending: boolean;
  everDropped: boolean;
  showTour: boolean;
  fragmentToOpen: Fragment | null;
  weekdayNames: readonly string[];
  menu: MenuControl;
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  /** Fragments memory holds that the device has not kept yet. */
  unsaved?: ReadonlySet<number>;
  onOpenCalibration(): void;
  onShowAll(): void;
  onTourClosed(): void;
  onFragmentOpened(): void;
  /** The fragment given to open was closed (not continued or deleted): the shell may go back to where it came from. */
  onOpenedFragmentClosed?(): void;
  /**
   * Resolves once the text is kept on the device; rejects when it was not taken at all, and the field then
   * gives the text back to the composer. Held in memory meanwhile, it is sent: the box stays empty.
   */
  onSave(text: string): Promise<void>;
  onUpdate(id: number, text: string): Promise<void>;
  onDelete(id: number): Promise<void>;
  /** What was typed on the field's first frame, before this one took its place. */
  startText?: string;
}

/** The composer takes the focus a moment after the sheet has gone. */
const EDIT_FOCUS_DELAY_MS = 40;
/** What the person hears once a fragment is kept, new or changed. */
export const SAID_KEPT = "Fragmento solto.";
export const SAID_UPDATED = "Fragmento atualizado.";

const NONE: ReadonlySet<number> = new Set();

/** The home screen: the week's points, T.O.V.I.'s card and the composer. */
export function Field(props: FieldProps) {
  const { fragments, nitidez, menu, fragmentToOpen, showTour } = props;
  const lateOffered = Boolean(props.missedWeek && props.onAskLate);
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

  const area = useRef<HTMLDivElement>(null);
  const orbButton = useRef<HTMLButtonElement>(null);
  const menuSlot = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLTextAreaElement>(null);

  const setEditingId = (id: number | null) => setComposerDraft({ text: getComposerDraft().text, editingId: id });

  // A fragment chosen in the list opens here, once per request; closing its sheet is reported.
  const [requested, setRequested] = useState<Fragment | null>(null);
  const [openedForRequest, setOpenedForRequest] = useState(false);
  if (fragmentToOpen !== requested) {
    setRequested(fragmentToOpen);
    if (fragmentToOpen) {
      setOpenFragment(fragmentToOpen);
      setOpenedForRequest(true);
      setCardOpen(false);
    }
  }
  const showFragment = (fragment: Fragment | null) => {
    setOpenFragment(fragment);
    setOpenedForRequest(false);
  };
  const closeFragment = () => {
    showFragment(null);
    if (openedForRequest) props.onOpenedFragmentClosed?.();
  };
  useEffect(() => {
    if (fragmentToOpen) latest.current.onFragmentOpened();
  }, [fragmentToOpen]);

  const launch = useLaunch(fragments, area, timers);
  const anchors = useTourAnchors(showTour, orbButton, menuSlot);
  const targets = useTargets(fragments, area);

  // Said politely once a fragment is kept: the point flies in silence, and the box simply empties.
  const [said, setSaid] = useState<{ text: string; n: number } | null>(null);

  const send = () => {
    if (!canSend(text)) return;
    const sent = sendComposerDraft({ text, editingId });
    // The emptied button is disabled under the focus; the composer takes it rather than the page.
    box.current?.focus();
    const trimmed = text.trim();
    const editing = editingId !== null;
    const kept = editing ? props.onUpdate(editingId, trimmed) : props.onSave(trimmed);
    // The shell tells why a write was refused; the text comes back unless the person has started writing again.
    kept.then(() => {
      sent.kept();
      setSaid((before) => ({ text: editing ? SAID_UPDATED : SAID_KEPT, n: (before?.n ?? 0) + 1 }));
    }, sent.refused);
  };

  const continueWriting = (fragment: Fragment) => {
    setComposerDraft({ text: fragment.text, editingId: fragment.id });
    showFragment(null);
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
    showFragment(null);
    // The words being edited stay in the composer, to be kept as a new fragment.
    if (editingId === fragment.id) setEditingId(null);
    // The shell tells the person when deleting failed.
    props.onDelete(fragment.id).catch(() => {});
  };

  const openPoint = useCallback((button: HTMLElement, fragment: Fragment) => {
    sheetOpener.current = button;
    setCardOpen(false);
    setOpenFragment(fragment);
    setOpenedForRequest(false);
  }, []);

  const n = fragments.length;

  return (
    <main className={styles.field}>
      {/* The first stop for the keyboard: past the orb, the menu and every point of the week, straight to the composer. */}
      <a
        href="#escrever"
        className={styles.skip}
        onClick={(event) => {
          event.preventDefault();
          box.current?.focus();
        }}
      >
        {FIELD_TEXT.skip}
      </a>
      <header className={styles.top}>
        <button
          ref={orbButton}
          type="button"
          className={styles.orbButton}
          aria-label={FIELD_TEXT.orb}
          aria-expanded={cardOpen}
          aria-haspopup="dialog"
          {...{ [HANDOVER.orb]: "" }}
          onClick={() => setCardOpen((open) => !open)}
        >
          <Orb size={FIELD_ORB.size} glow={FIELD_ORB.glow} period={FIELD_ORB.period} processing={props.asking} />
        </button>
        <h1 className={styles.greeting} tabIndex={-1}>
          {FIELD_TEXT.greeting(props.name)}
        </h1>
        <span ref={menuSlot} className={styles.menuSlot}>
          <MenuIcon
            {...menu}
            onBeforeToggle={() => {
              setCardOpen(false);
              showFragment(null);
            }}
          />
        </span>
      </header>

      <div ref={area} className={styles.area}>
        <Points
          fragments={fragments}
          nitidez={nitidez}
          targets={targets}
          launch={launch}
          unsaved={props.unsaved ?? NONE}
          onOpen={openPoint}
        />

        {n === 0 && props.everDropped && !cardOpen && (
          <div className={styles.empty}>
            {EMPTY_WEEK_LINES.map((line) => (
              <p key={line}>{line}</p>
            ))}
            {/* A link: it leads to another view, as the empty field's words put it. */}
            <a
              href="#tudo"
              className={buttonClass("link", styles.link)}
              {...{ [HANDOVER.showAll]: "" }}
              onClick={(event) => {
                event.preventDefault();
                props.onShowAll();
              }}
            >
              {SHOW_ALL_LINK}
            </a>
          </div>
        )}

        {cardOpen && (
          <OrbCard
            n={n}
            prompt={PROMPTS[promptIndex]!}
            calibrationPending={props.calibrationPending}
            connections={
              props.isReadingDay ? "As conexões estão prontas." : `Conexões nivam ${props.weekdayNames[props.readingDay] ?? ""}.`
            }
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

      {((props.isReadingDay && n > 0) || lateOffered) && (
        <div className={styles.reading}>
          {(props.isReadingDay && n > 0) || props.asking ? (
            <Button
              variant="secondary"
              className={styles.readingButton}
              {...{ [HANDOVER.reading]: "" }}
              disabled={props.asking}
              onClick={props.onAsk}
            >
              {props.asking ? "Lendo os seus pontos…" : FIELD_TEXT.reading}
            </Button>
          ) : null}
          {/* The week just gone is not lost when its reading day passed: it can still be read, once. */}
          {lateOffered && !props.asking && (
            <Button variant="secondary" className={styles.readingButton} onClick={props.onAskLate}>
              Nivar a semana passada
            </Button>
          )}
        </div>
      )}

      <FieldComposer text={text} editingId={editingId} box={box} onSend={send} />
      {/* A live line of its own, not a second status beside the shell's toast; a new node each time, so the same words are said again. */}
      <p aria-live="polite" className="visually-hidden" data-said="">
        {said && <span key={said.n}>{said.text}</span>}
      </p>

      {openFragment && (
        <FragmentSheet
          fragment={openFragment}
          nitidez={nitidez.get(openFragment.id)}
          onClose={closeFragment}
          returnTo={() => (sheetOpener.current?.isConnected ? sheetOpener.current : orbButton.current)}
          onContinue={() => continueWriting(openFragment)}
          onDelete={() => remove(openFragment)}
        />
      )}

      {showTour && anchors && <Tour anchors={anchors} onClose={props.onTourClosed} />}
    </main>
  );
}
