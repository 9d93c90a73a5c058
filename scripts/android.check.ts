// Runs `npm run android` in a temporary copy of the project and checks the Android project it leaves,
// then runs it again and checks that nothing changed. No Android SDK is needed: what Gradle would
// merge is read from the manifests the project and its plugins bring.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { notificationChannels, SOUND_IDS } from "../src/travessias/notificationPools";
import { capacitorNode, RES } from "./android";

const ROOT = resolve(import.meta.dirname, "..");
const LEFT_OUT = new Set(["node_modules", "android", "dist", ".git", "test-results", "playwright-report", "shots", ".bench"]);
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

let copy = "";
let project = "";
const outputs: string[] = [];

function runAndroid(): void {
  const result = spawnSync("npm", ["run", "android"], { cwd: copy, encoding: "utf8", env: { ...process.env, CI: "1" } });
  const output = `${result.stdout}\n${result.stderr}`;
  outputs.push(output);
  if (result.status !== 0) throw new Error(`npm run android failed (${result.status}):\n${output}`);
}

/** Every file under a folder with a hash of its bytes, to see whether a run changed anything. */
function tree(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(folder, path)] = createHash("sha256").update(readFileSync(path)).digest("hex");
    }
  };
  walk(folder);
  return files;
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(join(project, path), "utf8"));
const permissionsIn = (manifest: string): string[] =>
  [...readFileSync(manifest, "utf8").matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!).sort();

/** The Gradle modules the project includes, with their folders, as capacitor.settings.gradle lists them. */
function includedModules(): [string, string][] {
  const settings = readFileSync(join(project, "capacitor.settings.gradle"), "utf8");
  return [...settings.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => [m[1]!, resolve(project, m[2]!)]);
}

beforeAll(() => {
  // The copy shares this checkout's installed packages, and the Node 22 the command line runs under.
  capacitorNode(ROOT);
  copy = mkdtempSync(join(tmpdir(), "nivar-android-"));
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(ROOT, source).split(/[\\/]/);
      return !LEFT_OUT.has(path[0]!) && path.join("/") !== "tools/node22/node_modules";
    },
  });
  symlinkSync(join(ROOT, "node_modules"), join(copy, "node_modules"), "junction");
  if (existsSync(join(ROOT, "tools/node22/node_modules")))
    symlinkSync(join(ROOT, "tools/node22/node_modules"), join(copy, "tools/node22/node_modules"), "junction");
  project = join(copy, "android");
  runAndroid();
});

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe("npm run android", () => {
  it("registers the seven plugins the app uses, and no other", () => {
    const plugins = readJson("app/src/main/assets/capacitor.plugins.json") as { pkg: string }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual([
      "@aparajita/capacitor-biometric-auth",
      "@aparajita/capacitor-secure-storage",
      "@capacitor/app",
      "@capacitor/filesystem",
      "@capacitor/local-notifications",
      "@capacitor/share",
      "@capawesome/capacitor-file-picker",
    ]);
  });

  it("writes the app's configuration: id, name, the notification icon and its colour", () => {
    expect(readJson("app/src/main/assets/capacitor.config.json")).toMatchObject({
      appId: "app.nivar",
      appName: "NIVAR",
      plugins: { LocalNotifications: { smallIcon: "ic_stat_nivar", iconColor: "#1a1531" } },
    });
  });

  it("carries the whole web build, index.html included", () => {
    const built = tree(join(copy, "dist"));
    expect(built["index.html"]).toBeDefined();
    // Capacitor adds two empty Cordova shims beside the build.
    const empty = createHash("sha256").digest("hex");
    expect(tree(join(project, "app/src/main/assets/public"))).toEqual({ ...built, "cordova.js": empty, "cordova_plugins.js": empty });
  });

  it("holds the 32 sounds in res/raw, one per channel, under names Android accepts", () => {
    const raw = join(copy, RES, "raw");
    const names = readdirSync(raw).sort();
    expect(names).toEqual(SOUND_IDS.map((id) => `${id}.wav`).sort());
    expect(names).toHaveLength(32);
    for (const name of names) {
      // A raw resource is named by its file name without extension: lower case, digits and "_" only.
      expect(name).toMatch(/^[a-z][a-z0-9_]*\.wav$/);
      const bytes = readFileSync(join(raw, name));
      expect(bytes.toString("latin1", 0, 4) + bytes.toString("latin1", 8, 12)).toBe("RIFFWAVE");
      expect(bytes.equals(readFileSync(join(copy, "resources/android/raw", name)))).toBe(true);
    }
    // The plugin plays a channel's sound from res/raw by its name without the extension.
    const channelSounds = notificationChannels().flatMap((c) => (c.sound ? [c.sound.replace(/\.[^.]+$/, "")] : []));
    expect(channelSounds).toHaveLength(32);
    for (const sound of channelSounds) expect(names).toContain(`${sound}.wav`);
  });

  it.each(DENSITIES)("puts the notification icon in drawable-%s", (density) => {
    const icon = join(copy, RES, `drawable-${density}`, "ic_stat_nivar.png");
    const bytes = readFileSync(icon);
    expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    expect(bytes.equals(readFileSync(join(copy, "resources/android", `drawable-${density}`, "ic_stat_nivar.png")))).toBe(true);
  });

  it("asks only for the permissions the app uses: the network, and the notifications' from their plugin", () => {
    const sources: Record<string, string[]> = { app: permissionsIn(join(project, "app/src/main/AndroidManifest.xml")) };
    const manifests: [string, string][] = [
      ...includedModules().map(([name, folder]): [string, string] => [name, join(folder, "src/main/AndroidManifest.xml")]),
      [":capacitor-cordova-android-plugins", join(project, "capacitor-cordova-android-plugins/src/main/AndroidManifest.xml")],
    ];
    for (const [name, manifest] of manifests) {
      expect(existsSync(manifest), manifest).toBe(true);
      const found = permissionsIn(manifest);
      if (found.length > 0) sources[name] = found;
    }
    expect(manifests.map(([name]) => name)).toContain(":capacitor-local-notifications");
    expect(sources).toEqual({
      app: ["android.permission.INTERNET"],
      ":capacitor-local-notifications": [
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.RECEIVE_BOOT_COMPLETED",
        "android.permission.SCHEDULE_EXACT_ALARM",
        "android.permission.WAKE_LOCK",
      ],
    });
  });

  it("changes nothing when run again, and keeps what Android Studio added", () => {
    // Android Studio writes the SDK's place here; a second run syncs instead of starting over.
    writeFileSync(join(project, "local.properties"), "sdk.dir=/opt/android-sdk\n");
    const before = tree(project);
    runAndroid();
    expect(tree(project)).toEqual(before);
    expect(outputs[0]).toMatch(/add/);
    expect(outputs[1]).not.toMatch(/Adding native android project/);
    expect(outputs[1]).toMatch(/sync/i);
  });
});
