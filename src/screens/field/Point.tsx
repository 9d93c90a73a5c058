import { memo, type CSSProperties } from "react";
import type { Fragment } from "../../bridge/types";
import { nitidezDoFragmento, type NitidezDoFragmento } from "../../store/territorios";
import type { NITIDEZ } from "../ui/nitidez";
import styles from "./Field.module.css";
import { pointShape, pointStyle, targetSide } from "./fieldDrawing";
import type { Launch } from "./launch";
import { placement, pointLabel } from "./placement";

export interface PointProps {
  fragment: Fragment;
  level: keyof typeof NITIDEZ;
  /** The side of its square touch target, in pixels. */
  target: number;
  launch: Launch | null;
  /** Memory holds it but the device has not kept it yet. */
  unsaved: boolean;
  /** Stable across drawings, so a point drawn again only when its own props change. */
  onOpen(button: HTMLElement, fragment: Fragment): void;
}

/** Said and shown beside a point the device has not kept yet. */
export const UNSAVED_MARK = "ainda não guardado";

// Hundreds of points: a key in the composer must not draw them all again.
export const Point = memo(function Point({ fragment, level, target, launch, unsaved, onOpen }: PointProps) {
  const style = pointStyle(fragment.id, level, target, launch) as CSSProperties;
  const at = placement(fragment.id);
  // The ring stays whole while the disc inside it breathes or flies; a still point needs one box for both.
  const dot =
    pointShape(level, launch !== null) === "halo" ? (
      <span className={styles.halo}>
        <span className={styles.disc} />
      </span>
    ) : (
      <span className={styles.still} />
    );
  return (
    <button
      type="button"
      className={styles.point}
      style={style}
      data-nivel={level}
      data-fragment={fragment.id}
      data-launch={launch?.phase}
      data-unsaved={unsaved || undefined}
      aria-label={unsaved ? `${pointLabel(fragment.text)}, ${UNSAVED_MARK}` : pointLabel(fragment.text)}
      onClick={(event) => onOpen(event.currentTarget, fragment)}
    >
      {launch ? (
        <span className={styles.flyX}>
          <span className={styles.flyY}>{dot}</span>
        </span>
      ) : (
        dot
      )}
      {unsaved && (
        // Near an edge the words lean inwards, so they never run off the field.
        <span className={styles.unsavedMark} data-side={at.x < 0.3 ? "start" : at.x > 0.7 ? "end" : undefined}>
          {UNSAVED_MARK}
        </span>
      )}
    </button>
  );
});

export interface PointsProps {
  fragments: readonly Fragment[];
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  targets: ReadonlyMap<number, number> | null;
  launch: Launch | null;
  unsaved: ReadonlySet<number>;
  onOpen(button: HTMLElement, fragment: Fragment): void;
}

/** The week's points: drawn again only when they change, never for a key in the composer. */
export const Points = memo(function Points({ fragments, nitidez, targets, launch, unsaved, onOpen }: PointsProps) {
  return fragments.map((fragment) => (
    <Point
      key={fragment.id}
      fragment={fragment}
      level={nitidezDoFragmento(nitidez, fragment.id)}
      target={targetSide(targets, fragment.id)}
      launch={launch?.id === fragment.id ? launch : null}
      unsaved={unsaved.has(fragment.id)}
      onOpen={onOpen}
    />
  ));
});
