/*
 * Checks the snapshot of the field from three sides: building it from a store, keeping it current
 * across saves, and writing and reading its stored form. The first group feeds fieldSnapshotOf
 * plain objects from storeWith, so each condition can be set alone. The second drives a real test
 * store through a chain of writes and compares the snapshot each save reports with one computed
 * afresh. The last holds storedSnapshotText to the exact output of JSON.stringify.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NucleoItem } from "./nucleoTypes";
import type { ReminderRow } from "./rules";
import { fieldSnapshotOf, readFieldSnapshot, storedSnapshotText, type FieldSnapshot } from "./snapshot";
import { openTestStore, reminderRow } from "./testing";
import { weekWindow } from "./week";

// Restores the real clock even when the test that fakes Date fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Settings under which a snapshot exists. Tests spread it and override one key, so a null result
 * can be put down to that key.
 */
const settled = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const fragment = (id: number, text = `nota ${id}`) => ({ id, created_at: "2026-12-23T13:00:00.000Z", text });
/**
 * Holds just the fields these tests need, hence the cast through unknown. The ids in fragmentos
 * are what ties an item to fragments and so decides the level of their points. Here evidencias is
 * already an array, while the table stores it as JSON text.
 */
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

/**
 * Fragments are given newest first, so latest defaults to the date of the first one. A default
 * applies only to undefined, so a test can pass null explicitly to mean that nothing was ever
 * written.
 */
