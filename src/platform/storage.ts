/** Asks the browser to keep our data under storage pressure, unless it already does; a refusal changes nothing. */
export function requestPersistentStorage(storage: StorageManager | undefined = navigator.storage): void {
  if (!storage?.persist) return;
  const asked = storage.persisted ? storage.persisted().then((kept) => kept || storage.persist()) : storage.persist();
  asked.catch(() => {});
}

/** Whether the browser promised to keep our data under storage pressure; undefined where it cannot say. */
export async function storagePersisted(storage: StorageManager | undefined = navigator.storage): Promise<boolean | undefined> {
  if (!storage?.persisted) return undefined;
  try {
    return await storage.persisted();
  } catch {
    return undefined;
  }
}
