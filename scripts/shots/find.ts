// Finding what a shot presses or waits for, by role and name as a person would.
import type { Locator, Page } from "@playwright/test";

/** How long a control may take to show before its shot fails. */
const FIND_MS = 4000;

type Role = Parameters<Page["getByRole"]>[0];

/** Waits until the locator shows; one that never shows fails the shot, naming what it looked for. */
export async function shown(locator: Locator, what: string): Promise<Locator> {
  const first = locator.first();
  try {
    await first.waitFor({ state: "visible", timeout: FIND_MS });
  } catch {
    // The locator names the control exactly as the setup asked for it.
    throw new Error(`não achei ${what}: ${String(locator)}`);
  }
  return first;
}

export function control(page: Page, name: string, roles: Role[]): Locator {
  return roles.map((role) => page.getByRole(role, { name, exact: true })).reduce((a, b) => a.or(b));
}

export async function press(page: Page, name: string, roles: Role[] = ["button"]): Promise<void> {
  await (await shown(control(page, name, roles), `o controle "${name}"`)).click();
}

export async function see(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: false }), `o texto "${text}"`);
}

/** The composer, by its placeholder: it may or may not carry a label of its own. */
export const composer = (page: Page) => page.getByPlaceholder("Escreve do jeito que vier...");

/** A point is a button named by the first 40 characters of its fragment (an ellipsis may follow). */
export const point = (page: Page, text: string) => page.getByRole("button", { name: text.slice(0, 40).trim() });
