import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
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
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    // Forks, not threads: the time-zone tests set process.env.TZ, and Node applies a new TZ only in
    // a process's main thread (a worker thread keeps the zone it started with).
    pool: "forks",
    restoreMocks: true,
    // Screen tests walk whole flows with simulated typing; under a full parallel run they need room.
    testTimeout: 30_000,
  },
});
