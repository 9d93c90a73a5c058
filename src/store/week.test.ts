/*
 * Pins down where a local week begins and ends, first as bare timestamps and then as the fragments
 * the store lists for it. Each block but one test's clock is driven by fixed instants: the zone is
 * set before every test by withTimeZone, and weekWindow reads it through Date's local getters. The
 * store tests then compare the week's listing with expected rows, with a direct query, or with
 * itself after a change.
 */
import { describe, expect, it, vi } from "vitest";
import { withTimeZone } from "../testing/setups";
import { openTestStore } from "./testing";
import { weekWindow } from "./week";

describe("week window in America/Sao_Paulo (UTC−3)", () => {
  withTimeZone("America/Sao_Paulo");

  // The first and last rows are the window's edges: its opening instant and 1 ms before its end.
  // Sunday is the day a plain getDay would get wrong: it is 0, so (0 + 6) % 7 steps back six days,
  // to Monday the 13th.
  it.each([
    ["Monday 00:00", "2026-07-13T03:00:00.000Z"],
    ["Tuesday", "2026-07-14T12:00:00.000Z"],
    ["Wednesday", "2026-07-15T12:00:00.000Z"],
    ["Thursday", "2026-07-16T12:00:00.000Z"],
    ["Friday", "2026-07-17T12:00:00.000Z"],
    ["Saturday", "2026-07-18T12:00:00.000Z"],
    ["Sunday 23:59:59.999", "2026-07-20T02:59:59.999Z"],
  ])("%s belongs to the week of Monday 2026-07-13", (_day, now) => {
    // At UTC−3, local midnight is 03:00 UTC on the same date, so here weekStart matches the local
    // Monday.
    expect(weekWindow(new Date(now))).toEqual({
      monday: "2026-07-13T03:00:00.000Z",
      sunday: "2026-07-20T03:00:00.000Z",
      weekStart: "2026-07-13",
    });
  });

  it("starts a new week at local Monday 00:00", () => {
    // This instant is the `sunday` value of the week before. That end is exclusive, so the same
    // instant opens the next week.
    expect(weekWindow(new Date("2026-07-20T03:00:00.000Z")).weekStart).toBe("2026-07-20");
  });
});

describe("week window in Asia/Riyadh (UTC+3)", () => {
  withTimeZone("Asia/Riyadh");

  it.each([
    ["Monday 00:00", "2026-07-12T21:00:00.000Z"],
    ["Tuesday", "2026-07-14T08:00:00.000Z"],
    ["Wednesday", "2026-07-15T08:00:00.000Z"],
    ["Thursday", "2026-07-16T08:00:00.000Z"],
    ["Friday", "2026-07-17T08:00:00.000Z"],
    ["Saturday", "2026-07-18T08:00:00.000Z"],
    ["Sunday 23:59:59.999", "2026-07-19T20:59:59.999Z"],
  ])("%s gives the Sunday before as weekStart", (_day, now) => {
    // At UTC+3, Monday the 13th at 00:00 is 21:00 UTC on the 12th. weekStart is cut from that UTC
    // text, so it reads 2026-07-12: an identifier of the week, not the local Monday's date.
    expect(weekWindow(new Date(now))).toEqual({
      monday: "2026-07-12T21:00:00.000Z",
      sunday: "2026-07-19T21:00:00.000Z",
      weekStart: "2026-07-12",
    });
  });
});

describe("week window across a daylight-saving change (Europe/Lisbon)", () => {
  withTimeZone("Europe/Lisbon");

  it("keeps local midnight at both ends when the clocks go forward", () => {
    // Clocks go forward on Sunday 2026-03-29.
    const window = weekWindow(new Date("2026-03-28T12:00:00.000Z"));
    // Lisbon is on UTC+0 that Monday and on UTC+1 the next, so the two midnights have different
    // UTC hours.
    expect(window.monday).toBe("2026-03-23T00:00:00.000Z");
    expect(window.sunday).toBe("2026-03-29T23:00:00.000Z");
    // One hour short of 7 × 24 = 168. Adding 168 hours to the start would end the week at 01:00
    // local time.
    expect(Date.parse(window.sunday) - Date.parse(window.monday)).toBe(167 * 3600_000);
  });
});

