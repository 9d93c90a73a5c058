/** Immediate system notices. */
export interface SystemNotices {
  show(title: string, body: string): void;
}

/**
 * Browser notices through the Notification API: shown only when the person already granted
 * them; the app never asks. Any failure is ignored.
 */
export function createWebNotices(): SystemNotices {
  return {
    show(title, body) {
      try {
        if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
        new Notification(title, { body });
      } catch {
        // A notice that cannot be shown changes nothing.
      }
    },
  };
}

/** Records what would have been shown; for tests. */
export function createFakeNotices(): SystemNotices & { shown: { title: string; body: string }[] } {
  const shown: { title: string; body: string }[] = [];
  return { shown, show: (title, body) => void shown.push({ title, body }) };
}
