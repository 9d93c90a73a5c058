/*
 * Checks the diary totals and the project records of the store. The totals are tested as a pure
 * function over plain literals, while the store tests each open a store of their own and work
 * through its methods. The recorded saves of that store show how often a change was persisted.
 */
import { describe, expect, it } from "vitest";
import { summarizeSessions } from "./projects";
import { openTestStore } from "./testing";

describe("project statistics", () => {
  // In the full case the minutes add up as 30 + 45 + 10 + 20 = 105. "muito" adds 0, yet its
  // session still counts in the total and as the second success. "Desisti" has no counter, so it
  // shows up only in the sessions and the minutes.
  it.each([
    ["no sessions", [], { totalSessions: 0, totalMinutes: 0, successes: 0, mixed: 0, errorsResolved: 0 }],
    [
      "every result kind, an uncounted one and minutes that are not a number",
      [
        { work_minutes: 30, result: "Acerto" },
        { work_minutes: 45, result: "Misto" },
        { work_minutes: 10, result: "Erro resolvido" },
        { work_minutes: 20, result: "Desisti" },
        { work_minutes: "muito", result: "Acerto" },
      ],
      { totalSessions: 5, totalMinutes: 105, successes: 2, mixed: 1, errorsResolved: 1 },
    ],
  ])("%s", (_case, sessions, expected) => {
    expect(summarizeSessions(sessions)).toEqual(expected);
  });
});

describe("projects in the store", () => {
  it("stores a bare session with its defaults and counts it as a success", async () => {
    const { store } = await openTestStore();
    const project = store.createProject("Tese");
    store.createProjectSession({ projectId: project, title: "Revisão" });
    expect(store.listProjectSessions(project)).toEqual([
      expect.objectContaining({
        project_id: project,
        title: "Revisão",
        work_minutes: 0,
        energy_level: "Média",
        what_done: "",
        what_blocked: "",
        how_resolved: "",
        learning: "",
        result: "Acerto",
      }),
    ]);
    expect(store.projectStats(project)).toEqual({ totalSessions: 1, totalMinutes: 0, successes: 1, mixed: 0, errorsResolved: 0 });
  });

  it("deletes a project with its decisions and sessions, persisting each statement", async () => {
    const { store, pair } = await openTestStore();
    const keep = store.createProject("Fica");
    const gone = store.createProject("Sai");
    store.createProjectDecision(gone, "usar papel");
    store.createProjectDecision(keep, "manter");
    store.createProjectSession({ projectId: gone, title: "s" });
    // Counted after the setup has done its own writes, so the difference below belongs to the
    // deletion alone.
    const saves = pair.saves.length;
    store.deleteProject(gone);
    // One save for each of the three DELETE statements: decisions, sessions, then the project.
    expect(pair.saves.length).toBe(saves + 3);
    expect(store.listProjectDecisions(gone)).toEqual([]);
    expect(store.listProjectSessions(gone)).toEqual([]);
    expect(store.listProjects().map((p) => p.name)).toEqual(["Fica"]);
    expect(store.listProjectDecisions(keep).map((d) => d.content)).toEqual(["manter"]);
  });
});
