// Plants a shot's seed through the page's bridge, at the moments it says, and waits until it is stored.
import type { Page } from "@playwright/test";
import { ready, storedText } from "../../e2e/helpers";
import type { CalibrationItem, ManualContent, ToviCard } from "../../src/bridge/types";
import { openTestStore } from "../../src/store/testing";
import type { FakeMessagesApi } from "../../src/testing/fakeMessagesApi";
import { answered } from "./model";
import type { Seed, SeedReading, SeedReminder } from "./types";
import { NOW } from "./world";

/**
 * Turns a seeded reading into the model's reply and has the page ask for it. Fragments are cited
 * by text in the seed but by id in the reply, so every cited fragment must already be in the page
 * when this runs.
 */
async function read(page: Page, model: FakeMessagesApi, reading: SeedReading): Promise<void> {
  // The map is keyed by text, so a seed's fragments need distinct texts: of two equal ones, only
  // the later in the listing can be cited.
  const ids = new Map((await page.evaluate(() => window.vexa!.listAllFragments!())).map((f) => [f.text, f.id]));
  const idOf = (text: string) => {
    const id = ids.get(text);
    if (id === undefined) throw new Error(`a leitura cita um fragmento que não existe: ${text}`);
    return id;
  };
  // `cites` and `item` exist only in the seed. They are taken out of each card, and reappear as
  // fragment ids and as the matching item's id, or null when the reading points at no earlier
  // item.
  const answer = {
    abertura: "Uma semana com barulho e alguns refúgios.",
    cards: (reading.cards ?? []).map(({ cites, item, ...texts }) => ({
      ...texts,
      fragmentos: cites.map(idOf),
      item_id_correspondente: item ?? null,
    })),
    fechamento: reading.fechamento ?? "",
    padroes: reading.padroes.map((p) => ({
      tipo: p.tipo,
      valencia: p.valencia,
      descricao: p.descricao,
      item_id_correspondente: p.item ?? null,
      fragmentos: p.cites.map(idOf),
    })),
    prontidao: { apto: reading.apto ?? false, motivo: "Semana de carga sensorial alta." },
  };
  await answered(model, answer, () => page.evaluate(() => window.vexa!.askTovi!()));
}

/** An older version's database, built outside the page with the app's own store, then loaded by a reload. */
async function plantOlder(page: Page, items: CalibrationItem[]): Promise<void> {
  // This store lives in the test process, not in the page; only its bytes cross over.
  const { store, pair } = await openTestStore();
  store.applyNucleoObservations(
    items.map((item) => ({ ...item, valencia: item.valencia ?? null, itemIdCorrespondente: null, fragmentos: [] })),
  );
  // The bytes travel as a plain array of numbers and become a Uint8Array again inside the page.
  const bytes = Array.from(pair.latest()!);
  await page.evaluate(
    (data) =>
      new Promise<void>((done, fail) => {
        // No version is given, so the database opens as the page made it. The "kv" object store
        // must already exist, since nothing here creates it.
        const open = indexedDB.open("nivar");
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("kv", "readwrite");
          tx.objectStore("kv").put(new Uint8Array(data), "quorvel.db");
          // Resolves on the transaction's completion, not on the put's success, so the reload that
          // follows finds the bytes committed.
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => (db.close(), fail(tx.error));
        };
      }),
    bytes,
  );
  await page.reload();
  await ready(page);
}

/**
 * Creates the reminder at the current clock, then replays its start and its end at their own
 * moments. It leaves the clock at NOW for whatever is planted next.
 */
