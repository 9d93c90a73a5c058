/*
 * Opens the app online, writes a note, cuts the network and reloads, so the second opening must
 * come from what the browser kept.
 */
import { expect, test } from "@playwright/test";
import { ready } from "./helpers";

test.use({ serviceWorkers: "allow" });

test("a second visit opens with no network, with what was written", async ({ page, context }) => {
  await page.goto("/");
  await ready(page);
  // Mapped to undefined because a service worker registration cannot be passed out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate(() => window.vexa!.saveSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" }));
  await page.evaluate(() => window.vexa!.createFragment("escrito antes de ficar sem rede"));
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await ready(page);
  await expect(page.getByText("Oi, Ana")).toBeVisible();
  await expect(page.getByRole("button", { name: "escrito antes de ficar sem rede" })).toBeVisible();
  // Without the network a reading fails with a message, and nothing of it was kept by the worker.
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    // Keeps only the path of each cached request, so the port and any query play no part in the
    // checks.
    for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toContain("/index.html");
  expect(cached.some((u) => u.endsWith(".wasm"))).toBe(true);
  // The page and its wasm are needed to start offline; function calls and the configuration must
  // stay out of the cache.
  expect(cached.some((u) => u.startsWith("/functions/") || u.includes("nivar.config"))).toBe(false);
});
