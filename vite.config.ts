import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig, type Plugin } from "vitest/config";
// Spelt .js: the config loader wants an extension, and TypeScript maps it to the .ts file.
import { precompress } from "./server/precompress.js";

/** Writes brotli and gzip copies beside the built files, after the service worker is written (so it is compressed too). */
function precompressed(): Plugin {
  let outDir = "dist";
  return {
    name: "nivar-precompress",
    // The phone's web view reads the files from the app itself: copies there would only weigh.
    apply: (_, { command }) => command === "build" && process.env.NIVAR_PRECOMPRESS !== "0",
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const files = await precompress(outDir);
        const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
        const total = (pick: (file: (typeof files)[number]) => number) => kib(files.reduce((sum, file) => sum + pick(file), 0));
        console.log(
          `precompressed ${files.length} files: ${total((f) => f.identity)}, brotli ${total((f) => f.br ?? f.identity)}, gzip ${total((f) => f.gzip ?? f.identity)}`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The built app, its fonts and the SQLite wasm are kept by a service worker, so a second visit
    // opens with no network. The reading server and the installation's configuration are never kept.
    // A new version waits until every tab of the old one has closed, so no write is lost in between.
    VitePWA({
      registerType: "prompt",
      // Registered by main.ts, in a browser only.
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{html,js,css,wasm,woff2,png,webmanifest}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/functions\//, /^\/nivar\.config\.json/],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
      },
    }),
    precompressed(),
  ],
  build: {
    target: "es2022",
    // sql.js is large and changes rarely; its own chunk keeps the app chunk small and cacheable.
    rolldownOptions: {
      output: {
        advancedChunks: {
          groups: [{ name: "sqljs", test: /node_modules[\\/]sql\.js/ }],
        },
      },
    },
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Forks, not threads: the time-zone tests set process.env.TZ, and Node applies a new TZ only in
    // a process's main thread (a worker thread keeps the zone it started with).
    pool: "forks",
    restoreMocks: true,
    // Screen tests walk whole flows with simulated typing; under a full parallel run they need room.
    testTimeout: 30_000,
  },
});
