/*
 * Checks how settings are read and written, first through the pure readers on plain objects, then
 * through a store opened anew in each test. Ordinary keys end up in the database, one save per
 * key, while the two API keys go to the credential store in the background. That is why tests wait
 * for `secretsSettled` before looking at the credentials. Opening has already saved once, so save
 * counts start from 1.
 */
import { describe, expect, it } from "vitest";
import { numericSetting, readingDaySetting, type SettingKey } from "./settings";
import { contains, openTestStore } from "./testing";

describe("numeric settings", () => {
  // Zero counts as unset: "0" parses to a finite number, yet the fallback of 2 wins. The empty
  // string needs its own check, since `Number("")` is also 0.
  it.each<[SettingKey, string, number, number]>([
    ["limiarObservado", "0", 2, 2],
    ["limiarObservado", "", 2, 2],
    ["limiarObservado", "x", 2, 2],
    ["limiarObservado", "4", 2, 4],
    ["limiarConfirmado", "0", 3, 3],
    ["limiarConfirmado", "5", 3, 5],
  ])("%s %j reads as %d fallback → %d", (key, text, fallback, expected) => {
    expect(numericSetting({ [key]: text }, key, fallback)).toBe(expected);
  });

  it("falls back when the key is missing", () => {
    expect(numericSetting({}, "limiarConfirmado", 3)).toBe(3);
  });

  // A fraction is not rounded: "2.5" gives 0, not 2. Spaces around a valid day are tolerated.
  it.each([
    ["6", 6],
    ["7", 0], // not a weekday, so Sunday, as the shell, the planner and the field's first frame read it
    ["9", 0],
    ["-1", 0],
    ["2.5", 0],
    [" 4 ", 4],
    ["", 0],
    ["domingo", 0],
  ])("readingDay %j reads as %d", (text, expected) => {
    expect(readingDaySetting({ readingDay: text })).toBe(expected);
  });
});

describe("setSettings", () => {
  it("writes and persists nothing for an empty map", async () => {
    const { store, pair } = await openTestStore();
    store.setSettings({});
    expect(pair.saves).toHaveLength(1);
  });

  it("saves once per key and leaves other keys alone", async () => {
    const { store, pair } = await openTestStore();
    store.setSettings({ userName: "Iara", readingDay: "4", tourCampoVisto: "true" });
    // The save from opening plus one for each of the three keys: 1 + 3 = 4.
    expect(pair.saves).toHaveLength(4);
    expect(store.getSettings()).toMatchObject({
      userName: "Iara",
      readingDay: "4",
      tourCampoVisto: "true",
      theme: "dark",
    });
  });

  it("keeps secrets in the credential store only, in the order they were set", async () => {
    const { store, pair, credentials } = await openTestStore();
    store.setSettings({ anthropicApiKey: "sk-primeira-111", elevenLabsApiKey: "el-222" });
    store.setSettings({ anthropicApiKey: "sk-segunda-333" });
    expect(pair.saves).toHaveLength(1);
    // Read before the background writes settle, so the values come from the in-memory cache, where
    // the second key has already replaced the first.
    expect(store.getSettings()).toMatchObject({ anthropicApiKey: "sk-segunda-333", elevenLabsApiKey: "el-222" });
    await store.secretsSettled();
    expect(Object.fromEntries(credentials.values)).toEqual({
      anthropicApiKey: "sk-segunda-333",
      elevenLabsApiKey: "el-222",
    });
    // An ordinary write forces a new save, so the bytes searched below were made after the secrets
    // were set.
    store.setSettings({ userName: "x" });
    for (const secret of ["sk-primeira-111", "sk-segunda-333", "el-222"]) {
      expect(contains(pair.latest()!, secret)).toBe(false);
    }
    // An empty secret removes its entry instead of storing an empty one.
    store.setSettings({ elevenLabsApiKey: "" });
    await store.secretsSettled();
    expect(credentials.values.has("elevenLabsApiKey")).toBe(false);
  });

  it("a key this version does not name, as another version may have written, is kept and read back after the known ones", async () => {
    const { store } = await openTestStore();
    // @ts-expect-error: a misspelt or unknown key does not compile; the store itself keeps what it is given.
    store.setSettings({ chaveDeOutraVersao: "sim" });
    const settings: Record<string, string> = store.getSettings();
    // Object keys keep insertion order, and rows without a known name are added after the
    // defaults.
    expect(Object.keys(settings).at(-1)).toBe("chaveDeOutraVersao");
    expect(settings.chaveDeOutraVersao).toBe("sim");
  });

  it("turns numbers and booleans into their text", async () => {
    const { store } = await openTestStore();
    store.setSettings({ readingDay: 2, notificationsPaused: true });
    expect(store.getSettings()).toMatchObject({ readingDay: "2", notificationsPaused: "true" });
  });

  // The bad value comes last, behind a valid setting and a secret, so writing while checking would
  // leave both behind.
  it.each([
    [{}, "object"],
    [null, "null"],
    [undefined, "undefined"],
  ])("refuses a value %j and writes nothing of the call", async (bad, kind) => {
    const { store, pair } = await openTestStore();
    expect(() => store.setSettings({ userName: "Iara", anthropicApiKey: "sk-nunca-808", theme: bad })).toThrow(
      new Error(`Valor inválido para uma configuração: ${kind}`),
    );
    expect(pair.saves).toHaveLength(1);
    expect(store.getSettings()).toMatchObject({ userName: "", anthropicApiKey: "", theme: "dark" });
  });

  it("reads secrets from the credential store even when an older row is still in the table", async () => {
    const { store } = await openTestStore(undefined, { anthropicApiKey: "sk-cofre-121" });
    // A row an older version left, whose move to the credential store has not happened yet.
    store.run("INSERT INTO settings (key, value) VALUES ('anthropicApiKey', 'sk-legado-343'), ('elevenLabsApiKey', 'el-legado-565')");
    // The secret without a credential reads as "", and that empty entry is enough to keep the
    // table's row from filling it in.
    expect(store.getSettings()).toMatchObject({ anthropicApiKey: "sk-cofre-121", elevenLabsApiKey: "" });
  });

  it("logs a failing credential write without the value and keeps later writes going", async () => {
    const { store, credentials } = await openTestStore();
    const errors: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    const write = credentials.write;
    credentials.write = () => Promise.reject(new Error("cofre indisponível"));
    try {
      store.setSettings({ anthropicApiKey: "sk-falha-555" });
      // Settling here makes the first write meet the rejecting function before the working one is
      // put back.
      await store.secretsSettled();
      credentials.write = write;
      store.setSettings({ anthropicApiKey: "sk-depois-666" });
      await store.secretsSettled();
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    // Each argument goes through `String` first, because `JSON.stringify` turns an Error into `{}`
    // and would hide a secret in its message.
    expect(JSON.stringify(errors.map((e) => e.map(String)))).not.toContain("sk-falha-555");
    expect(credentials.values.get("anthropicApiKey")).toBe("sk-depois-666");
  });
});
