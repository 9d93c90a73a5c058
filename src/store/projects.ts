/*
 * Keeps projects with their decisions and work sessions in SQL tables, and sums a project's
 * sessions into statistics. Writes go through the core's writeAndPersist, while reads select a
 * fixed column list and pass each row through a mapper that turns loose SQL values into typed
 * records. The statistics are not stored: they are computed from the session list on each call, so
 * they follow whatever the table holds. Deleting a project also removes the rows that point to it,
 * and that order matters.
 */
import type { Row, StoreCore } from "./core";

export interface Project {
  id: number;
  created_at: string;
  name: string;
  /**
   * Set to 1 on insert; listProjects returns only rows where it is 1.
   */
  active: number;
}
export interface ProjectDecision {
  id: number;
  project_id: number;
  created_at: string;
  content: string;
}
export interface ProjectSession {
  id: number;
  project_id: number;
  created_at: string;
  title: string;
  /** An integer, unless a caller stored something else. */
  work_minutes: number | string | null;
  energy_level: string;
  what_done: string;
  what_blocked: string;
  how_resolved: string;
  learning: string;
  result: string;
}
export interface SessionInput {
  projectId: number;
  title: string;
  workMinutes?: number;
  energyLevel?: string;
  whatDone?: string;
  whatBlocked?: string;
  howResolved?: string;
  learning?: string;
  result?: string;
}
export interface ProjectStats {
  totalSessions: number;
  totalMinutes: number;
  successes: number;
  mixed: number;
  errorsResolved: number;
}

/**
 * The create methods return the number that writeAndPersist gives back, which callers then use as
 * the new row's id. Lists come newest first.
 */
export interface ProjectRecords {
  createProject(name: string): number;
  listProjects(): Project[];
  deleteProject(id: number): void;
  createProjectDecision(projectId: number, content: string): number;
  listProjectDecisions(projectId: number): ProjectDecision[];
  deleteProjectDecision(id: number): void;
  createProjectSession(input: SessionInput): number;
  listProjectSessions(projectId: number): ProjectSession[];
  projectStats(projectId: number): ProjectStats;
}

/**
 * Each column list has to cover the fields its mapper below reads. A field whose column is not
 * selected would not fail: String would turn undefined into the text "undefined", and Number would
 * give NaN.
 */
const PROJECT_COLUMNS = "id, created_at, name, active";
const DECISION_COLUMNS = "id, project_id, created_at, content";
const SESSION_COLUMNS =
  "id, project_id, created_at, title, work_minutes, energy_level, what_done, what_blocked, how_resolved, learning, result";

const toProject = (row: Row): Project => ({
  id: Number(row.id),
  created_at: String(row.created_at),
  name: String(row.name),
  active: Number(row.active),
});

const toDecision = (row: Row): ProjectDecision => ({
  id: Number(row.id),
  project_id: Number(row.project_id),
  created_at: String(row.created_at),
  content: String(row.content),
});

/**
 * Minutes are passed on as stored, with only a missing value made null, because the column may
 * hold text; summarizeSessions does the conversion. The other fields are forced to a string or
 * number.
 */
const toSession = (row: Row): ProjectSession => ({
  id: Number(row.id),
  project_id: Number(row.project_id),
  created_at: String(row.created_at),
  title: String(row.title),
  work_minutes: row.work_minutes ?? null,
  energy_level: String(row.energy_level),
  what_done: String(row.what_done),
  what_blocked: String(row.what_blocked),
  how_resolved: String(row.how_resolved),
  learning: String(row.learning),
  result: String(row.result),
});

/** Sums a project's diary; minutes that are not a number count 0. */
export function summarizeSessions(sessions: readonly Pick<ProjectSession, "work_minutes" | "result">[]): ProjectStats {
  const stats: ProjectStats = { totalSessions: 0, totalMinutes: 0, successes: 0, mixed: 0, errorsResolved: 0 };
  for (const session of sessions) {
    stats.totalSessions += 1;
    // Number reads numeric text too, so "45" counts as 45, and null gives 0. Text such as "muito"
    // gives NaN, which the next line swaps for 0; added as it is, it would turn the whole total
    // into NaN.
    const minutes = Number(session.work_minutes);
    stats.totalMinutes += Number.isFinite(minutes) ? minutes : 0;
    // Results are compared exactly, including case. Any other text still counts in totalSessions
    // and totalMinutes, so the three counters can add up to less than the number of sessions.
    if (session.result === "Acerto") stats.successes += 1;
    else if (session.result === "Misto") stats.mixed += 1;
    else if (session.result === "Erro resolvido") stats.errorsResolved += 1;
  }
  return stats;
}

export function createProjectRecords(core: StoreCore): ProjectRecords {
  // Defined outside the returned object so that projectStats can call it without relying on
  // `this`. The id settles the order of sessions created in the same millisecond.
  const listProjectSessions = (projectId: number) =>
    core
      .queryAll(`SELECT ${SESSION_COLUMNS} FROM project_sessions WHERE project_id = ? ORDER BY created_at DESC, id DESC`, [projectId])
      .map(toSession);

  return {
    createProject(name) {
      return core.writeAndPersist("INSERT INTO projects (created_at, name, active) VALUES (?, ?, 1)", [new Date().toISOString(), name]);
    },
    listProjects() {
      return core.queryAll(`SELECT ${PROJECT_COLUMNS} FROM projects WHERE active = 1 ORDER BY created_at DESC, id DESC`).map(toProject);
    },
    deleteProject(id) {
      // Decisions and sessions go before the project they belong to. Each statement is persisted
      // by itself, so if a later one throws, the project is still listed and can be deleted again,
      // rather than leaving rows that point to a project no longer there.
      core.writeAndPersist("DELETE FROM project_decisions WHERE project_id = ?", [id]);
      core.writeAndPersist("DELETE FROM project_sessions WHERE project_id = ?", [id]);
      core.writeAndPersist("DELETE FROM projects WHERE id = ?", [id]);
    },
    createProjectDecision(projectId, content) {
      return core.writeAndPersist("INSERT INTO project_decisions (project_id, created_at, content) VALUES (?, ?, ?)", [
        projectId,
        new Date().toISOString(),
        content,
      ]);
    },
    listProjectDecisions(projectId) {
      return core
        .queryAll(`SELECT ${DECISION_COLUMNS} FROM project_decisions WHERE project_id = ? ORDER BY created_at DESC, id DESC`, [projectId])
        .map(toDecision);
    },
    deleteProjectDecision(id) {
      core.writeAndPersist("DELETE FROM project_decisions WHERE id = ?", [id]);
    },
    createProjectSession(input) {
      // Defaults replace only null and undefined, so an empty string or 0 given by the caller is
      // stored as given. A session with just a project and a title gets 0 minutes, "Média" and
      // "Acerto", and so counts as a success.
      return core.writeAndPersist(
        "INSERT INTO project_sessions (project_id, created_at, title, work_minutes, energy_level, what_done, what_blocked, how_resolved, learning, result) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        [
          input.projectId,
          new Date().toISOString(),
          input.title,
          input.workMinutes ?? 0,
          input.energyLevel ?? "Média",
          input.whatDone ?? "",
          input.whatBlocked ?? "",
          input.howResolved ?? "",
          input.learning ?? "",
          input.result ?? "Acerto",
        ],
      );
    },
    listProjectSessions,
    // Reads and sums the sessions anew each time; a project without sessions gets zeros
    // throughout.
    projectStats: (projectId) => summarizeSessions(listProjectSessions(projectId)),
  };
}
