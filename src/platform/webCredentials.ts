import { createStore, del, get, set, type UseStore } from "idb-keyval";
import type { CredentialStore } from "./credentials";

const DATABASE = "nivar-cofre";
const KEY_ENTRY = "chave";
const VALUE_PREFIX = "segredo:";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

/**
 * Secrets in their own IndexedDB database, sealed with AES-GCM under a key that
 * Web Crypto keeps non-extractable: the stored values never hold the clear text.
 */
export function createWebCredentialStore(subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  const store: UseStore = createStore(DATABASE, "kv");
  let cryptoKey: Promise<CryptoKey> | undefined;

  function key(): Promise<CryptoKey> {
    cryptoKey ??= (async () => {
      const existing: unknown = await get(KEY_ENTRY, store);
      if (existing instanceof CryptoKey) return existing;
      const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await set(KEY_ENTRY, made, store);
      return made;
    })();
    cryptoKey.catch(() => (cryptoKey = undefined));
    return cryptoKey;
  }

  return {
    async read(keys) {
      const found: Record<string, string> = {};
      const sealedValues = await Promise.all(keys.map((name) => get<unknown>(VALUE_PREFIX + name, store)));
      if (!sealedValues.some(isSealed)) return found;
      const secretKey = await key();
      await Promise.all(
        keys.map(async (name, index) => {
          const sealed = sealedValues[index];
          if (!isSealed(sealed)) return;
          try {
            const plain = await subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, secretKey, sealed.data);
            found[name] = new TextDecoder().decode(plain);
          } catch (error) {
            // An unreadable value reads as absent; the person can enter it again.
            console.error(`Could not open the stored secret "${name}":`, error);
          }
        }),
      );
      return found;
    },
    async write(name, value) {
      if (value === "") {
        await del(VALUE_PREFIX + name, store);
        return;
      }
      const secretKey = await key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: "AES-GCM", iv }, secretKey, new TextEncoder().encode(value));
      await set(VALUE_PREFIX + name, { iv, data } satisfies Sealed, store);
    },
  };
}
