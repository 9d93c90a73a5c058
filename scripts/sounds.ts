// Writes the notification sounds, one short soft chime per message, where the Android build finds them.
// Run with: npm run sounds; npm run android copies them into the Android project.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { SOUND_IDS } from "../src/travessias/notificationPools";

const RATE = 22_050;
const SECONDS = 0.9;
const OUT = resolve(process.argv[2] ?? "resources/android/raw");

// T.O.V.I.'s sounds sit low and round, VEXA's a little higher and drier; each entry is a small step apart.
function notes(id: string): [number, number] {
  const index = Number(id.match(/_(\d+)$/)?.[1] ?? "1") - 1;
  const vexa = id.startsWith("vexa");
  const base = vexa ? 587.33 : 392; // D5 or G4
  const step = 2 ** ((index * 2) / 12);
  return [base * step, base * step * 1.5];
}

function chime(id: string): Buffer {
  const [first, second] = notes(id);
  const count = Math.round(RATE * SECONDS);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.02);
    const a = Math.exp(-t * 5) * Math.sin(2 * Math.PI * first * t);
    const b = t > 0.18 ? Math.exp(-(t - 0.18) * 5) * Math.sin(2 * Math.PI * second * (t - 0.18)) : 0;
    // Quiet on purpose: about a third of full scale.
    data.writeInt16LE(Math.round(attack * (a * 0.6 + b * 0.4) * 0.33 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(OUT, { recursive: true });
for (const id of SOUND_IDS) writeFileSync(resolve(OUT, `${id}.wav`), chime(id));
console.log(`${SOUND_IDS.length} sounds in ${OUT}`);
