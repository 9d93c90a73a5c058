import { RESTORED_NOTICE_KEY } from "./types";

/** Reloads into a restored backup, leaving word for the next start; a storage that refuses only loses the word. */
export function reloadAfterRestore(reload: () => void, storage: Pick<Storage, "setItem"> | undefined = globalThis.sessionStorage): void {
  try {
    storage?.setItem(RESTORED_NOTICE_KEY, "1");
  } catch {
    // The restore itself is done; only its notice is lost.
  }
  reload();
}
