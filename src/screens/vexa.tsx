import { createContext, useContext, type ReactNode } from "react";
import type { Vexa } from "../bridge/types";

const VexaContext = createContext<Vexa | null>(null);

export function VexaProvider({ vexa, children }: { vexa: Vexa; children: ReactNode }) {
  return <VexaContext.Provider value={vexa}>{children}</VexaContext.Provider>;
}

/** The bridge object; only inside `VexaProvider`, so a screen drawn without it fails loudly. */
export function useVexa(): Vexa {
  const vexa = useContext(VexaContext);
  if (!vexa) throw new Error("useVexa must be used inside a VexaProvider.");
  return vexa;
}
