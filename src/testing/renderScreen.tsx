// Renders screens over a real in-memory store, so component tests exercise the real bridge operations.
import "@testing-library/jest-dom/vitest";
import { act, cleanup, configure, render, screen, waitFor, within, type RenderResult } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, expect } from "vitest";
import type { OperationDeps } from "../bridge/operationContext";
import { createOperations } from "../bridge/operations";
import type { BackupOperations, Settings, Vexa } from "../bridge/types";
import { Shell } from "../screens/shell/Shell";
import { forgetComposerDraftForTests } from "../screens/ui/composerDraft";
import { forgetConversationDraftsForTests } from "../screens/ui/conversationDrafts";
import { VexaProvider } from "../screens/ui/vexa";
import { openTestStore } from "../store/testing";

afterEach(() => {
  cleanup();
  // Each test is a fresh tab: no composer draft carries over from the one before.
  if (typeof sessionStorage !== "undefined") sessionStorage.clear();
  forgetComposerDraftForTests();
  forgetConversationDraftsForTests();
});
// Screens load lazily; under a full parallel run the first load of a chunk can take seconds.
configure({ asyncUtilTimeout: 8000 });

export interface ScreenHarness extends RenderResult {
  vexa: Vexa;
  store: Awaited<ReturnType<typeof openTestStore>>["store"];
  user: ReturnType<typeof userEvent.setup>;
}

export interface RenderOptions {
  /** Settings written before the screen draws, e.g. a name so the name screen does not show. */
  settings?: Settings;
  /** Fragments written before the screen draws, oldest first. */
  fragments?: string[];
  deps?: OperationDeps;
  /** Anything else to write before the screen draws (travessias, readings). */
  before?: (vexa: Vexa) => Promise<unknown>;
  /** Rows written straight into the store before the screen draws. */
  seed?: (store: Awaited<ReturnType<typeof openTestStore>>["store"]) => void;
  /** Changes to the operations (a fake `onNavigate`, a failing call). */
  override?: (vexa: Vexa) => Vexa;
  /** The browser's own backup, as boot hands it to the screens. */
  webBackup?: BackupOperations;
  /** Options for userEvent, e.g. `advanceTimers` under fake timers. */
  user?: Parameters<typeof userEvent.setup>[0];
}

export async function openTestBridge(options: RenderOptions = {}) {
  const { store } = await openTestStore();
  const base: Vexa = createOperations(store, options.deps);
  const vexa = options.override ? options.override(base) : base;
  if (options.settings) await vexa.saveSettings(options.settings);
  for (const text of options.fragments ?? []) await vexa.createFragment(text);
  options.seed?.(store);
  await options.before?.(vexa);
  return { store, vexa };
}

export async function renderScreen(ui: ReactNode | ((vexa: Vexa) => ReactNode), options: RenderOptions = {}): Promise<ScreenHarness> {
  const { store, vexa } = await openTestBridge(options);
  const user = userEvent.setup(options.user);
  const result = render(
    <VexaProvider vexa={vexa} webBackup={options.webBackup}>
      {typeof ui === "function" ? ui(vexa) : ui}
    </VexaProvider>,
  );
  return { ...result, vexa, store, user };
}

/**
 * The whole app, opened on a view through its menu: a notification first opens `through` (a view whose
 * title bar has the menu icon whatever other screens draw), then the menu entry is chosen.
 */
export async function renderShellAt(entry: RegExp, options: RenderOptions = {}, through = "leitura"): Promise<ScreenHarness> {
  let navigate: ((target: string) => void) | undefined;
  const harness = await renderScreen(<Shell />, {
    ...options,
    override: (v) => ({ ...(options.override ? options.override(v) : v), onNavigate: (l) => ((navigate = l), () => {}) }),
  });
  await waitFor(() => expect(navigate).toBeDefined());
  act(() => navigate!(through));
  await harness.user.click((await screen.findAllByRole("button", { name: "Abrir o menu" }))[0]!);
  await harness.user.click(within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", { name: entry }));
  return harness;
}
