import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import { useBackStep } from "../ui/backSteps";
import { Button } from "../ui/Button";
import { useModalFlag } from "../ui/callCard";
import type { Rect } from "../ui/rect";
import { useFocusTrap } from "../ui/useFocusTrap";
import { balloonPlacement, ringAround, type BalloonPlacement } from "./balloon";
import styles from "./Tour.module.css";

export interface TourProps {
  /** The orb button's rectangle and the field's menu icon's; either may be missing. */
  anchors: { orb?: Rect; menu?: Rect };
  onClose(): void;
}

const STEPS = [
  {
    target: "orb",
    title: "Essa é T.O.V.I.",
    text: "Toca nela pra ver o que ela está esperando, e pra abrir tudo que você já soltou.",
  },
  {
    target: "menu",
    title: "E esse é o menu",
    text: "Aqui ficam as Conexões, as Travessias, os Territórios e o Perfil.",
  },
] as const;

function onResize(notify: () => void) {
  window.addEventListener("resize", notify);
  return () => window.removeEventListener("resize", notify);
}
const viewportHeight = () => window.innerHeight;

/** The balloon never runs past the screen's edge: with large text it scrolls instead. */
function placed(placement: BalloonPlacement): CSSProperties {
  const offset = "top" in placement ? placement.top : placement.bottom;
  const style: CSSProperties & Record<"--offset", string> = { ...placement, "--offset": `${offset}px` };
  return style;
}

/** The control drawn at the centre of a rectangle, once the tour is gone from above it. */
function controlAt(rect: Rect | undefined): HTMLElement | null {
  if (!rect || typeof document.elementFromPoint !== "function") return null;
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit?.closest<HTMLElement>("button, a[href], input, textarea, [tabindex]") ?? null;
}

/** Two steps over the field: T.O.V.I.'s orb, then the menu. */
export function Tour({ anchors, onClose }: TourProps) {
  const [index, setIndex] = useState(0);
  const step = STEPS[index]!;
  const last = index === STEPS.length - 1;
  const target = anchors[step.target];
  const height = useSyncExternalStore(onResize, viewportHeight, () => 0);

  const balloon = useRef<HTMLDivElement>(null);
  const primary = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const textId = useId();
  // The tour often opens with the focus nowhere (the screen before it went away); closing it then hands the
  // focus to the orb it first pointed at rather than to the page.
  const opener = useRef<HTMLElement | null>(null);
  const modalFlag = useModalFlag();
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !balloon.current?.contains(active)) opener.current = active;
  }, []);
  useBackStep(onClose);
  useFocusTrap(balloon, {
    onEscape: onClose,
    initial: () => primary.current,
    returnTo: () => (opener.current?.isConnected ? opener.current : controlAt(anchors.orb)),
  });

  // "Pular" goes away on the second step; the focus stays on the step's one way on, in sight even when
  // large text makes the balloon scroll.
  useEffect(() => {
    const button = primary.current;
    if (!button) return;
    if (index > 0) button.focus({ preventScroll: true });
    button.scrollIntoView?.({ block: "nearest" });
  }, [index]);

  const next = () => (last ? onClose() : setIndex(index + 1));

  return (
    <div className={styles.layer}>
      <button
        type="button"
        className={styles.veil}
        data-dim={target ? undefined : ""}
        aria-label="Continuar"
        tabIndex={-1}
        // Keeps the focus in the balloon when the veil is pressed.
        onMouseDown={(event) => event.preventDefault()}
        onClick={next}
      />
      {target && <div className={styles.ring} style={ringAround(target) as CSSProperties} aria-hidden="true" />}
      <div
        ref={balloon}
        className={styles.balloon}
        style={placed(balloonPlacement(target, height))}
        role="dialog"
        aria-modal={modalFlag}
        aria-labelledby={titleId}
        aria-describedby={textId}
        tabIndex={-1}
      >
        <div aria-live="polite">
          <h2 id={titleId} className={styles.title}>
            {step.title}
          </h2>
          <p id={textId} className={styles.text}>
            {step.text}
          </p>
        </div>
        <div className={styles.footer}>
          <span className={styles.count}>{`${index + 1} de ${STEPS.length}`}</span>
          <div className={styles.actions}>
            {index === 0 && (
              <Button variant="secondary" onClick={onClose}>
                Pular
              </Button>
            )}
            <Button ref={primary} variant="primary" onClick={next}>
              {last ? "Entendi" : "Próximo"}
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
