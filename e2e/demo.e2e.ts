/*
 * Runs one reading with the demonstration model in place of fixed answers, and checks that its
 * card quotes both seeded notes and is labelled as a demonstration.
 */
import { demoAnswerFor } from "../scripts/demoModel";
import { envelope } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { ready, seedAndReload } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo; Wednesday is the reading day.
const NOW = new Date("2026-12-23T13:00:00.000Z");

test("with the scripted model, a reading quotes the person's own notes and says it is a demonstration", async ({ page, api }) => {
  // The answer is worked out from the request body when the request comes, so it can follow the
  // seeded notes. It is set before the page loads, ahead of any request.
  api.otherwise((request) => envelope(demoAnswerFor(request.body)));
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true", readingDay: "3" }, [
    "acordei cansada",
    "a obra de novo",
  ]);

  await page.getByRole("button", { name: "Nivar Conexões" }).click();
  const view = page.getByRole("main");
  // The 2 matches the two notes seeded above; the list and this title have to change together.
  const card = view.getByRole("article", { name: "2 fragmentos nesta semana (demonstração)" });
  await expect(card).toBeVisible();
  await expect(card.getByText(/acordei cansada/)).toBeVisible();
  await expect(card.getByText(/a obra de novo/)).toBeVisible();
  await expect(view.getByText("Uma leitura de exemplo, para você ver como ela chega. (demonstração)")).toBeVisible();
  await expectAccessible(page, "connections, a demonstration reading");
});
