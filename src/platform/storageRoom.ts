// How much the browser still lets this site keep.

interface StorageEstimator {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

/**
 * The room left for the app's data in bytes (the quota the browser gives the site, less what it uses);
 * undefined when the browser cannot say, or says something that is not a number.
 */
export async function freeStorageRoom(
  storage: StorageEstimator | null | undefined = (globalThis.navigator as { storage?: StorageEstimator } | undefined)?.storage,
): Promise<number | undefined> {
  if (typeof storage?.estimate !== "function") return undefined;
  try {
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== "number" || !Number.isFinite(quota)) return undefined;
    return Math.max(0, quota - (typeof usage === "number" && Number.isFinite(usage) ? usage : 0));
  } catch {
    return undefined;
  }
}
