import { afterEach, describe, expect, it, vi } from "vitest";
import type { NucleoItem } from "./nucleoTypes";
import type { ReminderRow } from "./rules";
import { fieldSnapshotOf, readFieldSnapshot } from "./snapshot";
import { reminderRow } from "./testing";
import { weekWindow } from "./week";

afterEach(() => vi.useRealTimers());

const settled = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const fragment = (id: number, text = `nota ${id}`) => ({ id, created_at: "2026-12-23T13:00:00.000Z", text });
const item = (status: string, fragmentos: number[]) =>
  ({
    id: 1,
    tipo: "sensorial",
    descricao: "barulho",
    status,
    ocorrencias: 2,
    ativo: 1,
    evidencias: [{ fragmentos }],
  }) as unknown as NucleoItem;

function storeWith(
  settings: Record<string, string>,
  fragments = [fragment(2), fragment(1)],
  nucleo: NucleoItem[] = [],
  reminders: ReminderRow[] = [],
) {
  return {
    getSettings: () => settings,
    listWeekFragments: () => fragments,
    listNucleoItems: () => nucleo,
    listReminders: () => reminders,
  };
}

describe("the field's snapshot", () => {
  it.each([
    ["no name yet", { ...settled, userName: "" }],
    ["calibration neither done nor put off", { ...settled, calibracaoConcluida: "false" }],
    ["the tour still to show", { ...settled, tourCampoVisto: "false" }],
  ])("is none when the app would not open on the field (%s)", (_, settings) => {
    expect(fieldSnapshotOf(storeWith(settings))).toBeNull();
  });

  it("is none while a travessia runs, whose banner stands above the field; a switched-off one does not count", () => {
    expect(fieldSnapshotOf(storeWith(settled, [], [], [reminderRow({ active: 1, status: "running" })]))).toBeNull();
    expect(
      fieldSnapshotOf(
        storeWith(settled, [], [], [reminderRow({ active: 0, status: "running" }), reminderRow({ active: 1, status: "pending" })]),
      ),
    ).not.toBeNull();
  });

  it("holds the week, the name, and each point's id, name and level, newest first", () => {
    const now = new Date("2026-12-23T13:00:00.000Z");
    const long = "x".repeat(39) + "😀 e mais";
    const snapshot = fieldSnapshotOf(
      storeWith(
        { ...settled, calibracaoConcluida: "false", calibracaoAdiada: "true", readingDay: "3", theme: "light" },
        [fragment(7, long), fragment(3)],
        [item("observado", [3])],
      ),
      now,
    );
    expect(snapshot).toEqual({
      week: weekWindow(now).monday,
      name: "Ana",
      readingDay: "3",
      theme: "light",
      points: [
        { id: 7, label: "x".repeat(39), level: "sem" },
        { id: 3, label: "nota 3", level: "ganhando" },
      ],
    });
  });

  it("read back: kept for its own week only, and refused whole when any part is malformed", () => {
    const now = new Date("2026-12-23T13:00:00.000Z");
    const good = {
      week: weekWindow(now).monday,
      name: "Ana",
      readingDay: "0",
      theme: "dark",
      points: [{ id: 1, label: "a", level: "nitida" }],
    };
    expect(readFieldSnapshot({ ...good, db: "x" }, now)).toEqual(good);
    const nextMonday = new Date("2026-12-28T12:00:00.000Z");
    expect(readFieldSnapshot(good, nextMonday)).toBeUndefined();
    for (const bad of [
      null,
      "texto",
      { ...good, name: "" },
      { ...good, theme: "sépia" },
      { ...good, readingDay: 3 },
      { ...good, points: "não" },
      { ...good, points: [{ id: 1.5, label: "a", level: "sem" }] },
      { ...good, points: [{ id: 1, label: 3, level: "sem" }] },
      { ...good, points: [{ id: 1, label: "a", level: "brilhante" }] },
      { ...good, points: [{ id: 1, label: "a", level: "toString" }] },
    ]) {
      expect(readFieldSnapshot(bad, now)).toBeUndefined();
    }
  });
});
