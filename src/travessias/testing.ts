// A reminder row for tests, with every column at its stored default.
import type { ReminderRow } from "./rules";

/** A pending one-off travessia for Monday 2026-07-13, 09:00 in São Paulo. */
export function row(overrides: Partial<ReminderRow> = {}): ReminderRow {
  return {
    id: 1,
    created_at: "2026-07-01T12:00:00.000Z",
    title: "Ligar pro dentista",
    scheduled_at: "2026-07-13T12:00:00.000Z",
    interval_minutes: 0,
    status: "pending",
    fire_count: 0,
    last_fired_at: null,
    started_at: null,
    completed_at: null,
    active: 1,
    recurrence_days: null,
    snoozed_until: null,
    desfecho: null,
    duracao_minutos: 0,
    estouro_count: 0,
    ainda_nisso: 0,
    trava: 0,
    plan_id: null,
    ends_at: null,
    ...overrides,
  };
}
