import { defineConfig } from "vitest/config";

// The generated Android project, checked apart from the unit run: it builds the app and runs the
// Capacitor command line twice in a temporary copy, which takes a while.
export default defineConfig({
  test: {
    include: ["scripts/android.check.ts"],
    environment: "node",
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
