import type { Store } from "../store/open";
import { createFilePersistence } from "../store/persistence/file";
import { addPhoneOperations, type PhonePlatform } from "./phoneBridge";
import { installWebBridge, prepareEngine } from "./webBridge";

/** The phone's own services, through its plugins. */
export const phonePlatform = async (): Promise<PhonePlatform> => (await import("../platform/capacitorPhone")).capacitorPhone;

/** The field's snapshot beside the database file, for the first frame; undefined when there is none to draw. */
export const phoneSnapshot = (phone: PhonePlatform) => createFilePersistence(phone.files).readSnapshot();

/** The phone installation: the web bridge over the database file, then what only a phone has. */
export async function installNativeBridge(platform?: PhonePlatform): Promise<Store> {
  const phone = platform ?? (await phonePlatform());
  const persistence = createFilePersistence(phone.files);
  const store = await installWebBridge(persistence, { credentials: phone.credentials });
  await addPhoneOperations({ vexa: window.vexa!, store, persistence, engine: prepareEngine(), platform: phone });
  return store;
}
