// A row's values as the record types want them: each table's mapper reads its columns through these.
import type { Row } from "./core";

type Value = Row[string] | undefined;

export const textOrNull = (value: Value): string | null => (value === null || value === undefined ? null : String(value));

export const numberOrNull = (value: Value): number | null => (value === null || value === undefined ? null : Number(value));
