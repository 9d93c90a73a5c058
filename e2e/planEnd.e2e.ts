/*
 * Approves plans through the bridge in a real browser and checks how `ends_at`, a wall-clock
 * string with no offset, bounds the daily call each plan creates. The fake clock goes in before
 * the page loads, the plan is approved, the payload recorder starts, and only then does the clock
 * jump. That order matters: a call that fell due before the recorder was running would go unseen.
 */
import type { Page } from "@playwright/test";
import type { PlanProposal } from "../src/bridge/types";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expect, test } from "./fixtures";
import { ready, recordPayloads } from "./helpers";

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** Approves a plan of one daily travessia through the bridge, as the plan screen does. */
const approve = (page: Page, proposal: PlanProposal) =>
  page.evaluate(async (plan) => {
    // The callback runs inside the page and cannot close over test variables, so the proposal
    // travels as its argument.
    const vexa = window.vexa!;
    return vexa.approvePlan!(await vexa.createConversation!("plano"), plan);
  }, proposal);

const listed = (page: Page) => page.evaluate(async () => (await window.vexa!.listReminders!()).map((r) => [r.title, r.scheduled_at]));

test.describe("a plan's end, written as local time, in Europe/Lisbon", () => {
  test.use({ timezoneId: "Europe/Lisbon" });

  test("a plan ending 31 July at 23:30 calls on the 31st and no more once 1 August starts", async ({ page, api }) => {
    await page.clock.install({ time: new Date("2026-07-31T22:00:00.000Z") }); // Friday 23:00 in Lisbon
    api.otherwise(jsonAnswer({ fala: "Fecha o dia." }));
    await page.goto("/");
    await ready(page);
    const plan = await approve(page, {
      titulo: "Julho",
      descricao: "Fechar o mês",
      ends_at: "2026-07-31T23:30:00",
      lembretes: [{ titulo: "Fechar o dia", horario: "23:10", data: null, recurrenceDays: EVERY_DAY }],
    });
    // Lisbon is at UTC+1 in July, so 23:10 is stored as the instant 22:10Z, while `ends_at` keeps
    // its local text without a Z.
    expect(plan.lembretes.map((r) => [r.scheduled_at, r.ends_at])).toEqual([["2026-07-31T22:10:00.000Z", "2026-07-31T23:30:00"]]);
    const payloads = await recordPayloads(page);

    await page.clock.fastForward("10:30"); // 23:10:30
    await expect.poll(() => payloads.evaluate((list) => list.map((p) => p.title))).toEqual(["Fechar o dia"]);

    await page.clock.fastForward("50:00"); // Saturday 1 August, 00:00:30
    await expect
      .poll(() => page.evaluate(async (id) => (await window.vexa!.getPlan!(id))!.lembretes.map((r) => [r.active, r.status]), plan.id))
      .toEqual([[0, "completed"]]);
    // The completed travessia can still be read through its plan, but the list of reminders leaves
    // it out.
    expect(await listed(page)).toEqual([]);
  });
});

// São Paulo is at UTC-3, so an end of 02:00 is 05:00Z. Read as UTC it would fall at 23:00 on the
// 14th and cut off the call at 00:30.
test.describe("a plan's end, written as local time, in America/Sao_Paulo", () => {
  test.use({ timezoneId: "America/Sao_Paulo" });

  test("a plan ending 15 July at 02:00 keeps its call at 00:30 that night", async ({ page, api }) => {
    await page.clock.install({ time: new Date("2026-07-13T15:00:00.000Z") }); // Monday 12:00 in São Paulo
    api.otherwise(jsonAnswer({ fala: "Hora do remédio." }));
    await page.goto("/");
    await ready(page);
    await approve(page, {
      titulo: "Remédio",
      descricao: "Até quarta de madrugada",
      ends_at: "2026-07-15T02:00:00",
      lembretes: [{ titulo: "Remédio da noite", horario: "00:30", data: null, recurrenceDays: EVERY_DAY }],
    });
    // Monday's 00:30 has already passed at noon, so the first call is Tuesday's.
    expect(await listed(page)).toEqual([["Remédio da noite", "2026-07-14T03:30:00.000Z"]]); // Tuesday 00:30
    const payloads = await recordPayloads(page);

    // Straight to Wednesday 00:00:30: the first tick of the day rolls the travessia to 00:30.
    await page.clock.fastForward(36 * 3_600_000 + 30_000);
    await expect.poll(() => listed(page)).toEqual([["Remédio da noite", "2026-07-15T03:30:00.000Z"]]);

    await page.clock.fastForward("30:00"); // 00:30:30
    // The jump passed over Tuesday's 00:30 with the recorder running, yet just one payload may be
    // there: Wednesday's, which comes before the 02:00 end.
    await expect.poll(() => payloads.evaluate((list) => list.map((p) => [p.title, p.fase]))).toEqual([["Remédio da noite", "inicio"]]);
  });
});
