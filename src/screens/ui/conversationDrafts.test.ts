import { describe, expect, it } from "vitest";
import { readConversationDrafts } from "./conversationDrafts";

describe("the stored conversation drafts read back", () => {
  it.each([
    ["nothing stored", null, []],
    ["text that is not JSON", "{oi", []],
    ["a list", '["oi"]', []],
    ["a conversation and its words", '{"3":"ainda pensando"}', [[3, "ainda pensando"]]],
    [
      "ids that are not conversations' and words that are not text, dropped",
      '{"3":"fica","x":"não","-1":"não","1.5":"não","4":5,"5":"","6":null}',
      [[3, "fica"]],
    ],
  ] as const)("%s", (_, stored, expected) => {
    expect([...readConversationDrafts(stored)]).toEqual(expected);
  });
});
