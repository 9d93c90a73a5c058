import js from "@eslint/js";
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
    // Pure rules the screens share with the store: territories and nitidez, the field snapshot's point names.
    { group: ["**/store/**", "!**/store/territorios", "!**/store/snapshot", ...storeExceptions], message: "Screens reach data only through the bridge." },
    { group: ["**/reading/**", "**/platform/**"], message: "Screens reach data only through the bridge." },
    // The core's travessias sit outside screens/; the travessias screens inside it are fine.
    { group: ["../../travessias/**", "../../../travessias/**", "**/src/travessias/**"], message: "Screens reach data only through the bridge." },
    { group: ["**/bridge/*", "!**/bridge/types"], message: "Screens import only the bridge's types." },
  ];
}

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
);
