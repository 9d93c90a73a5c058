// A person's history of fragments, built in Node with the app's own store and saved whole (the old layout).
import { createMemoryCredentialStore } from "../src/platform/credentials";
import { pointLabel } from "../src/screens/field/placement";
import { openStore } from "../src/store/open";
import { asImage, joinImage } from "../src/store/persistence/chunks";
import { weekWindow } from "../src/store/week";

export const WEEK_FRAGMENTS = 300;

const WORDS = (
  "hoje acordei cansada mas fui mesmo assim reunião longa drenou tudo o barulho do escritório voltei para casa " +
  "e fiquei no sofá sem conseguir começar nada depois de caminhar melhorou um pouco esqueci de almoçar de novo " +
  "a lista ajudou consegui terminar o relatório quando ninguém estava por perto a música alta no ônibus cansou " +
  "dormi tarde pensando na conversa com minha irmã amanhã preciso ligar para o médico e não quero"
).split(" ");

function fragmentText(seed: number): string {
  let x = (seed * 2654435761) % 4294967296;
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648);
  const length = 40 + (next() % 360);
  let text = "";
  while (text.length < length) text += (text ? " " : "") + WORDS[next() % WORDS.length];
  return text;
}

export interface Seed {
  fragments: number;
  bytes: Uint8Array;
  /** Where this week starts, as the store keeps dates. */
  monday: string;
  /** The accessible names of the week's newest and oldest points. */
  newestLabel: string;
  oldestLabel: string;
}

/** `fragments` over the past year, the last 300 in the current week; a person past the first run. */
export async function seedDatabase(fragments: number): Promise<Seed> {
  let bytes: Uint8Array | undefined;
  const store = await openStore(
    { loadBytes: async () => undefined, saveBytes: (b) => (bytes = joinImage(asImage(b))) },
    { credentials: createMemoryCredentialStore() },
  );
  const { monday } = weekWindow(new Date());
  const mondayMs = Date.parse(monday);
  const weekSpan = Math.max(60_000, Date.now() - mondayMs - 60_000);
  const older = fragments - WEEK_FRAGMENTS;
  const olderStep = (365 * 86_400_000) / older;
  store.batch(() => {
    for (let i = 0; i < fragments; i++) {
      const at = i >= older ? mondayMs + ((i - older + 1) / WEEK_FRAGMENTS) * weekSpan : mondayMs - (older - i) * olderStep;
      store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [new Date(at).toISOString(), fragmentText(i + 1)]);
    }
    store.setSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" });
  });
  if (!bytes) throw new Error("the seeded database was not saved");
  return {
    fragments,
    bytes,
    monday,
    newestLabel: pointLabel(fragmentText(fragments)),
    oldestLabel: pointLabel(fragmentText(older + 1)),
  };
}
