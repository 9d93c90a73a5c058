// The readings and what grows from them, as one group of the store's records.
import type { StoreCore } from "./core";
import { createManualRecords, type ManualRecords } from "./manualRecords";
import { createReadingRecords, type ReadingRecords } from "./readings";

export type PersonalRecords = ReadingRecords & ManualRecords;

export function createPersonalRecords(core: StoreCore): PersonalRecords {
  return { ...createReadingRecords(core), ...createManualRecords(core) };
}
