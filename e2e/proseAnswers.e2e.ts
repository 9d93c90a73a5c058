/*
 * Checks that an answer in prose, where JSON is expected, is rejected with a message and leaves
 * the results of the earlier good answer as they were. Each test queues a valid answer and then a
 * prose one, and makes two bridge calls that use them in that order. The stored state is compared
 * with the first result straight after the failure and again after a reload.
 */
import { envelope, jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expect, test } from "./fixtures";
import { persistedHolds, ready } from "./helpers";

const INCOMPLETE = "A resposta veio incompleta. Tente pedir a leitura de novo.";

test.use({ timezoneId: "America/Sao_Paulo" });

test("a second reading of the week answered in prose keeps the first one", async ({ page, api }) => {
  // 15:00Z is noon in São Paulo, in the middle of the week, so both readings fall in the same one.
  await page.clock.install({ time: new Date("2026-07-15T15:00:00.000Z") }); // Wednesday
  // One answer per `askTovi` call: the JSON serves the first reading and the prose the second.
  api.reply(
    jsonAnswer({
      abertura: "Uma semana de pé.",
      cards: [
        {
          titulo: "1 fragmento sobre sono",
          invisivel: "i",
          vida: "v",
          experiencia: "*dormi bem*",
          nome: "n",
          agora: "a",
          fragmentos: [1],
          item_id_correspondente: null,
        },
      ],
      padroes: [
        { tipo: "energia_ciclo", valencia: "ancora", descricao: "Sono longo dá fôlego.", item_id_correspondente: null, fragmentos: [1] },
      ],
      prontidao: { apto: true, motivo: "m" },
    }),
    envelope("Desculpe, hoje não consegui ler a sua semana."),
  );
  await page.goto("/");
  await ready(page);
  const result = await page.evaluate(async () => {
    const vexa = window.vexa!;
    await vexa.createFragment!("dormi bem e fui");
    const first = await vexa.askTovi!();
    const nucleo = await vexa.listNucleo!();
    // The rejection is turned into its message so that `evaluate` can return it with the rest. If
    // the call succeeded, "resolved" would fail the comparison with `INCOMPLETE`.
    const failure = await vexa.askTovi!().then(
      () => "resolved",
      (error: Error) => error.message,
    );
    return { first, nucleo, failure, latest: await vexa.getLatestReading!(), nucleoAfter: await vexa.listNucleo!() };
  });
  expect(result.failure).toBe(INCOMPLETE);
  expect(result.first).toMatchObject({ abertura: "Uma semana de pé.", apto: true });
  // The failed reading must not become the latest one, not even as an empty entry.
  expect(result.latest).toEqual(result.first);
  expect(result.nucleoAfter).toEqual(result.nucleo);

  await expect.poll(() => persistedHolds(page, "Uma semana de pé.")).toBe(true);
  await page.reload();
  await ready(page);
  expect(await page.evaluate(() => window.vexa!.getLatestReading!())).toEqual(result.first);
});

test("a calibration redone and answered in prose keeps the Manual and the items", async ({ page, api }) => {
  await page.clock.install({ time: new Date("2026-07-15T15:00:00.000Z") });
  api.reply(
    jsonAnswer({
      manual: { drenos: ["cheiro forte"], sinais_limite: ["mandíbula travada"] },
      itens: [{ tipo: "sensorial", valencia: "dreno", descricao: "Cheiro forte drena." }],
    }),
    envelope("Não consegui montar o seu Manual agora."),
  );
  await page.goto("/");
  await ready(page);
  const result = await page.evaluate(async () => {
    const vexa = window.vexa!;
    // Both calibrations answer the same question, s1, with different text, so the second is a true
    // redo and not an addition.
    const answer = (resposta: string) => ({
      bloco: "sensorial",
      perguntaId: "s1",
      pergunta: "O que incomoda?",
      tipoDado: "sensorial",
      resposta,
    });
    const done = await vexa.finalizeCalibration!([answer("Cheiro forte")]);
    const failure = await vexa.finalizeCalibration!([answer("Luz forte")]).then(
      () => "resolved",
      (error: Error) => error.message,
    );
    const bundle = await vexa.getBootstrap!();
    return { done, failure, manual: bundle.manual, nucleo: bundle.nucleo, concluida: bundle.settings.calibracaoConcluida };
  });
  expect(result.failure).toBe(INCOMPLETE);
  expect(result.done.manual).toMatchObject({ drenos: ["cheiro forte"], sinais_limite: ["mandíbula travada"] });
  // An item from calibration is stored as "confirmado" at once, without passing through
  // "hipotese".
  expect(result.done.nucleo.map((i) => [i.tipo, i.status, i.descricao])).toEqual([["sensorial", "confirmado", "Cheiro forte drena."]]);
  expect(result.manual).toEqual(result.done.manual);
  expect(result.nucleo).toEqual(result.done.nucleo);
  // The failed redo must not reopen calibration for someone who had already completed it.
  expect(result.concluida).toBe("true");

  // "Luz forte" occurs only in the redo's answer. Finding it shows that the person's words are
  // kept even when no Manual comes of them, and that the reload happens after the second attempt
  // was stored.
  await expect.poll(() => persistedHolds(page, "Luz forte")).toBe(true);
  await page.reload();
  await ready(page);
  const after = await page.evaluate(() => window.vexa!.getBootstrap!());
  expect([after.manual, after.nucleo]).toEqual([result.done.manual, result.done.nucleo]);
});
