/** Whether the page runs inside the phone app: its native runtime defines the bridge global before the page loads. */
export function runsAsPhoneApp(): boolean {
  const runtime = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return runtime?.isNativePlatform?.() === true;
}
