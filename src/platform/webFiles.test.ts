// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserPicker, downloadFile, FreshTapNeeded } from "./webFiles";

/**
 * The picker appends its input to the body, so null here means that no input was added or that it
 * was taken out again.
 */
const fileInput = () => document.body.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * Defines `files` on the element itself, since a script cannot fill a file input with a plain
 * array. It must be set before the event, because the picker reads `input.files` inside its change
 * listener.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

// Needed even after a passing test: a picker whose promise is left open keeps its input in the
// body, and the next test would find that one first.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("the browser's file picker", () => {
  it("reads the chosen file whole and leaves no input behind", async () => {
    // The promise is held, not awaited: `pickOne` appends its input before it returns, but it
    // settles only once the test sends an event.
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
    // `undefined?.isActive` is undefined, not false, so the guard lets the dialog open. Only an
    // explicit false refuses.
    const picking = createBrowserPicker(document, () => undefined).pickOne();
    expect(fileInput()).not.toBeNull();
    fileInput()!.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
  });

  it("asks for database files", () => {
    // No event follows, so this promise stays open on purpose; `afterEach` removes the input.
    void createBrowserPicker(document, () => ({ isActive: true })).pickOne();
    expect(fileInput()!.accept.split(",")).toEqual(expect.arrayContaining([".db", ".sqlite", ".sqlite3", "application/vnd.sqlite3"]));
    expect(fileInput()!.multiple).toBe(false);
  });

  it("passes on a chosen file that cannot be read", async () => {
    const picking = createBrowserPicker(document, () => ({ isActive: true })).pickOne();
    const unreadable = new File([], "nivar-backup.db");
    // The own property hides the method `File` inherits. The picker removes its input before it
    // reads, so a failed read leaves none behind either.
    unreadable.arrayBuffer = () => Promise.reject(new DOMException("lost", "NotReadableError"));
    choose(fileInput()!, [unreadable]);
    await expect(picking).rejects.toMatchObject({ name: "NotReadableError" });
    expect(fileInput()).toBeNull();
  });

  it("asks the browser itself whether a tap is recent", async () => {
    // `configurable` lets the `finally` block delete this again, so that later tests do not see a
    // false activation.
    Object.defineProperty(navigator, "userActivation", { value: { isActive: false }, configurable: true });
    try {
      await expect(createBrowserPicker().pickOne()).rejects.toBeInstanceOf(FreshTapNeeded);
      expect(fileInput()).toBeNull();
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });
});

describe("the browser's download", () => {
  it("hands over exactly the bytes given, under the name given, and keeps the address until the download has read it", async () => {
    // Must come before `downloadFile`, so that its 60-second timer is set on the fake clock.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    URL.createObjectURL = (blob: Blob) => (blobs.push(blob), "blob:nivar/1");
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    const clicked: { download: string; href: string; hidden: unknown; inPage: boolean }[] = [];
    // The click bubbles up to the document while the link is still attached. The values are copied
    // at that moment because the link is removed straight after, and `preventDefault` stops the
    // navigation.
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ download: link.download, href: link.href, hidden: link.hidden, inPage: link.isConnected });
      event.preventDefault();
    };
    document.addEventListener("click", onClick);
    try {
      // A view into a larger buffer: only its own bytes belong in the file.
      const bytes = new Uint8Array([1, 2, 83, 81, 76, 9]).subarray(2, 5);
      downloadFile("nivar-backup-2026-07-13.db", bytes);
      expect(clicked).toEqual([{ download: "nivar-backup-2026-07-13.db", href: "blob:nivar/1", hidden: true, inPage: true }]);
      expect(document.body.querySelector("a")).toBeNull();
      expect(blobs[0]!.type).toBe("application/vnd.sqlite3");
      // `subarray(2, 5)` shows 83, 81, 76, but its `buffer` still holds all six bytes. Without the
      // `slice` in `downloadFile` the blob would also contain 1, 2 and 9.
      expect(Array.from(new Uint8Array(await blobs[0]!.arrayBuffer()))).toEqual([83, 81, 76]);
      // 10 of the 60 seconds have passed, so the address must still be valid.
      vi.advanceTimersByTime(10_000);
      expect(revoked).toEqual([]);
    } finally {
      document.removeEventListener("click", onClick);
      delete (URL as { createObjectURL?: unknown }).createObjectURL;
      delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
    }
  });
});
