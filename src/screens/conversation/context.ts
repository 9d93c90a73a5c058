/** What a conversation opens with: its mode, the line it is about and T.O.V.I.'s first message. */
export interface ConversationContext {
  modo: "duvida" | "plano";
  linha: string;
  abertura: string;
}
