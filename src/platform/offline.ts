import { runsAsPhoneApp } from "./phone";

/**
 * In a browser, the service worker keeps the app for visits without a network. The phone app carries
 * its own files: a worker there would go on serving the build from before an update.
 */
export function keepOffline(container: ServiceWorkerContainer | undefined = navigator.serviceWorker, phone = runsAsPhoneApp()): void {
  if (!container) return;
  if (phone) {
    void container.getRegistrations().then(
      (all) => all.forEach((registration) => void registration.unregister()),
      () => {},
    );
    return;
  }
  // After the page has loaded, so registering never competes with opening the data.
  const register = () =>
    void container
      .register("/sw.js", { scope: "/" })
      .catch((error: unknown) => console.error("NIVAR could not keep itself for offline use:", error));
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
