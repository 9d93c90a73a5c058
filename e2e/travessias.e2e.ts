/*
 * Checks what a due travessia sets off in the browser: the payload given to onReminder, the system
 * notice and the row's fire_count. Notification is replaced before the app loads and time is moved
 * by hand, so a tick that takes 30 s runs at once. One test grants the permission and expects a
 * notice; the other leaves it undecided and expects neither a notice nor a request.
 */
import type { Page } from "@playwright/test";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expect, test } from "./fixtures";
import { ready } from "./helpers";

/** Records notices instead of showing them, and whether anyone asked for the permission. */
async function watchNotices(page: Page, permission: NotificationPermission) {
  // An init script runs before the page's own scripts, so the app finds the replacement from its
  // first look at Notification.
  await page.addInitScript((granted) => {
    const shown: { title: string; body: string | undefined }[] = [];
    let asked = 0;
    class RecordingNotification {
      static get permission() {
        return granted;
      }
      static requestPermission() {
        // Counting the requests lets a test prove that the permission was never asked for.
        asked += 1;
        return Promise.resolve(granted);
      }
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, "Notification", { value: RecordingNotification });
    // A getter reads the count at the moment of asking; a plain value would keep asked at 0 for
    // good.
    Object.defineProperty(window, "__notices", { get: () => ({ shown, asked }) });
  }, permission);
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { shown: unknown[]; asked: number } }).__notices);

test.describe("the tick in the browser", () => {
  test.use({ timezoneId: "America/Sao_Paulo" });

  test("voices a due travessia every 30 s: payload, system notice and event", async ({ page, api }) => {
    await watchNotices(page, "granted");
    // The travessia below is due ten seconds after this moment, so one jump of 30 s passes its
    // time and one tick.
    await page.clock.install({ time: new Date("2026-07-13T12:00:00.000Z") });
    api.reply(jsonAnswer({ fala: "Quando puder, o dentista." }));
    await page.goto("/");
    await ready(page);
    // The listener is registered before the travessia exists, so the first payload cannot slip by.
    await page.evaluate(() => {
      (window as unknown as { __payloads: unknown[] }).__payloads = [];
      window.vexa!.onReminder!((payload) => (window as unknown as { __payloads: unknown[] }).__payloads.push(payload));
      return window.vexa!.createReminder!({ title: "Ligar pro dentista", scheduledAt: "2026-07-13T12:00:10.000Z" });
    });
    await page.clock.fastForward(30_000);
    // The wording comes from an asynchronous answer, so the payload may arrive a little after the
    // clock has moved.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __payloads: { message: string }[] }).__payloads.length)).toBe(1);
    const payload = await page.evaluate(() => (window as unknown as { __payloads: unknown[] }).__payloads[0]);
    expect(payload).toMatchObject({
      id: 1,
      fireCount: 1,
      speaker: "tovi",
      tone: "acolhe",
      message: "Quando puder, o dentista.",
      fase: "inicio",
      trava: false,
      audioData: null,
    });
    expect(await notices(page)).toEqual({ shown: [{ title: "T.O.V.I.", body: "Quando puder, o dentista." }], asked: 0 });
    expect(api.requests[0]!.body).toMatchObject({ model: "claude-haiku-4-5-20251001", max_tokens: 300 });
  });

  test("shows no notice without permission and never asks for it", async ({ page, api }) => {
    await watchNotices(page, "default");
    await page.clock.install({ time: new Date("2026-07-13T12:00:00.000Z") });
    // The model fails here, and the travessia must be called all the same.
    api.otherwise({ kind: "status", status: 500, body: "" });
    await page.goto("/");
    await ready(page);
    await page.evaluate(() => window.vexa!.createReminder!({ title: "Remédio", scheduledAt: "2026-07-13T11:00:00.000Z" }));
    await page.clock.fastForward(30_000);
    // Proves that the call did happen, so the empty list of notices below means silence and not a
    // tick that never ran.
    await expect.poll(() => page.evaluate(async () => (await window.vexa!.listReminders!())[0]!.fire_count)).toBe(1);
    // A direct request for a notice must stay silent too.
    await page.evaluate(() => window.vexa!.notify!("Feito. Próxima.", "lembrete-concluido"));
    expect(await notices(page)).toEqual({ shown: [], asked: 0 });
  });
});
