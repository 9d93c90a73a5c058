import { readdirSync } from "node:fs";
import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const noReact = {
  paths: [
    { name: "react", message: "The core never imports React." },
    { name: "react-dom", message: "The core never imports React." },
  ],
  patterns: [{ group: ["react/*", "react-dom/*", "**/screens/**"], message: "The core never reaches the screens." }],
};

/** Forbids a core folder to import the folders that build on it. */
const layer = (folder, above) => ({
  group: above.map((name) => `**/${name}/**`),
  message: `${folder}/ does not import ${above.map((name) => `${name}/`).join(", ")}: imports run one way.`,
});

/** What screens may not import: data is reached only through the bridge. */
function screenPatterns(storeExceptions) {
  return [
    // Pure rules the screens share with the store: territories and nitidez, the field snapshot's point names, the travessias' own rules, stored JSON read back.
    {
      group: [
        "**/store/**",
        "!**/store/territorios",
        "!**/store/snapshot",
        "!**/store/rules",
        "!**/store/json",
        "!**/store/busca",
        // The lock's waits are said by the screens as by the store: the one pure rule of the seal they share.
        "!**/store/seal",
        "**/store/seal/*",
        "!**/store/seal/lockout",
        ...storeExceptions,
      ],
      message: "Screens reach data only through the bridge.",
    },
    { group: ["**/reading/**", "**/platform/**"], message: "Screens reach data only through the bridge." },
    // The core's travessias sit outside screens/; the travessias screens inside it are fine.
    {
      group: ["../../travessias/**", "../../../travessias/**", "**/src/travessias/**"],
      message: "Screens reach data only through the bridge.",
    },
    { group: ["**/bridge/*", "!**/bridge/types"], message: "Screens import only the bridge's types." },
  ];
}

/** The screens' shared rooms: any screen may import them; they import no screen. */
const SHARED_ROOMS = ["ui", "text", "theme"];
/** Every other folder under screens/ but the shell is a screen of its own, found here so a new one is held at once. */
const SCREEN_FOLDERS = readdirSync("src/screens", { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== "shell" && !SHARED_ROOMS.includes(entry.name))
  .map((entry) => entry.name);
/** The pure rules the screens share with the store, besides the bridge's types. */
const SHARED_BELOW = [
  "bridge/types.ts",
  "store/territorios.ts",
  "store/snapshot.ts",
  "store/rules.ts",
  "store/json.ts",
  "store/busca.ts",
  "store/seal/lockout.ts",
];
/** What screens' tests may also reach: the shell they are drawn in, and the test support. */
const TEST_SUPPORT = ["screens/shell", "store/testing.ts", "testing"];

/** The field's first frame is drawn before React, inside the shell's own frame: it takes the shell's classes, nothing else of it. */
const FRAME_ROOMS = { field: ["screens/shell/Shell.module.css"] };

/** A room imports nothing under src/ but what it is allowed. */
const room = (target, allowed, message) => ({
  target: `./src/${target}`,
  from: "./src",
  except: allowed.map((path) => `./${path}`),
  message,
});

/** The screens' rooms: a screen imports only the shared rooms, the bridge's types and its own files. */
function roomZones(extra) {
  const shared = [...SHARED_ROOMS.map((name) => `screens/${name}`), ...SHARED_BELOW, ...extra];
  return [
    ...SCREEN_FOLDERS.map((name) =>
      room(
        `screens/${name}`,
        [`screens/${name}`, ...shared, ...(FRAME_ROOMS[name] ?? [])],
        "A screen imports only ui/, text/, theme/, the bridge's types and its own files.",
      ),
    ),
    room("screens/ui", shared, "ui/ is shared by the screens: it imports no screen and not the shell."),
    room(
      "screens/text",
      ["screens/text", ...SHARED_BELOW, ...extra],
      "text/ holds pure words and rules: it imports no screen, component or shell.",
    ),
  ];
}

/** Only the shell and the render entry import screens; the composition root imports only those two. */
const towardScreens = [
  {
    target: ["./src/bridge", "./src/store", "./src/reading", "./src/travessias", "./src/platform"],
    from: "./src/screens",
    message: "Only the shell and the render entry import screens.",
  },
  {
    target: "./src/*.ts",
    from: "./src/screens",
    except: ["./render.tsx", "./field/firstFrame.ts", "./lock/lockScreen.ts", "./ui/paint.ts"],
    message:
      "The composition root reaches the screens only through the render entry, the first frame, the lock screen and the wait for a paint.",
  },
  {
    target: "./src/platform",
    from: ["./src/store", "./src/reading", "./src/bridge", "./src/screens"],
    message: "platform/ wraps the device and the browser: it imports nothing from store/, reading/, bridge/ or screens/.",
  },
];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", ".bench/", "android/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    settings: { "import-x/resolver-next": [importX.createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })] },
    rules: {
      "import-x/no-cycle": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      // Packages first, then the project's own files from the farthest to the nearest, each group in order.
      "import-x/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", "parent", "sibling", "index"],
          "newlines-between": "never",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ["src/**/*.tsx", "src/screens/**"],
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // Imports run one way: store <- reading <- travessias <- bridge <- screens.
  {
    files: ["src/store/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { ...noReact, patterns: [...noReact.patterns, layer("store", ["reading", "travessias", "bridge"])] },
      ],
    },
  },
  {
    files: ["src/reading/**"],
    rules: {
      "no-restricted-imports": ["error", { ...noReact, patterns: [...noReact.patterns, layer("reading", ["travessias", "bridge"])] }],
    },
  },
  {
    files: ["src/travessias/**"],
    rules: {
      "no-restricted-imports": ["error", { ...noReact, patterns: [...noReact.patterns, layer("travessias", ["bridge"])] }],
    },
  },
  {
    files: ["src/platform/**"],
    rules: { "no-restricted-imports": ["error", noReact] },
  },
  {
    files: ["src/screens/**"],
    rules: { "no-restricted-imports": ["error", { patterns: screenPatterns([]) }] },
  },
  {
    // Screen tests may build rows with the store's own test fixtures.
    files: ["src/screens/**/*.test.ts", "src/screens/**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: screenPatterns(["!**/store/testing"]) }] },
  },
  {
    files: ["src/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: [...roomZones([]), ...towardScreens] }] },
  },
  {
    files: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: [...roomZones(TEST_SUPPORT), ...towardScreens] }] },
  },
  // Layout is Prettier's; no lint rule argues with it.
  prettier,
);
