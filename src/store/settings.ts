import type { StoreCore } from "./core";
import { parseReadingDay } from "./rules";

/** Every key with a default, in the order opening writes them. */
export const DEFAULT_SETTINGS = [
  ["userName", ""],
  ["userEmail", ""],
  ["theme", "dark"],
  ["voiceEnabled", "true"],
  ["launchAtLogin", "true"],
  ["notificationsPaused", "false"],
  ["elevenLabsApiKey", ""],
  ["anthropicApiKey", ""],
  ["readingDay", "0"],
  ["calibracaoConcluida", "false"],
  ["limiarObservado", "2"],
  ["limiarConfirmado", "3"],
  // Minutes hidden before the lock closes the app, when the lock is on: "0", "1", "5" or "15".
  ["trancarDepois", "1"],
] as const satisfies readonly (readonly [string, string])[];

/** Keys with no default: stored only once something sets them, and read as missing until then. */
export const UNDEFAULTED_SETTINGS = ["calibracaoAdiada", "calibracaoRascunho", "tourCampoVisto"] as const;

/** Every key the app reads or writes: a misspelt one does not compile. */
export type SettingKey = (typeof DEFAULT_SETTINGS)[number][0] | (typeof UNDEFAULTED_SETTINGS)[number];

/** The settings as stored; a key some other version of the app wrote comes along too, unnamed here. */
export type Settings = { [Key in SettingKey]?: string };

/** Keys whose values live in the credential store, never in the database. */
export const SECRET_KEYS = ["anthropicApiKey", "elevenLabsApiKey"] as const satisfies readonly SettingKey[];
export type SecretKey = (typeof SECRET_KEYS)[number];

export function isSecretKey(key: string): key is SecretKey {
  return (SECRET_KEYS as readonly string[]).includes(key);
}

/** The numeric value of a setting; missing, empty, zero or not a number gives the fallback. */
export function numericSetting(settings: Settings, key: SettingKey, fallback: number): number {
  const text = settings[key];
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

export const readingDaySetting = (settings: Settings): number => parseReadingDay(settings.readingDay);

export function isTrue(settings: Settings, key: SettingKey): boolean {
  return settings[key] === "true";
}

/** Secrets held in memory for the synchronous store, written through in the background. */
export interface SecretCache {
  get(key: SecretKey): string;
  set(key: SecretKey, value: string): void;
}

export interface SettingsRecords {
  getSettings(): Settings;
  /** Values are checked here: a number or a boolean is kept as its text, anything else refused. */
  setSettings(changes: { readonly [Key in SettingKey]?: unknown }): void;
}

function asSettingText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw new Error(`Valor inválido para uma configuração: ${value === null ? "null" : typeof value}`);
}

export function createSettingsRecords(core: StoreCore, secrets: SecretCache): SettingsRecords {
  return {
    getSettings() {
      const stored = new Map<string, string>();
      for (const row of core.queryAll("SELECT key, value FROM settings")) {
        stored.set(String(row.key), String(row.value));
      }
      const settings: Record<string, string> = {};
      // Known keys first, in their default order, so secrets sit where they always did.
      for (const [key] of DEFAULT_SETTINGS) {
        if (isSecretKey(key)) settings[key] = secrets.get(key);
        else if (stored.has(key)) settings[key] = stored.get(key) as string;
      }
      for (const [key, value] of stored) if (!(key in settings)) settings[key] = value;
      return settings;
    },
    setSettings(changes) {
      // Every value is checked before any is written, so a refused call changes nothing.
      const entries = Object.entries(changes).map(([key, raw]) => [key, asSettingText(raw)] as const);
      for (const [key, value] of entries) {
        if (isSecretKey(key)) {
          secrets.set(key, value);
          continue;
        }
        core.writeAndPersist("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value", [
          key,
          value,
        ]);
      }
    },
  };
}
