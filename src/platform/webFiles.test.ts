// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserPicker, FreshTapNeeded } from "./webFiles";

const fileInput = () => document.body.querySelector<HTMLInputElement>('input[type="file"]');

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => document.body.replaceChildren());

describe("the browser's file picker", () => {
  it("reads the chosen file whole and leaves no input behind", async () => {
    const picking = createBrowserPicker(document, () => ({ isActive: true })).pickOne();
    const input = fileInput()!;
    expect(input.hidden).toBe(true);
    choose(input, [new File([new Uint8Array([83, 81, 76])], "nivar-backup-2025-03-10.db")]);
    expect(Array.from((await picking)!)).toEqual([83, 81, 76]);
    expect(fileInput()).toBeNull();
  });

  it.each([
    ["the dialog is closed", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["a change comes with no file", (input: HTMLInputElement) => choose(input, [])],
  ])("answers nothing picked when %s", async (_case, act) => {
    const picking = createBrowserPicker(document, () => ({ isActive: true })).pickOne();
    act(fileInput()!);
    expect(await picking).toBeNull();
    expect(fileInput()).toBeNull();
  });

  it("refuses to open without a recent tap, since the browser would ignore the dialog and never answer", async () => {
    await expect(createBrowserPicker(document, () => ({ isActive: false })).pickOne()).rejects.toBeInstanceOf(FreshTapNeeded);
    expect(fileInput()).toBeNull();
  });

  it("opens where the browser cannot tell whether a tap is recent", async () => {
    const picking = createBrowserPicker(document, () => undefined).pickOne();
    expect(fileInput()).not.toBeNull();
    fileInput()!.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
  });
});
