import { createContext, useContext, type ReactNode } from "react";
import type { BackupOperations, Vexa } from "../../bridge/types";

const VexaContext = createContext<Vexa | null>(null);
const WebBackupContext = createContext<BackupOperations | undefined>(undefined);

export function VexaProvider({ vexa, webBackup, children }: { vexa: Vexa; webBackup?: BackupOperations; children: ReactNode }) {
  return (
    <VexaContext.Provider value={vexa}>
      <WebBackupContext.Provider value={webBackup}>{children}</WebBackupContext.Provider>
    </VexaContext.Provider>
  );
}

/** The bridge object; only inside `VexaProvider`, so a screen drawn without it fails loudly. */
export function useVexa(): Vexa {
  const vexa = useContext(VexaContext);
  if (!vexa) throw new Error("useVexa must be used inside a VexaProvider.");
  return vexa;
}

/** The backup the profile offers: the phone bridge's, else the browser's own, else none. */
export function useBackup(): BackupOperations | undefined {
  const vexa = useVexa();
  const webBackup = useContext(WebBackupContext);
  if (vexa.isNative && vexa.exportarBackup && vexa.importarBackup) {
    return {
      exportarBackup: (_onProgress, choice) => vexa.exportarBackup!(choice),
      importarBackup: (onStage, ask) => vexa.importarBackup!(onStage, ask),
      ...(vexa.estadoDaTranca ? { trancaLigada: async () => (await vexa.estadoDaTranca!()).ligada } : {}),
      ...(vexa.exportarTexto ? { exportarTexto: () => vexa.exportarTexto!() } : {}),
    };
  }
  return webBackup;
}
