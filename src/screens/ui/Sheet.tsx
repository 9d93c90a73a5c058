import { useRef, type ReactNode } from "react";
import { useBackStep } from "./backSteps";
import { useModalFlag } from "./callCard";
import styles from "./Sheet.module.css";
import { useFocusTrap } from "./useFocusTrap";

export interface SheetProps {
  /** The accessible name of the dialog, or the id of the heading that names it. */
  label?: string;
  labelledBy?: string;
  /** The id of the text that says what the sheet is about. */
  describedBy?: string;
  onClose(): void;
  children: ReactNode;
  className?: string;
  /** Where the focus goes when the sheet closes; by default what had it when the sheet opened. */
  returnTo?: () => HTMLElement | null | undefined;
  /** What takes the focus when the sheet opens; by default its first control. */
  initial?: () => HTMLElement | null | undefined;
}

/** A dialog that rises from the bottom over a veil; the veil, Escape and the back button close it. */
export function Sheet({ label, labelledBy, describedBy, onClose, children, className, returnTo, initial }: SheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const modalFlag = useModalFlag();
  useFocusTrap(panel, { onEscape: onClose, returnTo, initial });
  useBackStep(onClose);
  return (
    <div className={styles.layer}>
      <button type="button" className={styles.veil} aria-label="Fechar" tabIndex={-1} onClick={onClose} />
      <div
        ref={panel}
        className={`${styles.sheet} ${className ?? ""}`}
        role="dialog"
        aria-modal={modalFlag}
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