async function remind(page: Page, reminder: SeedReminder): Promise<void> {
  const { title, at, intervalMinutes, trava, recurrenceDays, duracaoMinutos, startedAgo, completed } = reminder;
  // `at` is added to NOW, unlike `ago`, which is subtracted: an `at` of -HOUR is due an hour
  // before the shot.
  const input = { title, scheduledAt: new Date(NOW + at).toISOString(), intervalMinutes, trava, recurrenceDays, duracaoMinutos };
  await page.evaluate((i) => window.vexa!.createReminder!(i), input);
  // Finds the first reminder with this title, so a started or completed one needs a title no other
  // reminder shares.
  const id = () => page.evaluate(async (t) => (await window.vexa!.listReminders!()).find((r) => r.title === t)!.id, title);
  if (startedAgo !== undefined) {
    await page.clock.setFixedTime(NOW - startedAgo);
    await page.evaluate((n) => window.vexa!.startReminder!(n), await id());
  }
  if (completed) {
    await page.clock.setFixedTime(NOW - completed.ago);
    await page.evaluate(([n, d]) => window.vexa!.completeReminder!(n, d), [await id(), completed.desfecho ?? "atravessou"] as const);
  }
  await page.clock.setFixedTime(NOW);
}

export async function plant(page: Page, seed: Seed, model: FakeMessagesApi): Promise<void> {
  const markers: string[] = [];
  // Comes before everything else: the put replaces the whole stored database, so anything planted
  // earlier would be lost.
  if (seed.older) {
    await plantOlder(page, seed.older);
    markers.push(...seed.older.map((item) => item.descricao));
  }
  if (seed.settings) {
    await page.evaluate((settings) => window.vexa!.saveSettings!(settings), seed.settings);
    markers.push(...Object.values(seed.settings));
  }
  // Oldest first; a reading comes after the fragments written before it.
  const steps = [
    ...(seed.fragments ?? []).map((fragment) => ({ ago: fragment.ago, fragment, reading: undefined })),
    ...(seed.readings ?? []).map((reading) => ({ ago: reading.ago, fragment: undefined, reading })),
  ].sort((a, b) => b.ago - a.ago);
  // The sort is stable and fragments are spread first, so on equal `ago` the fragment wins. In
  // TRAVESSIAS_APT the last fragment and the reading both have HOUR, and the fragment is written
  // before the reading is asked for.
  for (const step of steps) {
    await page.clock.setFixedTime(NOW - step.ago);
    if (step.fragment) {
      await page.evaluate((text) => window.vexa!.createFragment!(text), step.fragment.text);
      markers.push(step.fragment.text);
    } else if (step.reading) {
      await read(page, model, step.reading);
      markers.push(...step.reading.padroes.map((p) => p.descricao), ...(step.reading.cards ?? []).map((c) => c.titulo));
    }
  }
  await page.clock.setFixedTime(NOW);
  if (seed.condition) await page.evaluate((condition) => window.vexa!.saveCondicao!(condition), seed.condition);
  for (const plan of seed.plans ?? []) {
    await page.evaluate(async (p) => {
      const conversation = await window.vexa!.createConversation!("plano");
      await window.vexa!.approvePlan!(conversation, {
        titulo: p.titulo,
        descricao: p.descricao ?? "",
        ends_at: p.endsAt ?? null,
        lembretes: p.lembretes,
      });
    }, plan);
    markers.push(plan.titulo);
  }
  // One at a time, because each call moves the page's single clock.
  for (const reminder of seed.reminders ?? []) await remind(page, reminder);
  markers.push(...(seed.reminders ?? []).map((r) => r.title));
  // An empty Manual: the store gives each of its lists as empty.
  if (seed.calibrated) {
    await page.evaluate((itens) => window.vexa!.commitManualFromDocument!({} as ManualContent, itens), seed.calibrated);
    markers.push(...seed.calibrated.map((item) => item.descricao));
  }
  for (const { territorio, card } of seed.kept ?? []) {
    // The card is spread last, so its own fields win over these blanks.
    const whole: ToviCard = { invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null, ...card };
    await page.evaluate((input) => window.vexa!.guardarCard!(input), { itemId: null, territorio, card: whole });
    markers.push(card.titulo);
  }
  // Saves land in order; wait until the last one holds everything, then until it stops changing.
  let last = "";
  // Fifty tries with 150 ms between them give the saves about 7.5 seconds, plus the time the reads
  // take.
  for (let tries = 0; tries < 50; tries++) {
    const bytes = await storedText(page);
    if (bytes && bytes === last && markers.every((marker) => bytes.includes(marker))) return;
    last = bytes;
    await page.waitForTimeout(150);
  }
  throw new Error("os dados semeados não chegaram ao armazenamento");
}
