import { createContext, useContext, useMemo, type ReactNode } from "react";

/** A travessia's call drawn as a card over the page: not modal, so anyone can answer it from anywhere. */
export interface CallCard {
  /** The element holding the card, when one shows. */
  area(): HTMLElement | null;
  shown: boolean;
}

const NONE: CallCard = { area: () => null, shown: false };
const CallCardContext = createContext<CallCard>(NONE);

export function CallCardProvider({ area, shown, children }: { area: () => HTMLElement | null; shown: boolean; children: ReactNode }) {
  // `area` reads a ref, so it is stable enough to leave out.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo<CallCard>(() => ({ area, shown }), [shown]);
  return <CallCardContext.Provider value={value}>{children}</CallCardContext.Provider>;
}

export const useCallCard = (): CallCard => useContext(CallCardContext);

/**
 * A panel over the app claims the whole page for screen readers, except while a call card shows:
 * then the card must stay reachable too.
 */
export function useModalFlag(): "true" | undefined {
  return useCallCard().shown ? undefined : "true";
}
