import { useEffect } from "react";
import { RESTORED_NOTICE_KEY } from "../../bridge/types";
import type { Toasts } from "./useToasts";

export const RESTORED_TEXT = "Backup restaurado. Seus dados estão aqui.";

/** Once, at start: the restore that reloaded the app said so, and now the person hears it worked. */
export function useRestoredNotice(
  toasts: Toasts,
  storage: Pick<Storage, "getItem" | "removeItem"> | undefined = globalThis.sessionStorage,
) {
  useEffect(() => {
    let restored = false;
    try {
      restored = (storage?.getItem(RESTORED_NOTICE_KEY) ?? null) !== null;
      storage?.removeItem(RESTORED_NOTICE_KEY);
    } catch {
      // A storage that refuses keeps no word to give.
    }
    if (restored) toasts.show(RESTORED_TEXT);
  }, [toasts, storage]);
}
