/*
 * Keeps conversations, their messages and the plans that come out of them, as SQL over the shared
 * store core. Rows pass through small converters into typed records, and plans are read together
 * with their reminders. A new plan is written in a fixed order: the plan row first, because its id
 * goes into the reminders and then back into the conversation it came from. Plan creation and
 * revision run inside the core's batch, so the inner writes do not save by themselves and a single
 * save follows the commit.
 */
import type { Row, StoreCore } from "./core";
import { REMINDER_COLUMNS, toReminderRow, type ReminderInput, type ReminderRecords } from "./reminders";
import { numberOrNull, textOrNull } from "./rowValues";
import type { ReminderRow } from "./rules";

export interface Conversation {
  id: number;
  created_at: string;
  mode: string;
  plan_id: number | null;
  status: string;
  /** The person's first message, which names the conversation in the lists; null while they have said nothing. */
  primeira_fala: string | null;
}

export interface ConversationMessage {
  id: number;
  conversation_id: number;
  created_at: string;
  role: string;
  content: string;
}

export interface Plan {
  id: number;
  created_at: string;
  title: string;
  description: string;
  ends_at: string | null;
  status: string;
  conversation_id: number | null;
  active: number;
}

/**
 * Holds the plan's reminders whether or not they are still active, in id order.
 */
export type PlanWithReminders = Plan & { lembretes: ReminderRow[] };

/** An approved plan: what the plans table keeps and the travessias it creates. */
export interface NewPlan {
  title: string;
  description: string;
  /** Stored as it came; null runs for ever. */
  endsAt: string | null;
  travessias: readonly ReminderInput[];
  conversationId: number;
}

export interface ConversationRecords {
  createConversation(mode: string): number;
  addConversationMessage(conversationId: number, role: string, content: string): void;
  listConversationMessages(conversationId: number): ConversationMessage[];
  listConversations(): Conversation[];
  createPlan(plan: NewPlan): number;
  /** Retires the old plan and its travessias, then does what createPlan does. */
  revisePlan(oldPlanId: number, plan: NewPlan): number;
  getPlan(planId: number): PlanWithReminders | undefined;
  listPlans(): PlanWithReminders[];
}

const CONVERSATION_COLUMNS = "id, created_at, mode, plan_id, status";
const MESSAGE_COLUMNS = "id, conversation_id, created_at, role, content";
const PLAN_COLUMNS = "id, created_at, title, description, ends_at, status, conversation_id, active";

const toConversation = (row: Row): Conversation => ({
  id: Number(row.id),
  created_at: String(row.created_at),
  mode: String(row.mode),
  plan_id: numberOrNull(row.plan_id),
  status: String(row.status),
  primeira_fala: textOrNull(row.primeira_fala),
});

const toMessage = (row: Row): ConversationMessage => ({
  id: Number(row.id),
  conversation_id: Number(row.conversation_id),
  created_at: String(row.created_at),
  role: String(row.role),
  content: String(row.content),
});

const toPlan = (row: Row): Plan => ({
  id: Number(row.id),
  created_at: String(row.created_at),
  title: String(row.title),
  description: String(row.description),
  ends_at: textOrNull(row.ends_at),
  status: String(row.status),
  conversation_id: numberOrNull(row.conversation_id),
  active: Number(row.active),
});

/** Intervals between calls of a plan's travessias when the plan gives none. */
export const PLAN_DEFAULT_INTERVAL = 10;

