/*
 * Checks what a screen sends, stores the conversation and its plans, and asks for T.O.V.I.'s next
 * turn. A message is stored before the turn is asked for, and the turn is built from the stored
 * messages, so the store is the one source of the dialogue. A proposed plan is only handed back to
 * the caller; it reaches the store when the caller returns it for approval or revision.
 */
import { doubtTurn, foldConversation, planToReminderInputs, planTurn, type PlanProposal } from "../reading/conversation";
import type { NewPlan } from "../store/conversations";
import { id as requireId, optionalId, optionalText, record, records, text as requireText } from "./arguments";
import type { OperationContext } from "./operationContext";
import type { WebVexa } from "./types";

type ConversationOperations = Pick<
  WebVexa,
  | "createConversation"
  | "sendConversationMessage"
  | "retryConversationMessage"
  | "approvePlan"
  | "revisePlan"
  | "listConversations"
  | "listConversationMessages"
  | "listPlans"
  | "getPlan"
>;

/** A proposal the person approved, as the store keeps it; not validated again. */
const newPlan = (proposal: PlanProposal, conversationId: number): NewPlan => ({
  title: proposal.titulo,
  description: proposal.descricao,
  endsAt: proposal.ends_at,
  travessias: planToReminderInputs(proposal.lembretes),
  conversationId,
});

/** A proposal handed back by a screen: the fields the plan and its travessias are stored from. */
function plan(proposal: unknown): void {
  // Run only for its throw: the results are dropped and the callers go on with the proposal they
  // were given.
  record(proposal, "o plano", ["titulo", "descricao"], ["ends_at"]);
  records((proposal as { lembretes?: unknown }).lembretes, "o plano", ["titulo", "horario"], ["data"]);
}

/** The conversations with Tovi and the plans they lead to. */
export function conversationOperations({ store, connection, fetch }: OperationContext): ConversationOperations {
  /** T.O.V.I.'s answer to the conversation as stored, the person's last words included; stored once it comes. */
  async function answer(conversationId: number, mode: string, planId: number | null | undefined) {
    // Built after the caller has stored the person's message, so the turns end with it. A
    // connection that fails here leaves that message stored and unanswered, ready for a retry.
    const context = {
      connection: await connection(),
      manual: store.latestManual(),
      items: store.listNucleoItemsForMatching(),
      turns: foldConversation(store.listConversationMessages(conversationId), mode),
      fetch,
    };
    // Only this exact word takes the doubt path, where `planId` is ignored. Every other mode, an
    // unknown one included, falls through to the plan turn.
    if (mode === "duvida") {
      const fala = await doubtTurn(context);
      store.addConversationMessage(conversationId, "tovi", fala);
      return { fala, plano: null };
    }
    // This local hides the checking function of the same name. An id the store doesn't know gives
    // undefined, and the turn then runs as for a new plan, without an error.
    const plan = planId === undefined || planId === null ? undefined : store.getPlan(planId);
    const current = plan ? { title: plan.title, description: plan.description, endsAt: plan.ends_at, lembretes: plan.lembretes } : null;
    const { fala, plano } = await planTurn(context, current);
    // Only the words are stored. The proposal lives in the returned value alone until it is
    // approved.
    store.addConversationMessage(conversationId, "tovi", fala);
    return { fala, plano };
  }

  return {
    async createConversation(mode, abertura) {
      requireText(mode, "o modo da conversa");
      optionalText(abertura, "a abertura da conversa");
      const id = store.createConversation(mode);
      // An opening of spaces alone leaves the conversation empty; otherwise the trimmed text
      // becomes its first message.
      if (typeof abertura === "string" && abertura.trim() !== "") store.addConversationMessage(id, "tovi", abertura.trim());
      return id;
    },
    async sendConversationMessage(conversationId, mode, text, planId) {
      requireId(conversationId, "a conversa");
      optionalId(planId, "o plano");
      requireText(mode, "o modo da conversa");
      requireText(text, "a mensagem");
      // Stored first: a failed turn keeps what the person said.
      store.addConversationMessage(conversationId, "user", text);
      return answer(conversationId, mode, planId);
    },
    async retryConversationMessage(conversationId, mode, planId) {
      // Only words still waiting for their answer are asked about again.
      if (store.listConversationMessages(conversationId).at(-1)?.role !== "user") throw new Error("Não há nada esperando resposta.");
      return answer(conversationId, mode, planId);
    },
    async approvePlan(conversationId, proposal) {
      requireId(conversationId, "a conversa");
      plan(proposal);
      return store.getPlan(store.createPlan(newPlan(proposal, conversationId)))!;
    },
    async revisePlan(planId, conversationId, proposal) {
      requireId(planId, "o plano");
      requireId(conversationId, "a conversa");
      plan(proposal);
      // The store answers with the new plan's id, not `planId`: revising plan 1 can return plan 2.
      return store.getPlan(store.revisePlan(planId, newPlan(proposal, conversationId)))!;
    },
    async listConversations() {
      return store.listConversations();
    },
    async listConversationMessages(conversationId) {
      requireId(conversationId, "a conversa");
      return store.listConversationMessages(conversationId);
    },
    async listPlans() {
      return store.listPlans();
    },
    async getPlan(planId) {
      requireId(planId, "o plano");
      return store.getPlan(planId);
    },
  };
}