function storeWith(
  settings: Record<string, string>,
  fragments = [fragment(2), fragment(1)],
  nucleo: NucleoItem[] = [],
  reminders: ReminderRow[] = [],
  latest: string | null = fragments[0]?.created_at ?? null,
) {
  return {
    getSettings: () => settings,
    listWeekFragments: () => fragments,
    latestFragmentAt: () => latest,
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
    // One row is running but inactive, the other active but pending. Both conditions must hold on
    // the same row; testing "some active" and "some running" separately would wrongly give null
    // here.
    expect(
      fieldSnapshotOf(
        storeWith(settled, [], [], [reminderRow({ active: 0, status: "running" }), reminderRow({ active: 1, status: "pending" })]),
      ),
    ).not.toBeNull();
  });

  it("holds the week, the name, and each point's id, name and level, newest first", () => {
    const now = new Date("2026-12-23T13:00:00.000Z");
    // The emoji takes two UTF-16 units, at indexes 39 and 40, so a cut after 40 units would split
    // it in half. The expected label drops it whole and keeps the 39 letters.
    const long = "x".repeat(39) + "😀 e mais";
    const snapshot = fieldSnapshotOf(
      storeWith(
        { ...settled, calibracaoConcluida: "false", calibracaoAdiada: "true", readingDay: "3", theme: "light" },
        [fragment(7, long), fragment(3)],
        [item("observado", [3])],
      ),
      now,
    );
    // Fragment 7 is cited by no item and gets "sem"; fragment 3 is cited by an item with status
    // "observado" and gets "ganhando". Calibration is not done here, but calibracaoAdiada is
    // "true", which is enough for a snapshot to exist.
    expect(snapshot).toEqual({
      week: weekWindow(now).monday,
      name: "Ana",
      readingDay: "3",
      theme: "light",
      everDropped: true,
      points: [
        { id: 7, label: "x".repeat(39), level: "sem" },
        { id: 3, label: "nota 3", level: "ganhando" },
      ],
    });
  });

  it.each([
    ["someone who wrote in an earlier week", "2026-12-10T13:00:00.000Z", true],
    ["someone who never wrote", null, false],
  ])("on an empty week says whether it is %s, for the words an empty field shows", (_, latest, everDropped) => {
    // The week has no fragments in either row, so only latestFragmentAt can tell the two people
    // apart.
    expect(fieldSnapshotOf(storeWith(settled, [], [], [], latest))).toMatchObject({ points: [], everDropped });
  });

  it("read back: kept for its own week only, and refused whole when any part is malformed", () => {
    const now = new Date("2026-12-23T13:00:00.000Z");
    const good = {
      week: weekWindow(now).monday,
      name: "Ana",
      readingDay: "0",
      theme: "dark",
      everDropped: true,
      points: [{ id: 1, label: "a", level: "nitida" }],
    };
    // The extra db key, which the stored text carries, is dropped on reading.
    expect(readFieldSnapshot({ ...good, db: "x" }, now)).toEqual(good);
    // An earlier version kept no word of it: an empty week then draws no words, a week with points had writing.
    const { everDropped: _, ...earlier } = good;
    expect(readFieldSnapshot(earlier, now)).toEqual(good);
    expect(readFieldSnapshot({ ...earlier, points: [] }, now)).toEqual({ ...good, everDropped: false, points: [] });
    // Noon UTC on this Monday falls after the start of the new local week whatever the machine's
    // time zone.
    const nextMonday = new Date("2026-12-28T12:00:00.000Z");
    expect(readFieldSnapshot(good, nextMonday)).toBeUndefined();
    // Each entry breaks one thing. readingDay must be text, so the number 3 is refused, and an id
    // must be whole. "toString" is a name every ordinary object inherits, so a careless lookup in
    // a table of levels would accept it.
    for (const bad of [
      null,
      "texto",
      { ...good, name: "" },
      { ...good, theme: "sépia" },
      { ...good, readingDay: 3 },
      { ...good, everDropped: "sim" },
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

describe("the snapshot every save carries", () => {
  it("is what reading it afresh finds, after each kind of write, and only a new fragment of the week is taken from the one before", async () => {
    // Only Date is faked; promises and timers stay real, so awaiting the store still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-07-14T12:00:00.000Z"));
    const snapshots: (FieldSnapshot | null | undefined)[] = [];
    const { store } = await openTestStore(undefined, {}, (snapshot) => snapshots.push(snapshot));
    // Ids filled in by early steps and read by later ones, so the steps depend on their order.
    let first = 0;
    let reminder = 0;
    // Each step is a name, the clock it runs at and the write itself. The names are more than
    // labels: the loop below looks them up in followed and searches them for "undone", so renaming
    // one can change what is checked.
    const steps: [string, string, () => void][] = [
      ["the field's settings settled", "2026-07-14T12:00:00.000Z", () => store.setSettings(settled)],
      ["the first of the week", "2026-07-14T12:01:00.000Z", () => void (first = store.createFragment("primeiro"))],
      ["a later one", "2026-07-14T12:02:00.000Z", () => void store.createFragment("depois")],
      ["another in the same millisecond", "2026-07-14T12:02:00.000Z", () => void store.createFragment("no mesmo instante")],
      ["the clock moved back", "2026-07-14T09:00:00.000Z", () => void store.createFragment("com o relógio atrasado")],
      [
        "an item that cites the first",
        "2026-07-14T12:03:00.000Z",
        () =>
          store.writeAndPersist(
            "INSERT INTO nucleo_items (created_at, tipo, descricao, status, primeira_obs, ultima_obs, evidencias) VALUES (?, 'sensorial', 'barulho', 'confirmado', ?, ?, ?)",
            ["2026-07-14T12:03:00.000Z", "2026-07-14", "2026-07-14", JSON.stringify([{ fragmentos: [first] }])],
          ),
      ],
      ["one after the item", "2026-07-14T12:04:00.000Z", () => void store.createFragment("depois do item")],
      ["an edit", "2026-07-14T12:05:00.000Z", () => store.updateFragment(first, "primeiro, revisto")],
      ["the look", "2026-07-14T12:06:00.000Z", () => store.setSettings({ theme: "light" })],
      [
        "a travessia that runs",
        "2026-07-14T12:07:00.000Z",
        () => {
          // Two writes in one step; the comparison looks at the last snapshot, when the travessia
          // is already running and the result is null.
          reminder = store.createReminder({ title: "Ligar", scheduledAt: "2026-07-14T12:07:00.000Z" });
          store.startReminder(reminder);
        },
      ],
      ["a fragment while it runs", "2026-07-14T12:08:00.000Z", () => void store.createFragment("durante")],
      ["the travessia done", "2026-07-14T12:09:00.000Z", () => store.completeReminder(reminder)],
      [
        "a batch that is undone",
        "2026-07-14T12:10:00.000Z",
        () =>
          expect(() =>
            store.batch(() => {
              // The throw undoes the fragment just created. The surrounding expect absorbs the
              // error, so the chain goes on.
              store.createFragment("desfeito");
              throw new Error("desfeito");
            }),
          ).toThrow("desfeito"),
      ],
      ["one after the undone batch", "2026-07-14T12:11:00.000Z", () => void store.createFragment("depois do lote")],
      ["a deletion", "2026-07-14T12:12:00.000Z", () => store.deleteFragment(first)],
      ["the first of the next week", "2026-07-21T12:00:00.000Z", () => void store.createFragment("semana nova")],
    ];
    // New fragments heading the week, each right after a save: their points join the snapshot before them.
    const followed = new Set(["a later one", "another in the same millisecond", "one after the item"]);
    // The spy still calls the real method and only counts the reads.
    const nucleoReads = vi.spyOn(store, "listNucleoItems");
    for (const [step, now, run] of steps) {
      // Set before the write, because both the fragment's date and the current week come from the
      // clock.
      vi.setSystemTime(new Date(now));
      const saved = snapshots.length;
      // The comparison that ended the previous step read the items itself, so the count must be
      // reset before this write.
      nucleoReads.mockClear();
      run();
      // A save that reads no items can only have extended the snapshot before it.
      if (followed.has(step)) expect(nucleoReads, step).not.toHaveBeenCalled();
      // An undone batch saves nothing; the write after it must still see past it.
      if (!step.includes("undone")) expect(snapshots.length, step).toBeGreaterThan(saved);
      // Computing from scratch is the reference: a snapshot extended wrongly, or left stale after
      // an edit, a deletion or a week change, differs from it.
      expect(snapshots.at(-1), step).toEqual(fieldSnapshotOf(store));
    }
    // The last step runs seven days later, so every earlier fragment has left the week and one
    // point remains.
    expect(snapshots.at(-1)?.points.map((p) => p.label)).toEqual(["semana nova"]);
  });
});

describe("the snapshot's stored text", () => {
  // Chosen for characters that are easy to write wrongly by hand: quotes, backslashes, a newline
  // and a NUL need escaping, while JSON.stringify leaves U+2028 and the emoji as they are.
  const snapshot: FieldSnapshot = {
    week: "2026-12-21T03:00:00.000Z",
    name: 'Ana "Bia"\\ \u2028',
    readingDay: "0",
    theme: "light",
    everDropped: true,
    points: [
      { id: 3, label: 'aspas " e barra \\ e\nlinha', level: "nitida" },
      { id: 2, label: "😀 \u0000 </script>", level: "sem" },
    ],
  };

  it.each([
    ["a snapshot", snapshot],
    ["one with no points", { ...snapshot, points: [] }],
    ["none", null],
  ])("is what JSON would write for %s, and it reads back the same", (_, value) => {
    const text = storedSnapshotText("banco-1", value);
    // Compared as text, so key order counts: db comes first, then the snapshot's own keys. For
    // null the && passes null on, and the expected text is "null" with no db.
    expect(text).toBe(JSON.stringify(value && { db: "banco-1", ...value }));
    // A point written out once is written the same inside a later snapshot.
    expect(storedSnapshotText("banco-2", value)).toBe(JSON.stringify(value && { db: "banco-2", ...value }));
  });
});