export function createConversationRecords(core: StoreCore, reminders: Pick<ReminderRecords, "createReminder">): ConversationRecords {
  // Runs one more query for each plan, so listing ten plans costs eleven queries. Reminders are
  // not filtered by `active`, so a revised plan still shows the ones it retired.
  const withReminders = (row: Row): PlanWithReminders => {
    const plan = toPlan(row);
    const lembretes = core.queryAll(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE plan_id = ? ORDER BY id`, [plan.id]);
    return { ...plan, lembretes: lembretes.map(toReminderRow) };
  };

  // Must be called inside `core.batch`: it makes several writes, and outside a batch each would be
  // saved alone and a failure would leave the earlier ones in place.
  function insertPlan({ title, description, endsAt, travessias, conversationId }: NewPlan) {
    // The id is read within this call, before the reminders below insert rows of their own and
    // move the last inserted id.
    const planId = core.writeAndPersist(
      "INSERT INTO plans (created_at, title, description, ends_at, status, conversation_id, active) VALUES (?, ?, ?, ?, 'ativo', ?, 1)",
      [new Date().toISOString(), title, description, endsAt, conversationId],
    );
    for (const input of travessias) {
      // The spread comes first so the plan's values win over the input's. A null `endsAt` is left
      // out instead of passed, so an end date the input carries survives. With `??` only a missing
      // interval becomes 10; an interval of 0 stays 0.
      reminders.createReminder({
        ...input,
        planId,
        ...(endsAt === null ? {} : { endsAt }),
        intervalMinutes: input.intervalMinutes ?? PLAN_DEFAULT_INTERVAL,
      });
    }
    // Closes the conversation and links it to the plan just made. On a revision this points the
    // conversation named in the new plan at the new id.
    core.writeAndPersist("UPDATE tovi_conversations SET plan_id = ?, status = 'concluida' WHERE id = ?", [planId, conversationId]);
    return planId;
  }

  return {
    createConversation(mode) {
      return core.writeAndPersist("INSERT INTO tovi_conversations (created_at, mode, status) VALUES (?, ?, 'aberta')", [
        new Date().toISOString(),
        mode,
      ]);
    },
    addConversationMessage(conversationId, role, content) {
      core.writeAndPersist("INSERT INTO tovi_conversation_messages (conversation_id, created_at, role, content) VALUES (?, ?, ?, ?)", [
        conversationId,
        new Date().toISOString(),
        role,
        content,
      ]);
    },
    listConversationMessages(conversationId) {
      return core
        .queryAll(`SELECT ${MESSAGE_COLUMNS} FROM tovi_conversation_messages WHERE conversation_id = ? ORDER BY id`, [conversationId])
        .map(toMessage);
    },
    listConversations() {
      // The subquery takes the user message with the lowest id, and gives NULL when there is none.
      // Creation times are ISO strings in UTC, so sorting them as text sorts them by time; the id
      // settles equal times.
      return core
        .queryAll(
          `SELECT ${CONVERSATION_COLUMNS}, (SELECT content FROM tovi_conversation_messages m WHERE m.conversation_id = c.id AND m.role = 'user' ORDER BY m.id LIMIT 1) AS primeira_fala FROM tovi_conversations c ORDER BY created_at DESC, id DESC`,
        )
        .map(toConversation);
    },
    // One transaction each: a failure part-way leaves no half-made plan.
    createPlan(plan) {
      return core.batch(() => insertPlan(plan));
    },
    revisePlan(oldPlanId, plan) {
      return core.batch(() => {
        // The old plan and its reminders are marked, not deleted, so they can still be read. An id
        // that matches no plan changes nothing here, and the new plan is still created.
        core.writeAndPersist("UPDATE plans SET status = 'revisado' WHERE id = ?", [oldPlanId]);
        core.writeAndPersist("UPDATE reminders SET active = 0 WHERE plan_id = ?", [oldPlanId]);
        return insertPlan(plan);
      });
    },
    getPlan(planId) {
      const row = core.queryFirst(`SELECT ${PLAN_COLUMNS} FROM plans WHERE id = ?`, [planId]);
      return row ? withReminders(row) : undefined;
    },
    listPlans() {
      // Active plans come first, then the rest, each group newest first.
      return core
        .queryAll(`SELECT ${PLAN_COLUMNS} FROM plans ORDER BY CASE WHEN status = 'ativo' THEN 0 ELSE 1 END, created_at DESC, id DESC`)
        .map(withReminders);
    },
  };
}
