/*
 * Draws each text rule to static HTML and compares the whole string, so a stray tag, a lost
 * asterisk or an unescaped character fails the case. The three drawing rules share one runner and
 * differ only in their tables. The bubble length and the weekday parsing return plain values and
 * are compared directly.
 */
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { emphasis, emphasisAndStrong, formattedText, isShortBubble, recurrenceLabel, weekdaysOf } from "./textRules";

/**
 * React escapes text nodes as it renders, so markup typed into a message comes out as entities
 * such as &lt;.
 */
const html = (nodes: ReactNode) => renderToStaticMarkup(nodes);

// Each rule draws its own marks and nothing else; none lets a tag through.
describe.each<[string, (text: string) => ReactNode, [string, string][]]>([
  [
    "emphasis",
    emphasis,
    [
      ["sem nada", "sem nada"],
      ["você disse *a manhã some* ontem", "você disse <em>a manhã some</em> ontem"],
      ["*um* e *dois*", "<em>um</em> e <em>dois</em>"],
      ["**forte** fica", "*<em>forte</em>* fica"],
      ["5 * 3 = 15", "5 * 3 = 15"],
      ["**", "**"],
      ["*sem fim", "*sem fim"],
      ['<img src=x onerror="alert(1)">', "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"],
    ],
  ],
  [
    "emphasis and strong",
    emphasisAndStrong,
    [
      ["**negrito** e *itálico*", "<strong>negrito</strong> e <em>itálico</em>"],
      ["*a* **b** *c*", "<em>a</em> <strong>b</strong> <em>c</em>"],
      ["***três***", "*<strong>três</strong>*"],
      ["** solto", "** solto"],
      ["nota 5* de 5", "nota 5* de 5"],
      ["** um e * dois", "*<em> um e </em> dois"],
      ["<b>**x**</b>", "&lt;b&gt;<strong>x</strong>&lt;/b&gt;"],
    ],
  ],
  [
    "formatted text",
    formattedText,
    [
      ["", ""],
      ["Você quer começar por onde?", '<p data-question="">Você quer começar por onde?</p>'],
      ["Uma linha.\n\n- um\n- dois", "<p>Uma linha.</p><ul><li>um</li><li>dois</li></ul>"],
      ["Uma linha.\n- um\n- dois", "<p>Uma linha. - um - dois</p>"],
      ["- sozinho", "<p>- sozinho</p>"],
      ["primeira\nsegunda", "<p>primeira segunda</p>"],
      ["a\n \t \nb\n\n\n\nc", "<p>a</p><p>b</p><p>c</p>"],
      ["  \n\n  É isso?  \n\n", '<p data-question="">É isso?</p>'],
      ["a\r\n\r\nb", "<p>a</p><p>b</p>"],
      ["a\r\rb", "<p>a</p><p>b</p>"],
      ["primeira\rsegunda", "<p>primeira segunda</p>"],
      ["- um\r- dois", "<ul><li>um</li><li>dois</li></ul>"],
      ["- **um**\n  - *dois*", "<ul><li><strong>um</strong></li><li><em>dois</em></li></ul>"],
      [
        "Você disse *cansei*.\n\nO que **pesou** mais?",
        '<p>Você disse <em>cansei</em>.</p><p data-question="">O que <strong>pesou</strong> mais?</p>',
      ],
      ["<script>alert(1)</script>", "<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>"],
    ],
  ],
])("%s", (_rule, draw, cases) => {
  // A run needs at least one character other than an asterisk between its marks, and may hold
  // spaces. In "** um e * dois" no double pair closes, so the second asterisk pairs with the third
  // and the first stays as text. In "***três***" the bold match starts at the second asterisk,
  // leaving one on each side; these fall in separate pieces and never pair up.
  it.each(cases)("%j draws %s", (text, expected) => {
    expect(html(draw(text))).toBe(expected);
  });
});

describe("short bubble", () => {
  // Length is counted in code points: 120 of these emoji are 240 UTF-16 units, yet still count as
  // short. A line break rules a text out at any length.
  it.each([
    ["a".repeat(120), true],
    ["a".repeat(121), false],
    ["oi\ntudo bem", false],
    ["", true],
    ["é".repeat(120), true],
    ["😀".repeat(120), true],
    ["😀".repeat(121), false],
  ])("%j is short: %s", (text, expected) => {
    expect(isShortBubble(text)).toBe(expected);
  });
});

describe("recurrence label", () => {
  // Days are deduplicated and sorted before they are named, so the input order does not matter.
  // Within an array only whole numbers from 0 to 6 count, so the string "4" is dropped, while a
  // stored text such as "1,3,5" has its parts converted first.
  it.each([
    [[0, 1, 2, 3, 4, 5, 6], "todo dia"],
    [[6, 3, 0, 5, 1, 4, 2], "todo dia"],
    [[5, 1, 3], "seg, qua, sex"],
    [[6, 0], "dom, sáb"],
    [[2, 2, 9, -1, 1.5, "4"], "ter"],
    [[0, 1, 2, 3, 4, 5], "dom, seg, ter, qua, qui, sex"],
    ["1,3,5", "seg, qua, sex"],
    ["0,1,2,3,4,5,6", "todo dia"],
    [[], ""],
    [null, ""],
  ])("%j reads %j", (days, expected) => {
    expect(recurrenceLabel(days)).toBe(expected);
  });

  // Each part between commas is converted as a whole, spaces around it allowed: " 2 " gives 2, "x"
  // gives NaN and is dropped, and "12" falls outside 0 to 6.
  it.each([
    ["", []],
    [" 2 , x,4", [2, 4]],
    // one number, not the digits 1 and 2
    ["12", []],
    // a blank is no day, not Sunday
    ["1, ,3", [1, 3]],
    [" ", []],
    [undefined, []],
  ])("stored weekdays %j are %j", (text, expected) => {
    expect(weekdaysOf(text)).toEqual(expected);
  });
});
