/*
 * Passes stored strings straight to the draft reader, without touching sessionStorage, and checks
 * which entries survive. Text that is unusable as a whole gives an empty map, while a bad entry is
 * dropped alone.
 */
import { describe, expect, it } from "vitest";
import { readConversationDrafts } from "./conversationDrafts";

describe("the stored conversation drafts read back", () => {
  it.each([
    ["nothing stored", null, []],
    ["text that is not JSON", "{oi", []],
    ["a list", '["oi"]', []],
    ["a conversation and its words", '{"3":{"text":"ainda pensando"}}', [[3, { text: "ainda pensando" }]]],
    [
      "what a conversation is about, with its words",
      '{"3":{"text":"fica","about":"duvida\\nSobre: x"}}',
      [[3, { text: "fica", about: "duvida\nSobre: x" }]],
    ],
    [
      "ids that are not conversations' and words that are not text, dropped",
      '{"3":{"text":"fica","about":7},"x":{"text":"não"},"-1":{"text":"não"},"1.5":{"text":"não"},"4":{"text":5},"5":{"text":""},"6":null,"7":"só texto"}',
      [[3, { text: "fica" }]],
    ],
  ] as const)("%s", (_, stored, expected) => {
    // Spreading the map gives [id, draft] pairs, so numeric keys are checked too: "3" must come
    // back as 3.
    expect([...readConversationDrafts(stored)]).toEqual(expected);
  });
});