describe("the week's fragments", () => {
  withTimeZone("America/Sao_Paulo");

  it("keeps last week's fragments until Monday 00:00 and keeps an edited one in its own week", async () => {
    // Only Date is faked, so real timers still run while the store opens.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const { store } = await openTestStore();
      vi.setSystemTime(new Date("2026-07-13T03:00:00.000Z")); // Monday 00:00:00.000
      store.createFragment("segunda cedo");
      vi.setSystemTime(new Date("2026-07-20T02:59:59.999Z")); // next Monday minus 1 ms
      const old = store.createFragment("domingo tarde");
      // The clock steps back behind the newest fragment, which is listed all the same: a
      // created_at later than now does not drop it from the week.
      vi.setSystemTime(new Date("2026-07-20T02:59:00.000Z")); // Sunday 23:59
      expect(store.listWeekFragments().map((f) => f.text)).toEqual(["domingo tarde", "segunda cedo"]);

      vi.setSystemTime(new Date("2026-07-20T03:00:00.000Z")); // Monday 00:00
      expect(store.listWeekFragments()).toEqual([]);
      const fresh = store.createFragment("nova semana");
      // An edit changes the text and leaves created_at alone, so the old fragment does not move
      // into the new week.
      store.updateFragment(old, "domingo tarde, revisto");
      expect(store.listWeekFragments().map((f) => f.id)).toEqual([fresh]);
      expect(store.listAllFragments()).toEqual([
        { id: fresh, created_at: "2026-07-20T03:00:00.000Z", text: "nova semana" },
        { id: old, created_at: "2026-07-20T02:59:59.999Z", text: "domingo tarde, revisto" },
        { id: 1, created_at: "2026-07-13T03:00:00.000Z", text: "segunda cedo" },
      ]);
      expect(store.latestFragmentAt()).toBe("2026-07-20T03:00:00.000Z");
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads again after any change, and no caller can change what the next one is given", async () => {
    const { store } = await openTestStore();
    const first = store.createFragment("primeiro");
    const texts = () => store.listWeekFragments().map((f) => f.text);
    const given = store.listWeekFragments();
    // Both the row and the array handed out are changed here; the next listing must show neither
    // change.
    given[0]!.text = "mexido por quem leu";
    given.pop();
    expect(texts()).toEqual(["primeiro"]);

    // The changes build on one another, so each expected list is the state after all the steps up
    // to it. The batch deletes with raw SQL, which must be noticed just like the fragment methods.
    const changes: [string, () => void, string[]][] = [
      ["an edit", () => store.updateFragment(first, "primeiro, revisto"), ["primeiro, revisto"]],
      ["a new one", () => void store.createFragment("segundo"), ["segundo", "primeiro, revisto"]],
      ["a deletion", () => store.deleteFragment(first), ["segundo"]],
      ["a batch", () => store.batch(() => store.run("DELETE FROM fragments")), []],
    ];
    for (const [change, run, expected] of changes) {
      // Reads the week just before the change, so a result remembered from this read would show up
      // as stale below.
      texts();
      run();
      expect(texts(), change).toEqual(expected);
    }
  });

  it("a new fragment put at the head of the week read before it is what reading the week again finds", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const { store } = await openTestStore();
      // The same week asked of the table directly, newest first with the higher id winning a tie.
      // The bound is Monday the 13th at 00:00 in São Paulo, which suits every step since all fall
      // on the 14th.
      const read = () =>
        store
          .queryAll("SELECT id, created_at, text FROM fragments WHERE created_at >= ? ORDER BY created_at DESC, id DESC", [
            "2026-07-13T03:00:00.000Z",
          ])
          .map((row) => ({ id: Number(row.id), created_at: String(row.created_at), text: String(row.text) }));
      const steps: [string, string, () => void][] = [
        ["the first of the week", "2026-07-14T12:00:00.000Z", () => void store.createFragment("primeiro")],
        ["a later one", "2026-07-14T13:00:00.000Z", () => void store.createFragment("depois")],
        ["two in the same millisecond", "2026-07-14T13:00:00.000Z", () => void store.createFragment("no mesmo instante")],
        ["the clock moved back", "2026-07-14T09:00:00.000Z", () => void store.createFragment("com o relógio atrasado")],
        [
          "one in a batch that is undone",
          "2026-07-14T14:00:00.000Z",
          () => {
            // The error leaves the batch and the insert is undone, so the listing must not keep
            // "desfeito" at its head.
            expect(() =>
              store.batch(() => {
                store.createFragment("desfeito");
                throw new Error("desfeito");
              }),
            ).toThrow("desfeito");
          },
        ],
        ["one after it", "2026-07-14T15:00:00.000Z", () => void store.createFragment("por último")],
      ];
      for (const [step, now, run] of steps) {
        vi.setSystemTime(new Date(now));
        store.listWeekFragments();
        run();
        expect(store.listWeekFragments(), step).toEqual(read());
      }
      // Order follows created_at, not insertion: the 09:00 fragment comes last though it was
      // written fourth, and of the two at 13:00 the later id comes first.
      expect(store.listWeekFragments().map((f) => f.text)).toEqual([
        "por último",
        "no mesmo instante",
        "depois",
        "primeiro",
        "com o relógio atrasado",
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
