import { describe, expect, it } from "vitest";
import { openTestStore } from "../store/testing";
import { createOperations } from "./operations";

describe("bridge operations", () => {
  it("gives a first run's bootstrap bundle with exactly its nine keys", async () => {
    const { store } = await openTestStore();
    const bundle = await createOperations(store).getBootstrap();
    expect(Object.keys(bundle)).toEqual([
      "settings", "fragments", "reading", "reminders", "projects", "manual", "nucleo", "condicao", "jaSoltouAlgumaVez",
    ]);
    expect(bundle).toEqual({
      settings: {
        userName: "",
        userEmail: "",
        theme: "dark",
        voiceEnabled: "true",
        launchAtLogin: "true",
        notificationsPaused: "false",
        elevenLabsApiKey: "",
        anthropicApiKey: "",
        readingDay: "0",
        calibracaoConcluida: "false",
        limiarObservado: "2",
        limiarConfirmado: "3",
      },
      fragments: [],
      reading: null,
      reminders: [],
      projects: [],
      manual: null,
      nucleo: [],
      condicao: null,
      jaSoltouAlgumaVez: false,
    });
  });

  it("answers fragment changes with the week's list and marks that the person wrote once", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    const created = await vexa.createFragment("  primeira nota, sem arrumar  ");
    expect(created.fragments).toHaveLength(1);
    const [fragment] = created.fragments;
    expect(Object.keys(fragment!)).toEqual(["id", "created_at", "text"]);
    expect(fragment!.text).toBe("  primeira nota, sem arrumar  ");
    expect((await vexa.updateFragment(fragment!.id, "revista")).fragments[0]!.text).toBe("revista");
    expect((await vexa.getBootstrap()).jaSoltouAlgumaVez).toBe(true);
    expect(await vexa.deleteFragment(fragment!.id)).toEqual({ fragments: [] });
    expect(await vexa.listAllFragments()).toEqual([]);
  });

  it("answers saveSettings with the whole map", async () => {
    const { store } = await openTestStore();
    const settings = await createOperations(store).saveSettings({ userName: "Iara" });
    expect(settings.userName).toBe("Iara");
    expect(settings.theme).toBe("dark");
  });

  it("passes a store failure on as a rejected result", async () => {
    const { store } = await openTestStore();
    await expect(createOperations(store).createFragment(null as unknown as string)).rejects.toThrow(/NOT NULL/);
  });
});
