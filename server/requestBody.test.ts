import { describe, expect, it } from "vitest";
import { repeatedTopLevelKey } from "./requestBody";

describe("the top-level key scanner", () => {
  it.each([
    ["{}", undefined],
    ['{"a":1,"b":2}', undefined],
    ['{"a":1,"a":2}', "a"],
    ['  {\n  "a" : 1 ,\n  "a" : 2\n}', "a"],
    ['{"":1,"":2}', ""],
    // Escapes spell the same key.
    ['{"model":"x","mod\\u0065l":"y"}', "model"],
    ['{"\\u00e9":1,"é":2}', "é"],
    ['{"a\\"b":1,"a\\u0022b":2}', 'a"b'],
    // An escaped backslash ends a key whose quote is not escaped: `a\` and `a` differ.
    ['{"a\\\\":1,"a":2}', undefined],
    ['{"a\\\\":1,"a\\\\":2}', "a\\"],
    // Quotes, commas and braces inside strings are text.
    ['{"x":"a\\",\\"x\\":1","y":2}', undefined],
    ['{"a":"}","a":2}', "a"],
    ['{"a":"{\\"b\\":1,","b":2}', undefined],
    // Repeats inside nested objects and lists are theirs, not the top level's.
    ['{"a":{"b":1,"b":2},"c":[{"a":1},{"a":2}]}', undefined],
    ['{"a":[1,"a",{"a":"a"}],"b":"a"}', undefined],
    ['{"a":{"b":1},"a":[]}', "a"],
    ['{"m":[[{"k":{}}]],"n":null,"m":true}', "m"],
  ])("%s repeats %j", (json, repeated) => {
    // Every case is valid JSON, as the scanner requires.
    expect(() => JSON.parse(json)).not.toThrow();
    expect(repeatedTopLevelKey(json)).toBe(repeated);
  });
});
