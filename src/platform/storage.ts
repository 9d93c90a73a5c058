/** Asks the browser to keep our data under storage pressure; a refusal changes nothing. */
export function requestPersistentStorage(storage: StorageManager | undefined = navigator.storage): void {
  if (!storage?.persist) return;
  storage.persist().catch(() => {});
}
